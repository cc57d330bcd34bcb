// A screen body with one button floating over its bottom edge; the content fades out under it.
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '../constants/appTheme';
import { RoundedButtonWidget, type RoundedButtonWidgetProps } from './RoundedButtonWidget';

const SIDE_MARGIN = 24;
const SPACE_ABOVE_BUTTON = 24;
/** The button sits a little higher on Android, clear of the gesture bar. */
const ANDROID_LIFT = Platform.OS === 'android' ? 16 : 0;
/**
 * Space under the button: the system inset (plus the Android lift), and never less than 16 so
 * that on a screen without an inset (the browser) the button does not touch the bottom edge.
 */
function bottomSpace(insetBottom: number): number {
  return Math.max(16, Math.max(insetBottom, 0) + ANDROID_LIFT);
}

/** The button's own height: one line of body text plus 12 above and below. */
const BUTTON_HEIGHT = 47;

/** Transparent form of a `#RRGGBB` colour at an opacity. */
function fade(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/**
 * How much room the sticky strip takes at the bottom of the screen: give a scrolling body at
 * least this much blank space at its end so the last item can scroll clear of the button.
 */
export function useStickyButtonClearance(): number {
  const insets = useSafeAreaInsets();
  return SPACE_ABOVE_BUTTON + BUTTON_HEIGHT + bottomSpace(insets.bottom) + 16;
}

export type ScreenWithStickyBottomButtonProps = {
  body: ReactNode;
  showButton: boolean;
} & Pick<RoundedButtonWidgetProps, 'buttonText' | 'buttonColor' | 'onPressed' | 'isDisabled'> & {
    testID?: string;
  };

export function ScreenWithStickyBottomButton({
  body,
  showButton,
  buttonText,
  buttonColor,
  onPressed,
  isDisabled,
  testID,
}: ScreenWithStickyBottomButtonProps) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const background = theme.scaffoldBackgroundColor;
  return (
    <View style={styles.stack}>
      <View style={styles.body}>{body}</View>
      {showButton ? (
        <LinearGradient
          testID={testID}
          pointerEvents="box-none"
          colors={[fade(background, 0), fade(background, 0.8), fade(background, 0.8)]}
          locations={[0, 0.5, 1]}
          style={[
            styles.strip,
            {
              paddingTop: SPACE_ABOVE_BUTTON,
              paddingLeft: SIDE_MARGIN + insets.left,
              paddingRight: SIDE_MARGIN + insets.right,
              paddingBottom: bottomSpace(insets.bottom),
            },
          ]}
        >
          <RoundedButtonWidget
            buttonText={buttonText}
            buttonColor={buttonColor}
            onPressed={onPressed}
            isDisabled={isDisabled}
          />
        </LinearGradient>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1 },
  body: { flex: 1 },
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
