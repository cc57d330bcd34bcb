// Explains a missing permission and offers this app's page in the system settings.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { argb, atWeight, useTheme } from '../../constants/appTheme';
import { showMessageBar } from '../../constants/globalKeys';
import { openAppSettings } from '../../utils/device/appSettings';
import { reportUnhandled } from '../../utils/errors';
import { RoundedButtonWidget } from '../../widgets/RoundedButtonWidget';
import { Icon } from '../../widgets/icon/Icon';
import { useScreenSize } from '../../widgets/screenSize';

const WARNING = argb(0xffdd5f19);

export type PermissionGrantGuideProps = {
  /** The permission's name as shown: "Camera" or "Photos". */
  permissionName: string;
  message: string;
  showDismissButton: boolean;
  /** Empty space below the buttons. */
  bottomSpace: number;
  /** Closes the surrounding dialog. */
  onDismiss?: () => void;
  /** The colour of the texts; the theme's ink by default, white on the dark camera ground. */
  textColor?: string;
};

async function goToSettings(): Promise<void> {
  if (!(await openAppSettings())) {
    // The browser keeps its permissions in its own site settings, which a page cannot open.
    showMessageBar("Allow access in your browser's site settings, then try again.");
  }
}

export function PermissionGrantGuide({
  permissionName,
  message,
  showDismissButton,
  bottomSpace,
  onDismiss,
  textColor,
}: PermissionGrantGuideProps) {
  const theme = useTheme();
  const { width } = useScreenSize();
  const margin = Math.min(width / 10, 48);
  const ink = textColor ?? (theme.textTheme.bodyMedium.color as string);
  return (
    <View style={[styles.guide, { paddingHorizontal: margin }]}>
      <View style={styles.headingRow}>
        <Icon name="warning-amber" size={28} color={WARNING} />
        <Text
          accessibilityRole="header"
          style={[atWeight(theme.textTheme.titleLarge, 600), styles.heading, { color: ink }]}
        >
          {permissionName} permission needed
        </Text>
      </View>
      <Text style={[theme.textTheme.bodyMedium, styles.message, { color: ink }]}>{message}</Text>
      <RoundedButtonWidget
        buttonText="Go to Settings"
        buttonColor={theme.primaryColor}
        onPressed={() => void goToSettings().catch(reportUnhandled)}
        padding={{ vertical: 12, horizontal: 28 }}
      />
      {showDismissButton ? (
        <Pressable
          onPress={onDismiss}
          accessibilityRole="button"
          style={({ pressed }) => [styles.dismiss, pressed && styles.pressed]}
        >
          <Text style={[theme.textTheme.labelLarge, { color: theme.primaryColor }]}>Dismiss</Text>
        </Pressable>
      ) : null}
      <View style={{ height: bottomSpace }} />
    </View>
  );
}

const styles = StyleSheet.create({
  guide: { alignItems: 'center', justifyContent: 'center' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 12 },
  heading: { flexShrink: 1 },
  message: { textAlign: 'center', marginBottom: 20 },
  dismiss: { marginTop: 12, paddingVertical: 8, paddingHorizontal: 16 },
  pressed: { opacity: 0.5 },
});
