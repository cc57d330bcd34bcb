// The share button of the collection detail screen: hands the collection's web link to the
// share sheet (in a browser without one, copies it).
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { showMessageBar } from '../../constants/globalKeys';
import { getCloud } from '../../data/cloud/cloud';
import { Web } from '../../data/network/constants/web';
import { debugLog } from '../../utils/log';
import { shareLink } from './share/shareLink';
import { Icon } from '../../widgets/icon/Icon';

const MESSAGE_MS = 4000;

export async function shareCollection(collectionId: string): Promise<void> {
  const userId = getCloud().auth.currentUser?.uid;
  if (!userId) return;
  try {
    const link = Web.getShareURL(collectionId, userId);
    const outcome = await shareLink(link);
    if (outcome === 'copied') showMessageBar('Link copied', { durationMs: MESSAGE_MS });
  } catch (error) {
    debugLog(error instanceof Error ? error.message : String(error));
    showMessageBar('Sharing is not available at the moment. Try again later.', {
      durationMs: MESSAGE_MS,
    });
  }
}

export function ShareCollectionButton({ collectionId }: { collectionId: string }) {
  const theme = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share collection"
      hitSlop={6}
      onPress={() => void shareCollection(collectionId)}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Icon
        name="share-variant-outline"
        size={24}
        color={theme.textTheme.titleMedium.color as string}
      />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { padding: 8, borderRadius: 20 },
  pressed: { opacity: 0.5 },
});
