export type AnswerEncoding = 'br' | 'gzip';

/** The compressed bytes of one answer, kept so that the same answer is compressed once. */
export interface CompressedCopies {
  get(encoding: AnswerEncoding): Buffer | undefined;
  keep(encoding: AnswerEncoding, bytes: Buffer): void;
}

/**
 * Compressed answers within a budget of bytes, the least recently kept going first. Whoever
 * holds one holds the answers it was made for: an answer's key names its bytes exactly.
 */
export class KeptCompressions {
  private readonly copies = new Map<string, Buffer>();
  private bytes = 0;

  constructor(readonly maxBytes: number) {}

  /** The copies of the answer named `key`. */
  of(key: string): CompressedCopies {
    return {
      get: (encoding) => this.copies.get(`${encoding} ${key}`),
      keep: (encoding, bytes) => this.keep(`${encoding} ${key}`, bytes),
    };
  }

  private keep(key: string, bytes: Buffer): void {
    const former = this.copies.get(key);
    if (former !== undefined) {
      this.copies.delete(key);
      this.bytes -= former.byteLength;
    }
    if (bytes.byteLength > this.maxBytes) return;
    this.copies.set(key, bytes);
    this.bytes += bytes.byteLength;
    for (const [oldest, copy] of this.copies) {
      if (this.bytes <= this.maxBytes) break;
      this.copies.delete(oldest);
      this.bytes -= copy.byteLength;
    }
  }
}
