// The mechanics of an endless carousel, shared by the home slider and the welcome slideshow: a
// place on an unbounded strip of slides, an automatic advance that pauses while a finger drags
// the carousel and starts again after it, a horizontal swipe that moves one slide at most, and
// the current slide, which follows whichever moved it. How the slides look is the caller's.
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  Animated,
  PanResponder,
  type GestureResponderHandlers,
  type ViewStyle,
} from 'react-native';
import { fastOutSlowIn, nativeDriver } from '../motion';

/** How long an automatic (or accessibility) change of slide takes. */
export const ADVANCE_MS = 800;
/** How long the strip takes to settle on a slide after a swipe. */
const SETTLE_MS = 350;
/** A flick's speed carries the strip on for this long when choosing where it settles. */
const FLICK_CARRY_S = 0.2;
/** A drag becomes a swipe once it has gone this far sideways, and more sideways than down. */
const SWIPE_SLOP = 10;

/** For the view the swipe is on: in the browser a vertical swipe over it still scrolls the page. */
export const swipeSideways = { touchAction: 'pan-y' } as ViewStyle;

/** `value` wrapped into [0, count): the slide at a place of the endless strip. */
export function wrap(value: number, count: number): number {
  return ((value % count) + count) % count;
}

/** The places within `radius` of `page`, in order: the slides worth drawing. */
export function pagesAround(page: number, radius: number): number[] {
  return Array.from({ length: 2 * radius + 1 }, (_, i) => page - radius + i);
}

/**
 * Where a swipe that started on slide `start` settles: the strip's place carried on by the
 * flick's speed (slides per second) for a moment, rounded, and never more than one slide away.
 */
export function settlePlace(start: number, place: number, slidesPerSecond: number): number {
  const projected = place - slidesPerSecond * FLICK_CARRY_S;
  return Math.max(start - 1, Math.min(start + 1, Math.round(projected)));
}

/** The strip's place as last reported, and where the present drag started; for the swipe. */
class StripPlace {
  now = 0;
  dragStart = 0;

  /** A drag starts at the slide nearest the place the strip stopped at. */
  startDrag(stoppedAt: number = this.now): void {
    this.now = stoppedAt;
    this.dragStart = Math.round(stoppedAt);
  }
}

export type EndlessCarouselOptions = {
  /** How many slides there are. */
  count: number;
  /** A slide's width: a drag of that far moves the strip by one slide. */
  slideWidth: number;
  /** The automatic advance, every this many milliseconds. */
  intervalMs: number;
  /** Whether the automatic advance runs (it pauses anyway while a finger drags). */
  autoPlay?: boolean;
};

export type EndlessCarousel = {
  /** The strip's place, in slides, unbounded both ways; animated. */
  position: Animated.Value;
  /** The place nearest the centre, unbounded; its slide is `wrap(page, count)`. */
  page: number;
  /** The current slide, from 0 to count - 1. */
  index: number;
  /** The swipe: spread these on the view around the slides. */
  panHandlers: GestureResponderHandlers;
  /** Moves by `by` slides as the automatic advance does. */
  step(by: number): void;
};

export function useEndlessCarousel({
  count,
  slideWidth,
  intervalMs,
  autoPlay = true,
}: EndlessCarouselOptions): EndlessCarousel {
  const [position] = useState(() => new Animated.Value(0));
  // The strip's place as last reported, for the swipe's arithmetic.
  const [strip] = useState(() => new StripPlace());
  const [page, setPage] = useState(0);
  const [touching, setTouching] = useState(false);

  // The current slide changes when the strip passes half-way to the next, however it moves.
  useEffect(() => {
    const id = position.addListener(({ value }) => {
      strip.now = value;
      setPage(Math.round(value));
    });
    return () => position.removeListener(id);
  }, [position, strip]);

  const moveTo = useCallback(
    (target: number, duration: number) => {
      Animated.timing(position, {
        toValue: target,
        duration,
        easing: fastOutSlowIn,
        useNativeDriver: nativeDriver,
      }).start();
    },
    [position],
  );

  const step = useCallback(
    (by: number) => moveTo(Math.round(strip.now) + by, ADVANCE_MS),
    [moveTo, strip],
  );

  // The automatic advance; a drag stops it, and its interval starts again after the drag.
  useEffect(() => {
    if (touching || !autoPlay) return;
    const timer = setInterval(() => step(1), intervalMs);
    return () => clearInterval(timer);
  }, [touching, autoPlay, intervalMs, step]);

  const panHandlers = useMemo(() => {
    const sideways = (dx: number, dy: number) =>
      Math.abs(dx) > SWIPE_SLOP && Math.abs(dx) > Math.abs(dy);
    return PanResponder.create({
      onMoveShouldSetPanResponder: (_event, g) => slideWidth > 0 && sideways(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_event, g) => slideWidth > 0 && sideways(g.dx, g.dy),
      // Once the strip follows the finger, a scroll view around it does not take over.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        strip.startDrag();
        position.stopAnimation((value) => strip.startDrag(value));
        setTouching(true);
      },
      onPanResponderMove: (_event, g) => {
        position.setValue(strip.dragStart - g.dx / slideWidth);
      },
      onPanResponderRelease: (_event, g) => {
        // The gesture's speed is in points per millisecond.
        const target = settlePlace(strip.dragStart, strip.now, (g.vx * 1000) / slideWidth);
        moveTo(target, SETTLE_MS);
        setTouching(false);
      },
      onPanResponderTerminate: () => {
        moveTo(Math.round(strip.now), SETTLE_MS);
        setTouching(false);
      },
    }).panHandlers;
  }, [moveTo, position, slideWidth, strip]);

  return { position, page, index: wrap(page, count), panHandlers, step };
}
