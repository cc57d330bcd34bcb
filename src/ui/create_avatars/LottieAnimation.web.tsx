// In the browser the animation is drawn by lottie-web as SVG into the view's element. The player
// is loaded when an animation is first shown, so it stays out of the app's first bundle.
import type { AnimationItem } from 'lottie-web';
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { LottieJson } from './lottieDuration';

export type LottieAnimationProps = {
  source: LottieJson;
  mode: 'once' | 'pingPong';
  size: number;
  accessibilityLabel?: string;
};

export function LottieAnimation({ source, mode, size, accessibilityLabel }: LottieAnimationProps) {
  const container = useRef<View>(null);
  useEffect(() => {
    const element = container.current as unknown as HTMLElement | null;
    if (!element) return;
    let animation: AnimationItem | null = null;
    let cancelled = false;
    let direction: 1 | -1 = 1;
    const onComplete = () => {
      if (mode === 'once' || !animation) return;
      direction = direction === 1 ? -1 : 1;
      animation.setDirection(direction);
      animation.play();
    };
    void import('lottie-web').then(({ default: lottie }) => {
      if (cancelled) return;
      // lottie-web decorates the data it is given; each player gets its own copy.
      animation = lottie.loadAnimation({
        container: element,
        renderer: 'svg',
        loop: false,
        autoplay: true,
        animationData: JSON.parse(JSON.stringify(source)),
      });
      animation.addEventListener('complete', onComplete);
    });
    return () => {
      cancelled = true;
      animation?.removeEventListener('complete', onComplete);
      animation?.destroy();
    };
  }, [mode, source]);
  return (
    <View
      ref={container}
      style={{ width: size, height: size }}
      accessible={accessibilityLabel !== undefined}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
    />
  );
}
