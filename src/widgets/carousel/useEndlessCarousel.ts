// The mechanics of an endless carousel, shared by the home slider and the welcome slideshow: a
// place on an unbounded strip of slides, an automatic advance that pauses while a finger is on
// the carousel and starts again after it, a horizontal swipe that moves one slide at most, and
// the current slide, which follows whichever moved it. How the slides look is the caller's.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Gesture, type PanGesture } from 'react-native-gesture-handler';
import {
  cancelAnimation,
  useAnimatedReaction,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import { fastOutSlowIn } from '../motion';

/** How long an automatic (or accessibility) change of slide takes. */
export const ADVANCE_MS = 800;
/** How long the strip takes to settle on a slide after a swipe. */
const SETTLE_MS = 350;
/** A flick's speed carries the strip on for this long when choosing where it settles. */
const FLICK_CARRY_S = 0.2;

/** `value` wrapped into [0, count): the slide at a place of the endless strip. */
export function wrap(value: number, count: number): number {
  'worklet';
  return ((value % count) + count) % count;
}

/** The places within `radius` of `page`, in order: the slides worth drawing. */
export function pagesAround(page: number, radius: number): number[] {
  return Array.from({ length: 2 * radius + 1 }, (_, i) => page - radius + i);
}

export type EndlessCarouselOptions = {
  /** How many slides there are. */
  count: number;
  /** A slide's width: a drag of that far moves the strip by one slide. */
  slideWidth: number;
  /** The automatic advance, every this many milliseconds. */
  intervalMs: number;
  /** Whether the automatic advance runs (it pauses anyway while a finger is down). */
  autoPlay?: boolean;
};

export type EndlessCarousel = {
  /** The strip's place, in slides, unbounded both ways; animated. */
  position: SharedValue<number>;
  /** The place nearest the centre, unbounded; its slide is `wrap(page, count)`. */
  page: number;
  /** The current slide, from 0 to count - 1. */
  index: number;
  /** The swipe; attach it with a `GestureDetector` around the slides. */
  gesture: PanGesture;
  /** Moves by `by` slides as the automatic advance does. */
  step(by: number): void;
};

export function useEndlessCarousel({
  count,
  slideWidth,
  intervalMs,
  autoPlay = true,
}: EndlessCarouselOptions): EndlessCarousel {
  const position = useSharedValue(0);
  const dragStart = useSharedValue(0);
  const [page, setPage] = useState(0);
  const [touching, setTouching] = useState(false);

  // The current slide changes when the strip passes half-way to the next, however it moves.
  useAnimatedReaction(
    () => Math.round(position.get()),
    (now, before) => {
      if (now !== before) scheduleOnRN(setPage, now);
    },
  );

  const step = useCallback(
    (by: number) => {
      position.set(
        withTiming(Math.round(position.get()) + by, {
          duration: ADVANCE_MS,
          easing: fastOutSlowIn,
        }),
      );
    },
    [position],
  );

  // The automatic advance; a touch stops it, and its interval starts again after the touch.
  useEffect(() => {
    if (touching || !autoPlay) return;
    const timer = setInterval(() => step(1), intervalMs);
    return () => clearInterval(timer);
  }, [touching, autoPlay, intervalMs, step]);

  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .activeOffsetX([-10, 10])
        .failOffsetY([-12, 12])
        .onBegin(() => {
          cancelAnimation(position);
          dragStart.set(Math.round(position.get()));
          scheduleOnRN(setTouching, true);
        })
        .onUpdate((event) => {
          if (slideWidth > 0) position.set(dragStart.get() - event.translationX / slideWidth);
        })
        .onEnd((event) => {
          if (slideWidth <= 0) return;
          // A flick moves one slide; a slow drag settles on the nearest, never further than one.
          const projected = position.get() - (event.velocityX / slideWidth) * FLICK_CARRY_S;
          const start = dragStart.get();
          const target = Math.max(start - 1, Math.min(start + 1, Math.round(projected)));
          position.set(withTiming(target, { duration: SETTLE_MS, easing: fastOutSlowIn }));
        })
        .onFinalize((_event, success) => {
          // A touch that never became a drag (it stopped a change half-way) settles on a slide.
          if (!success) {
            position.set(
              withTiming(Math.round(position.get()), {
                duration: SETTLE_MS,
                easing: fastOutSlowIn,
              }),
            );
          }
          scheduleOnRN(setTouching, false);
        }),
    [dragStart, position, slideWidth],
  );

  return { position, page, index: wrap(page, count), gesture, step };
}
