/*
 * Drives the gesture controller directly, without rendering a page or sending touches, and checks
 * which events it reports. A helper builds each controller from the same geometry functions that
 * are tested on their own at the end, so a square image on a portrait screen underlies every case.
 * Tests that depend on the delayed return of the controls run on fake timers.
 */
import { DisposeLevel, disposeLimit } from './disposeLevel';
import {
  FullScreenController,
  RETURN_MS,
  closesPage,
  containedFrame,
  zoomBounds,
  type PageEvents,
  type PageSettings,
} from './fullScreenController';

const screen = { width: 390, height: 844 };

/**
 * Starts on index 5 with a 390 x 390 frame at x 0, y 227; the level only sets the drag limit.
 */
function pageOf(level: DisposeLevel, pageCount = 8) {
  const frame = containedFrame({ width: 512, height: 512 }, screen);
  const settings: PageSettings = {
    frame,
    bounds: zoomBounds({ width: 512, height: 512 }, screen),
    screen,
    disposeLimit: disposeLimit(level),
    pageCount,
  };
  const events = {
    onIndex: jest.fn(),
    onControlsShown: jest.fn(),
    onCloseRequested: jest.fn(),
  } satisfies PageEvents;
  return { controller: new FullScreenController(5, settings, events), events, frame };
}

describe('closing the full-screen page by dragging', () => {
  // The limit itself does not close: at low, 100 stays open and 101 closes, and the sign of the
  // offset makes no difference.
  it.each([
    [DisposeLevel.low, 100, false],
    [DisposeLevel.low, 101, true],
    [DisposeLevel.low, -101, true],
    [DisposeLevel.medium, 200, false],
    [DisposeLevel.medium, -201, true],
    [DisposeLevel.high, 300, false],
    [DisposeLevel.high, 301, true],
  ])('%s: a drag ending %i from its start closes: %s', (level, offset, closes) => {
    expect(closesPage(offset, disposeLimit(level))).toBe(closes);
    const { controller, events } = pageOf(level);
    controller.endVerticalDrag(offset);
    expect(events.onCloseRequested).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it('shows the controls again 300 ms after a drag that did not close', () => {
    jest.useFakeTimers();
    try {
      const { controller, events } = pageOf(DisposeLevel.low);
      controller.endVerticalDrag(100);
      // One millisecond short of the delay, so the next step pins the exact moment the timer
      // fires.
      jest.advanceTimersByTime(RETURN_MS - 1);
      expect(events.onControlsShown).not.toHaveBeenCalled();
      jest.advanceTimersByTime(1);
      expect(events.onControlsShown).toHaveBeenCalledWith(true);
    } finally {
      // Runs even when an expectation throws, so fake timers don't leak into later tests.
      jest.useRealTimers();
    }
  });

  it('keeps the controls hidden when a new drag starts while the gallery slides back', () => {
    jest.useFakeTimers();
    try {
      const { controller, events } = pageOf(DisposeLevel.low);
      controller.endVerticalDrag(80);
      jest.advanceTimersByTime(RETURN_MS / 2);
      // Comes 150 ms into the slide back and cancels the pending timer. The clock then reaches 450
      // ms, past the 300 ms at which the controls would have reappeared.
      controller.whileVerticalDrag(40);
      jest.advanceTimersByTime(RETURN_MS);
      expect(events.onControlsShown).not.toHaveBeenCalledWith(true);
      controller.endVerticalDrag(40);
      jest.advanceTimersByTime(RETURN_MS);
      expect(events.onControlsShown).toHaveBeenCalledWith(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('taps and paging', () => {
  it('a tap beside the image closes, a tap on it does not', () => {
    const { controller, events, frame } = pageOf(DisposeLevel.medium);
    controller.tap(frame.x + frame.width / 2, frame.y + frame.height / 2);
    expect(events.onCloseRequested).not.toHaveBeenCalled();
    // The centre is at y 422 and the tap at y 207, a distance of 215 against a half height of 195,
    // so it falls outside.
    controller.tap(frame.x + frame.width / 2, frame.y - 20);
    expect(events.onCloseRequested).toHaveBeenCalledTimes(1);
  });

  it('pages from the sixth image to the seventh and stops at the last', () => {
    const { controller, events } = pageOf(DisposeLevel.medium, 8);
    controller.goTo(controller.index + 1);
    expect(controller.index).toBe(6);
    expect(events.onIndex).toHaveBeenLastCalledWith(6);
    // Targets are clamped to 0 through 7, so 9 lands on 7 and -3 on 0.
    controller.goTo(9);
    expect(controller.index).toBe(7);
    controller.goTo(-3);
    expect(controller.index).toBe(0);
  });
});

describe('geometry', () => {
  it('fits a square photo across the width of a portrait screen, centred', () => {
    expect(containedFrame({ width: 512, height: 512 }, screen)).toEqual({
      x: 0,
      y: (844 - 390) / 2,
      width: 390,
      height: 390,
    });
  });

  it('zooms from 0.95 of the fitted size up to 0.8 of the covering size', () => {
    const { min, max } = zoomBounds({ width: 512, height: 512 }, screen);
    expect(min).toBe(0.95);
    // Covering takes 844 / 390, about 2.16 times the fitted size, and 0.8 of that is about 1.73.
    // Compared loosely because the code divides in a different order.
    expect(max).toBeCloseTo((0.8 * 844) / 390, 10);
  });
});
