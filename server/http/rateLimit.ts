// A fixed-window count per key: at most `count` events per key in each window.

/** Above this many keys, windows that have run out are swept on the next event. */
const SWEEP_ABOVE = 10_000;

export class RateLimit {
  private readonly windows = new Map<string, { start: number; used: number }>();

  constructor(
    private readonly count: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event for `key`; false (and not counted) when its window is used up. */
  take(key: string): boolean {
    const now = this.now();
    if (this.windows.size > SWEEP_ABOVE) this.sweep(now);
    const window = this.windows.get(key);
    if (!window || now - window.start >= this.windowMs) {
      this.windows.set(key, { start: now, used: 1 });
      return true;
    }
    if (window.used >= this.count) return false;
    window.used++;
    return true;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows)
      if (now - window.start >= this.windowMs) this.windows.delete(key);
  }
}
