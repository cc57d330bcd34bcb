// The soft coloured shapes behind most screens. Four blob pictures are placed by the kind of
// background and fade in one after another; the content on top shows at once.
import type { ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';
import { Assets, type AssetGenImage } from '../../gen/assets.gen';
import { useTimedValue } from '../motion';
import { useScreenSize } from '../screenSize';

/** The three arrangements of shapes, in order. */
export enum AmbientBackgroundType {
  type1 = 'type1',
  type2 = 'type2',
  type3 = 'type3',
}

type Placement = {
  image: AssetGenImage;
  /** Share of the screen's width. */
  width: number;
  /** Edge offsets: left and right in shares of the width, top and bottom of the height. */
  left?: number;
  right?: number;
  top?: number;
  bottom?: number;
};

const blobs = Assets.images.background;

const placements: Readonly<Record<AmbientBackgroundType, readonly Placement[]>> = {
  type1: [
    { image: blobs.backgroundBlob1, width: 0.75, top: 0, right: 0 },
    { image: blobs.backgroundBlob2, width: 0.8, left: 0, top: 0.1 },
    { image: blobs.backgroundBlob3, width: 0.65, top: 0.15, right: 0 },
    { image: blobs.backgroundBlob4, width: 1, bottom: 0 },
  ],
  type2: [
    { image: blobs.backgroundBlob5, width: 0.75, left: 0, top: 0 },
    { image: blobs.backgroundBlob6, width: 1, top: -0.1, right: 0 },
    { image: blobs.backgroundBlob7, width: 0.8, left: 0, bottom: 0 },
    { image: blobs.backgroundBlob8, width: 0.7, right: 0, bottom: 0 },
  ],
  type3: [
    { image: blobs.backgroundBlob1, width: 0.75, top: 0, right: 0 },
    { image: blobs.backgroundBlob10, width: 0.7, left: 0, top: 0.05 },
    { image: blobs.backgroundBlob9, width: 1, top: 0.15, right: 0 },
    { image: blobs.backgroundBlob4, width: 1, bottom: 0 },
  ],
};

const FADE_MS = 750;
const STAGGER_MS = 250;

function Blob({ placement, index }: { placement: Placement; index: number }) {
  const { width: W, height: H } = useScreenSize();
  const opacity = useTimedValue(1, {
    from: 0,
    delay: index * STAGGER_MS,
    duration: FADE_MS,
    easing: Easing.in(Easing.ease),
  });
  // Only the edges the arrangement names are set.
  const position: ViewStyle = { position: 'absolute' };
  if (placement.left !== undefined) position.left = placement.left * W;
  if (placement.right !== undefined) position.right = placement.right * W;
  if (placement.top !== undefined) position.top = placement.top * H;
  if (placement.bottom !== undefined) position.bottom = placement.bottom * H;
  return (
    <Animated.View style={[position, { opacity }]} testID={placement.image.path}>
      {placement.image.image({ width: placement.width * W })}
    </Animated.View>
  );
}

export type AmbientBackgroundProps = {
  type: AmbientBackgroundType;
  /** The screen content, stretched over the whole background. */
  children?: ReactNode;
};

export function AmbientBackground({ type, children }: AmbientBackgroundProps) {
  return (
    <View style={styles.stack}>
      <View style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
        {placements[type].map((placement, index) => (
          <Blob key={`${type}-${index}`} placement={placement} index={index} />
        ))}
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
});
