// The generation screen's countdown: the package's expected training minutes from the moment the
// screen was set up, independent of what the backend reports.

const MINUTE_MS = 60_000;
/** A microsecond: how much later than the set-up a reading in the same millisecond is. */
const SAME_MOMENT_MS = 0.001;

export class Countdown {
  readonly endTime: number;

  constructor(
    /** Expected training time in whole minutes; 0 for a package outside the table. */
    readonly trainingTime: number,
    startTime: number = Date.now(),
  ) {
    this.endTime = startTime + trainingTime * MINUTE_MS;
  }

  /**
   * Whole minutes left, truncated toward zero (30 s past the end gives 0, 90 s past gives -1).
   * The clock only counts milliseconds, so a reading in the same millisecond as the set-up is
   * taken as a moment after it: right after opening, 25 minutes read as 24.
   */
  remainingMinutes(now: number = Date.now()): number {
    // `|| 0` turns the -0 of the first minute past the end into 0.
    return Math.trunc((this.endTime - now - SAME_MOMENT_MS) / MINUTE_MS) || 0;
  }

  /**
   * The bar's value: the share of the training time gone by, in whole minutes; beyond 1 after
   * the end. Without a training time there is nothing to count, and the bar shows full.
   */
  progress(now: number = Date.now()): number {
    if (this.trainingTime <= 0) return 1;
    return (this.trainingTime - this.remainingMinutes(now)) / this.trainingTime;
  }

  /** The bar's value before the first tick. */
  initialProgress(): number {
    return this.trainingTime <= 0 ? 1 : 0;
  }
}

export function remainingTimeText(remaining: number, done: boolean): string {
  if (done) return 'Completed!';
  if (remaining >= 1) return `Remaining time: ${remaining} mins`;
  return 'Finishing up ...';
}
