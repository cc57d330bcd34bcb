// A small note beside a heading: what is shown is what the app last knew, since the backend
// cannot be reached.
import { StyleSheet, Text, View } from 'react-native';
import { argb, poppinsStyle } from '../constants/appTheme';
import { Icon } from './icon/Icon';

const GROUND = argb(0xffd7e7f3);
const INK = argb(0xff15569d);

export function OfflineNote({
  text,
  accessibilityLabel,
}: {
  text: string;
  accessibilityLabel: string;
}) {
  return (
    <View
      style={styles.note}
      accessibilityRole="text"
      accessibilityLabel={accessibilityLabel}
      accessibilityLiveRegion="polite"
      testID="offline-note"
    >
      <Icon name="cloud-off" size={14} color={INK} />
      <Text style={[poppinsStyle(12, 500, INK), styles.text]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'center',
    gap: 4,
    backgroundColor: GROUND,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  text: { lineHeight: 18 },
});
