// The app's flat, rounded text button.
import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { argb, useTheme } from '../constants/appTheme';

/** Inner spacing: one number for every side, or per side. */
export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export const disabledButtonColor = argb(0xffc3c7cb);

export function insetsStyle(insets: Insets): ViewStyle {
  if (typeof insets === 'number') return { padding: insets };
  return {
    paddingTop: insets.top ?? insets.vertical ?? 0,
    paddingBottom: insets.bottom ?? insets.vertical ?? 0,
    paddingLeft: insets.left ?? insets.horizontal ?? 0,
    paddingRight: insets.right ?? insets.horizontal ?? 0,
  };
}

export type RoundedButtonWidgetProps = {
  buttonText: string;
  /** The background while enabled. */
  buttonColor: string;
  /** Without an action the button is disabled. */
  onPressed?: (() => void) | null;
  /** Disables the button even when an action is given. */
  isDisabled?: boolean;
  /** 12 on every side when not given. */
  padding?: Insets;
  style?: StyleProp<ViewStyle>;
  /** A name for screen readers when the label alone is not clear. */
  accessibilityLabel?: string;
  testID?: string;
};

export function RoundedButtonWidget({
  buttonText,
  buttonColor,
  onPressed,
  isDisabled = false,
  padding = 12,
  style,
  accessibilityLabel,
  testID,
}: RoundedButtonWidgetProps) {
  const theme = useTheme();
  const disabled = isDisabled || !onPressed;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      // aria-* props: react-native-web reads these, not accessibilityState.
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : (onPressed ?? undefined)}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        insetsStyle(padding),
        { backgroundColor: disabled ? disabledButtonColor : buttonColor },
        pressed && !disabled ? styles.pressed : null,
        style,
      ]}
    >
      <Text style={[theme.textTheme.bodyMedium, styles.label]} numberOfLines={2}>
        {buttonText}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 10,
    minHeight: 40,
    minWidth: 64,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.82 },
  label: { color: '#FFFFFF', textAlign: 'center' },
});
