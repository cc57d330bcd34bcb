// The welcome screen's self-running carousel: three sample pictures, the centre one enlarged and
// fully opaque, the neighbours peeking in at the sides; it advances every 4 seconds, endlessly,
// and follows a swipe. The dots under it show which picture is at the centre.
import { useState } from 'react';
import {
  Animated,
  Easing,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { argb, useTheme } from '../../constants/appTheme';
import { Assets, type AssetGenImage } from '../../gen/assets.gen';
import {
  pagesAround,
  swipeSideways,
  useEndlessCarousel,
  wrap,
} from '../../widgets/carousel/useEndlessCarousel';
import { useTimedValue } from '../../widgets/motion';
import { useScreenSize } from '../../widgets/screenSize';

export const slideshowPictures: readonly AssetGenImage[] = [
  Assets.images.welcome.img1,
  Assets.images.welcome.img2,
  Assets.images.welcome.img3,
];

/** Width over height of the whole carousel. */
const ASPECT_RATIO = 1.35;
/** Share of the carousel's width one slide takes. */
const VIEWPORT_FRACTION = 0.85;
export const AUTO_PLAY_INTERVAL_MS = 4000;
const FADE_MS = 400;
/** A slide one place from the centre is drawn at this scale (enlarge factor 0.2, eased out). */
const SIDE_SCALES = [1, 0.9377, 0.7851];
const DOT_PALE = argb(0xffdce3f1);
const CLIP_BLEED = 24;
/** Slides drawn on each side of the centre; the rest are out of sight. */
const WINDOW = 2;

type SlideProps = {
  virtualIndex: number;
  position: Animated.Value;
  width: number;
  slideWidth: number;
  height: number;
  picture: AssetGenImage;
  isCurrent: boolean;
  backgroundColor: string;
};

function Slide({
  virtualIndex,
  position,
  width,
  slideWidth,
  height,
  picture,
  isCurrent,
  backgroundColor,
}: SlideProps) {
  const opacity = useTimedValue(isCurrent ? 1 : 0.4, {
    duration: FADE_MS,
    easing: Easing.inOut(Easing.ease),
  });
  // Linear in the strip's place: one slide further along is one slide's width further left.
  const offset = (width - slideWidth) / 2;
  const placed = {
    opacity,
    transform: [
      {
        translateX: position.interpolate({
          inputRange: [virtualIndex - 1, virtualIndex + 1],
          outputRange: [offset + slideWidth, offset - slideWidth],
          extrapolate: 'extend',
        }),
      },
      {
        scale: position.interpolate({
          inputRange: [
            virtualIndex - 2,
            virtualIndex - 1,
            virtualIndex,
            virtualIndex + 1,
            virtualIndex + 2,
          ],
          outputRange: [SIDE_SCALES[2], SIDE_SCALES[1], 1, SIDE_SCALES[1], SIDE_SCALES[2]],
          extrapolate: 'clamp',
        }),
      },
    ],
  };

  return (
    <Animated.View
      style={[styles.slot, { width: slideWidth, height }, placed]}
      testID={`slide-${virtualIndex}`}
    >
      <View style={styles.shadow}>
        <View style={[styles.box, { backgroundColor }]}>
          {picture.image({ fill: true, resizeMode: 'cover' })}
        </View>
      </View>
    </Animated.View>
  );
}

function Dot({ isCurrent, color, testID }: { isCurrent: boolean; color: string; testID: string }) {
  const lit = useTimedValue(isCurrent ? 1 : 0, { duration: FADE_MS, native: false });
  const tint = {
    backgroundColor: lit.interpolate({ inputRange: [0, 1], outputRange: [DOT_PALE, color] }),
  };
  return <Animated.View testID={testID} style={[styles.dot, tint]} />;
}

export type ImageSlideshowProps = {
  /** Whether the automatic advance runs; the screen turns it off while it is covered. */
  autoPlay?: boolean;
};

export function ImageSlideshow({ autoPlay = true }: ImageSlideshowProps) {
  const theme = useTheme();
  const pictures = slideshowPictures;
  const count = pictures.length;
  const { width: windowWidth } = useScreenSize();
  const [width, setWidth] = useState(windowWidth);
  const slideWidth = width * VIEWPORT_FRACTION;
  const height = width / ASPECT_RATIO;

  // The carousel's place in slides, unbounded both ways so that it never ends; the picture at a
  // place is the place wrapped to the number of pictures.
  const {
    position,
    page,
    index: currentIndex,
    panHandlers,
    step,
  } = useEndlessCarousel({
    count,
    slideWidth,
    intervalMs: AUTO_PLAY_INTERVAL_MS,
    autoPlay,
  });

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    step(event.nativeEvent.actionName === 'increment' ? 1 : -1);
  };

  return (
    <View>
      <View
        {...panHandlers}
        style={[styles.carousel, swipeSideways, { height: height + 2 * CLIP_BLEED }]}
        onLayout={(event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width)}
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel="Sample avatars"
        aria-valuemin={1}
        aria-valuemax={count}
        aria-valuenow={currentIndex + 1}
        aria-valuetext={`${currentIndex + 1} of ${count}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={onAccessibilityAction}
      >
        <View style={styles.slides}>
          {pagesAround(page, WINDOW).map((virtualIndex) => (
            <Slide
              key={virtualIndex}
              virtualIndex={virtualIndex}
              position={position}
              width={width}
              slideWidth={slideWidth}
              height={height}
              picture={pictures[wrap(virtualIndex, count)]}
              isCurrent={virtualIndex === page}
              backgroundColor={theme.primaryColor}
            />
          ))}
        </View>
      </View>
      <View style={styles.dots} aria-hidden testID="slideshow-dots">
        {pictures.map((picture, index) => (
          <Dot
            key={picture.path}
            testID={`slideshow-dot-${index}`}
            isCurrent={index === currentIndex}
            color={theme.primaryColor}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Slides off to the sides are clipped; the clip reaches past the top and bottom so that the
  // slides' shadows are not cut.
  carousel: { width: '100%', overflow: 'hidden', marginVertical: -CLIP_BLEED },
  slides: { flex: 1, marginVertical: CLIP_BLEED },
  slot: { position: 'absolute', left: 0, top: 0, paddingVertical: 6 },
  shadow: {
    flex: 1,
    borderRadius: 20,
    boxShadow: '0px 6px 14px 0px rgba(50, 41, 66, 0.18)',
  },
  box: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  dots: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 4 },
});
