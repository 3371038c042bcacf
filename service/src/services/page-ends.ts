const PAGES_KEPT = 8;
export const READERS_KEPT = 10_000;

/**
 * Where the last pages of one list that one reader was given ended, so that the next page
 * reads on after the last row they saw (keyset paging) while the pages on the wire stay
 * numbered. A device taken out of "unassigned" between two pages then moves nothing under the
 * reader's feet, where an offset would skip the row after it. A page whose start is not known
 * (the first ask after a restart, or on another node) is read by its offset instead.
 */
export class PageEnds {
  private readonly readers = new Map<string, Map<number, string>>();

  constructor(private readonly maxReaders = READERS_KEPT) {}

  /** The key after which `page` starts for this reader of this list, if it is known. */
  startOf(reader: string, page: number): string | undefined {
    if (page <= 1) return undefined;
    return this.readers.get(reader)?.get(page - 1);
  }

  /** Notes where `page` ended; a short page is the list's last and has no page after it. */
  note(reader: string, page: number, lastKey: string | undefined, full: boolean): void {
    const kept = this.readers.get(reader);
    // Taken out and put back: the most recent reader goes last, the first to go is the oldest.
    this.readers.delete(reader);
    // The first page starts the list afresh: ends noted of an earlier reading are stale.
    const ends = page <= 1 || kept === undefined ? new Map<number, string>() : kept;
    ends.delete(page);
    if (full && lastKey !== undefined) ends.set(page, lastKey);
    if (ends.size > PAGES_KEPT) ends.delete(ends.keys().next().value as number);
    this.readers.set(reader, ends);
    if (this.readers.size > this.maxReaders) this.readers.delete(this.readers.keys().next().value as string);
  }
}
