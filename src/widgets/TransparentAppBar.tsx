// The see-through top bar of the collection screens: a back arrow or a title at the start, the
// screen's own controls at the end. The content scrolls behind it; with `blurred` it blurs what
// passes under it.
import { BlurView } from 'expo-blur';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../constants/appTheme';
import { Icon } from './icon/Icon';

export const APP_BAR_HEIGHT = 56;

/** The bar's height with the status bar above it: where a screen's content starts. */
export function useAppBarHeight(): number {
  return useSafeAreaInsets().top + APP_BAR_HEIGHT;
}

type Props = {
  title?: string;
  onBack?: () => void;
  actions?: ReactNode;
  /** Blurs what scrolls behind the bar (a Gaussian of sigma 10). */
  blurred?: boolean;
};

export function TransparentAppBar({ title, onBack, actions, blurred = false }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        {
          paddingTop: insets.top,
          height: insets.top + APP_BAR_HEIGHT,
          paddingLeft: insets.left + 4,
        },
        { paddingRight: insets.right + 8 },
      ]}
    >
      {blurred ? <BlurView intensity={50} tint="default" style={StyleSheet.absoluteFill} /> : null}
      {onBack ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          hitSlop={8}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed && styles.pressed]}
        >
          <Icon name="arrow-back" size={24} color={theme.iconColor} />
        </Pressable>
      ) : null}
      {title !== undefined ? (
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[theme.textTheme.titleLarge, styles.title, !onBack && styles.titleAlone]}
        >
          {title}
        </Text>
      ) : null}
      <View style={styles.spacer} />
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 10,
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center', borderRadius: 22 },
  pressed: { opacity: 0.5 },
  title: { fontSize: 22, marginLeft: 8 },
  titleAlone: { marginLeft: 12 },
  spacer: { flex: 1 },
  actions: { flexDirection: 'row', alignItems: 'center' },
});
