import type { HistorySeries } from './history-series.js';

/** A stretch of one device's readings at one readings revision, with labels in one zone. */
export interface HistoryStretch {
  deviceId: string;
  revision: number;
  tzName: string;
  /** Both ends included; `to` is Infinity when it is read on to the last reading. */
  from: number;
  to: number;
}

interface KeptHistory extends HistoryStretch {
  series: HistorySeries;
  bytes: number;
}

interface PendingHistory extends HistoryStretch {
  series: Promise<HistorySeries>;
}

function holds(stretch: HistoryStretch, ask: HistoryStretch): boolean {
  return (
    stretch.revision === ask.revision &&
    stretch.tzName === ask.tzName &&
    ask.from >= stretch.from &&
    ask.to <= stretch.to
  );
}

export const HISTORY_CACHE_BYTES = 32 * 1024 * 1024;

/**
 * The last history read of each device, most recently used last, within a budget of bytes.
 * Only an entry read at the device's current readings revision is answered, so every node may
 * keep its own: a change made through any node moves the revision in the shared database.
 *
 * Kept for the service bench's row "getDevHistory, 7 days, x100" (the demo data a hundred times
 * over, 50 connections): 2953 req/s at p99 41 ms with it and the JSON bytes of `HistorySeries`;
 * without both, the answer serialised from a response schema (fast-json-stringify), 152 req/s at
 * p99 578 ms.
 */
export class HistoryCache {
  private readonly kept = new Map<string, KeptHistory>();
  private readonly pending = new Map<string, PendingHistory>();
  private bytes = 0;

  constructor(private readonly maxBytes = HISTORY_CACHE_BYTES) {}

  /**
   * A series that holds the `window` asked: the one kept, or the one being read (asks that
   * arrive together read once), or else `read` of the `stretch` given, which is then kept.
   */
  async seriesFor(
    window: HistoryStretch,
    stretch: HistoryStretch,
    read: () => Promise<HistorySeries>,
  ): Promise<HistorySeries> {
    const { deviceId } = window;
    const entry = this.kept.get(deviceId);
    if (entry !== undefined && holds(entry, window)) {
      this.kept.delete(deviceId);
      this.kept.set(deviceId, entry);
      return entry.series;
    }
    const reading = this.pending.get(deviceId);
    if (reading !== undefined && holds(reading, window)) return reading.series;

    const series = read();
    const mine: PendingHistory = { ...stretch, series };
    this.pending.set(deviceId, mine);
    try {
      const done = await series;
      this.keep({ ...stretch, series: done, bytes: done.bytes });
      return done;
    } finally {
      if (this.pending.get(deviceId) === mine) this.pending.delete(deviceId);
    }
  }

  private keep(history: KeptHistory): void {
    const { deviceId, bytes } = history;
    // A read that started before a change and ends after one read of it must not replace it.
    if ((this.kept.get(deviceId)?.revision ?? -Infinity) > history.revision) return;
    this.forget(deviceId);
    if (bytes > this.maxBytes) return;
    this.kept.set(deviceId, history);
    this.bytes += bytes;
    for (const [id, entry] of this.kept) {
      if (this.bytes <= this.maxBytes) break;
      this.kept.delete(id);
      this.bytes -= entry.bytes;
    }
  }

  private forget(deviceId: string): void {
    const entry = this.kept.get(deviceId);
    if (entry === undefined) return;
    this.kept.delete(deviceId);
    this.bytes -= entry.bytes;
  }
}
