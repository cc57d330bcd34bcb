/*
 * Checks the countdown's arithmetic and wording with the clock passed in as a number, so no timers
 * are faked and results do not depend on when the tests run. The table rows feed one reading to
 * both the minutes and the bar, which must agree.
 */
import { Countdown, remainingTimeText } from './countdown';

const start = Date.UTC(2026, 0, 1, 12, 0, 0);
/**
 * Turns elapsed minutes and seconds into a timestamp counted from start.
 */
const at = (minutes: number, seconds = 0) => start + minutes * 60_000 + seconds * 1000;

describe('Countdown', () => {
  it.each([
    // training minutes, elapsed (min, s), remaining minutes, progress
    [25, [0, 0], 24, 1 / 25],
    [25, [1, 0], 23, 2 / 25],
    [50, [0, 0], 49, 1 / 50],
    [20, [1, 0], 18, 0.1],
    [20, [19, 0], 0, 1],
    [20, [20, 30], 0, 1],
    [20, [21, 30], -1, 1.05],
  ])('%i minutes, after %j: %i left, bar at %f', (minutes, [m, s], remaining, progress) => {
    // For the last row the reading is 90 seconds and 1 ms past the end: -1.5 minutes truncates to
    // -1, and the bar is (20 + 1) / 20 = 1.05.
    const countdown = new Countdown(minutes, start);
    // Just after set-up the clock has moved on a little.
    const now = at(m, s) + 1;
    expect(countdown.remainingMinutes(now)).toBe(remaining);
    expect(countdown.progress(now)).toBeCloseTo(progress, 10);
  });

  it('starts with an empty bar and, in the very millisecond of set-up, one minute less', () => {
    const countdown = new Countdown(25, start);
    expect(countdown.initialProgress()).toBe(0);
    expect(countdown.remainingMinutes(start)).toBe(24);
  });

  it('shows a full bar and no countdown for a package outside the table', () => {
    const countdown = new Countdown(0, start);
    expect(countdown.initialProgress()).toBe(1);
    expect(countdown.progress(at(1))).toBe(1);
    expect(remainingTimeText(countdown.remainingMinutes(at(0, 1)), false)).toBe('Finishing up ...');
  });
});

describe('remainingTimeText', () => {
  it.each([
    [19, false, 'Remaining time: 19 mins'],
    [1, false, 'Remaining time: 1 mins'],
    [0, false, 'Finishing up ...'],
    [-3, false, 'Finishing up ...'],
    [12, true, 'Completed!'],
  ])('%i minutes, done %s: %s', (remaining, done, text) => {
    expect(remainingTimeText(remaining, done)).toBe(text);
  });
});
