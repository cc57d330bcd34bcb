// Long photo work in short slices, so that the screen keeps moving: the work is cut into steps
// of a millisecond or so, steps run until a slice of `sliceMs` is used up, and then the event loop
// gets its turn (a frame can be drawn, a touch answered) before the next slice. Tasks handed to
// `exclusive` run one after another, in the order they came, so only one photo's working memory
// is held at a time.

import { yieldToEventLoop } from './yieldToEventLoop';

/** Work that can be done a step at a time. */
export interface SlicedWork<T> {
  /** Does a bounded piece of the work; true once it is all done. */
  step(): boolean;
  result(): T;
}

export interface SliceSchedulerOptions {
  /** How long one slice of work may run before the event loop gets its turn. */
  sliceMs?: number;
  pause?: () => Promise<void>;
  now?: () => number;
  /** Told the length of every slice (benchmarks and tests watch it). */
  onSlice?: (ms: number) => void;
}

const defaultNow =
  typeof performance !== 'undefined' && typeof performance.now === 'function'
    ? () => performance.now()
    : () => Date.now();

/** A few milliseconds: well inside a 60 Hz frame, even with a step running over. */
export const DEFAULT_SLICE_MS = 6;

export class SliceScheduler {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly sliceMs: number;
  private readonly pause: () => Promise<void>;
  private readonly now: () => number;
  private readonly onSlice?: (ms: number) => void;

  constructor({
    sliceMs = DEFAULT_SLICE_MS,
    pause = yieldToEventLoop,
    now = defaultNow,
    onSlice,
  }: SliceSchedulerOptions = {}) {
    this.sliceMs = sliceMs;
    this.pause = pause;
    this.now = now;
    this.onSlice = onSlice;
  }

  /** Runs `task` once every task handed in before it has settled. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Does `work` in slices, giving the event loop back between them; its error rejects. */
  async drive<T>(work: SlicedWork<T>): Promise<T> {
    for (;;) {
      const start = this.now();
      let done: boolean;
      let elapsed: number;
      do {
        done = work.step();
        elapsed = this.now() - start;
      } while (!done && elapsed < this.sliceMs);
      this.onSlice?.(elapsed);
      if (done) return work.result();
      await this.pause();
    }
  }
}
