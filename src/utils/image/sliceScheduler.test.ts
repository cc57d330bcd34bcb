/*
 * Checks slicing, pausing, queueing and yielding. Two tests read time from a number that the fake
 * work's own steps move, so slice lengths are exact; the other two depend on real turns of the
 * event loop. Each test keeps a log, and the order of its entries shows what ran when.
 */
import { SliceScheduler, type SlicedWork } from './sliceScheduler';
import { yieldToEventLoop } from './yieldToEventLoop';

/** Work of `steps` steps, each taking `stepMs` of a clock the test moves. */
function work(clock: { now: number }, steps: number, stepMs: number, log: string[], name = 'w') {
  let done = 0;
  const item: SlicedWork<string> = {
    step() {
      clock.now += stepMs;
      log.push(`${name}${done}`);
      // `steps` must be at least 1: with 0 the count is already 1 here, never equals it, and
      // `drive` would not end.
      return ++done === steps;
    },
    result: () => `${name} done`,
  };
  return item;
}

describe('SliceScheduler', () => {
  it('gives the event loop back whenever a slice is used up, and only then', async () => {
    const clock = { now: 0 };
    const log: string[] = [];
    const slices: number[] = [];
    const scheduler = new SliceScheduler({
      sliceMs: 6,
      now: () => clock.now,
      pause: async () => {
        log.push('|');
      },
      onSlice: (ms) => slices.push(ms),
    });
    await expect(scheduler.drive(work(clock, 10, 2, log))).resolves.toBe('w done');
    // Three steps of 2 ms fill a 6 ms slice; the last slice ends with the work.
    expect(log.join(' ')).toBe('w0 w1 w2 | w3 w4 w5 | w6 w7 w8 | w9');
    // A slice is reported before `drive` returns, so the short last one counts too: 20 ms make
    // three of 6 and one of 2.
    expect(slices).toEqual([6, 6, 6, 2]);
  });

  it('lets the screen in between slices: a timer set meanwhile runs before the work ends', async () => {
    const scheduler = new SliceScheduler({ sliceMs: 1 });
    const log: string[] = [];
    let steps = 0;
    const busy = (until: number) => {
      while (performance.now() < until) {
        // a step of real work
      }
    };
    setTimeout(() => log.push('timer'), 0);
    await scheduler.drive({
      step: () => {
        // Two milliseconds overrun the 1 ms slice, so `drive` pauses after each step but the last.
        busy(performance.now() + 2);
        log.push('step');
        return ++steps === 4;
      },
      result: () => undefined,
    });
    // The first step runs synchronously inside `drive`, ahead of any timer; an index of -1 (no
    // timer at all) fails here too.
    expect(log.indexOf('timer')).toBeGreaterThan(0);
    expect(log.indexOf('timer')).toBeLessThan(log.length - 1);
  });

  it('runs exclusive tasks one after another in the order they came, past a failure', async () => {
    const clock = { now: 0 };
    const log: string[] = [];
    // With 1 ms steps, `a` pauses after `a1`; without the queue, `b0` could slip in before `a2`.
    const scheduler = new SliceScheduler({ sliceMs: 2, now: () => clock.now });
    const failing = {
      step: (): boolean => {
        throw new Error('broken');
      },
      result: () => '',
    };
    const results = Promise.allSettled([
      scheduler.exclusive(() => scheduler.drive(work(clock, 3, 1, log, 'a'))),
      scheduler.exclusive(() => scheduler.drive(failing)),
      scheduler.exclusive(() => scheduler.drive(work(clock, 3, 1, log, 'b'))),
    ]);
    expect((await results).map((r) => (r.status === 'fulfilled' ? r.value : 'failed'))).toEqual([
      'a done',
      'failed',
      'b done',
    ]);
    expect(log).toEqual(['a0', 'a1', 'a2', 'b0', 'b1', 'b2']);
  });

  it('yields in Node without a timer, which would hold every slice back a millisecond', async () => {
    const timeout = jest.spyOn(global, 'setTimeout');
    const log: string[] = [];
    // Queued before the yield: one made of microtasks alone would log 'yielded' first.
    setImmediate(() => log.push('waiting before'));
    try {
      await yieldToEventLoop();
      log.push('yielded');
      expect(timeout).not.toHaveBeenCalled();
    } finally {
      timeout.mockRestore();
    }
    expect(log).toEqual(['waiting before', 'yielded']);
  });
});
