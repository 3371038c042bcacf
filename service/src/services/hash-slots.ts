import { refuse } from '../envelope.js';
import { countRefusal } from './metrics.js';

export const HASH_BUSY_MSG = '服务器繁忙，请稍后再试';

/**
 * Lets only so many slow password hashes run at once; the rest queue in order. A queue
 * longer than `maxWaiting` is refused at once, so a flood cannot pile up memory or time.
 */
export class HashSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private size: number,
    private readonly maxWaiting = 64,
  ) {}

  resize(size: number): void {
    this.size = Math.max(1, size);
    while (this.running < this.size && this.waiting.length > 0) this.startNext();
  }

  get busy(): number {
    return this.running;
  }

  get queued(): number {
    return this.waiting.length;
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      if (this.waiting.length >= this.maxWaiting) {
        countRefusal('busy');
        refuse(HASH_BUSY_MSG, 503);
      }
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      this.running -= 1;
      if (this.waiting.length > 0) this.startNext();
    }
  }

  private startNext(): void {
    const next = this.waiting.shift();
    if (next === undefined) return;
    this.running += 1;
    next();
  }
}

/** The one set of slots of this process; the app sizes it from its settings. */
export const passwordHashSlots = new HashSlots(1);

/** Decodes of uploaded pictures at once: each may take a few hundred megabytes while it runs. */
export const pictureSlots = new HashSlots(2);
