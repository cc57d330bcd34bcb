// What a screen shows in place of what it could not load or do: an icon in a soft disc, a short
// title, what happened, and the way forward ("Try again", and sometimes a second way out).
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { argb, atWeight, useTheme } from '../constants/appTheme';
import { CircularProgressIndicator } from './CircularProgressIndicator';
import { Icon } from './icon/Icon';
import type { IconName } from './icon/iconNames';
import { RoundedButtonWidget } from './RoundedButtonWidget';
import { TextButton } from './TextButton';

/** The app's two notice colourings: the warning orange, and the information blue. */
const TONES = {
  warning: { ground: argb(0xfffff1ea), ink: argb(0xffdd5f19) },
  info: { ground: argb(0xffd7e7f3), ink: argb(0xff15569d) },
} as const;

export type FailureNoticeTone = keyof typeof TONES;

export type FailureNoticeProps = {
  icon: IconName;
  title: string;
  /** What happened and what the user can do; left out when empty. */
  message?: string;
  tone?: FailureNoticeTone;
  /** The main way forward ("Try again"); left out without an action. */
  actionText?: string;
  onAction?: (() => void) | null;
  /** While the action runs, a spinner stands in for its button. */
  busy?: boolean;
  /** A second, quieter way forward. */
  secondaryText?: string;
  onSecondary?: () => void;
  /** Smaller, for a section of a screen rather than the whole of it. */
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export function FailureNotice({
  icon,
  title,
  message,
  tone = 'warning',
  actionText,
  onAction,
  busy = false,
  secondaryText,
  onSecondary,
  compact = false,
  style,
  testID,
}: FailureNoticeProps) {
  const theme = useTheme();
  const colours = TONES[tone];
  const disc = compact ? 48 : 64;
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      style={[styles.notice, compact ? styles.compact : null, style]}
    >
      <View
        style={[
          styles.disc,
          { width: disc, height: disc, borderRadius: disc / 2, backgroundColor: colours.ground },
        ]}
      >
        <Icon name={icon} size={compact ? 26 : 34} color={colours.ink} />
      </View>
      <Text
        accessibilityRole="header"
        style={[atWeight(theme.textTheme.titleLarge, 600), styles.title, styles.centred]}
      >
        {title}
      </Text>
      {message ? (
        <Text style={[theme.textTheme.bodyMedium, styles.message, styles.centred]}>{message}</Text>
      ) : null}
      {actionText && onAction ? (
        <View style={styles.action}>
          {busy ? (
            <CircularProgressIndicator size={32} accessibilityLabel={actionText} />
          ) : (
            <RoundedButtonWidget
              buttonText={actionText}
              buttonColor={theme.primaryColor}
              onPressed={onAction}
              padding={{ horizontal: 32, vertical: 12 }}
            />
          )}
        </View>
      ) : null}
      {secondaryText && onSecondary ? (
        <TextButton text={secondaryText} onPress={onSecondary} style={styles.secondary} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32 },
  compact: { paddingVertical: 20 },
  disc: { alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { marginBottom: 6 },
  message: { color: argb(0xff5f5a66), maxWidth: 360, fontSize: 14, lineHeight: 21 },
  centred: { textAlign: 'center' },
  action: { marginTop: 20, minHeight: 44, justifyContent: 'center' },
  secondary: { marginTop: 8 },
});
