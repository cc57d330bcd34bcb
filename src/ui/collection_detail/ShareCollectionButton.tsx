// The share button of the collection detail screen: hands the collection's web link to the
// share sheet (in a browser without one, copies it).
import { Pressable, StyleSheet } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { showMessageBar } from '../../constants/globalKeys';
import { CollectionDetailsStore } from '../../stores/collectionDetails/collectionDetailsStore';
import { debugLog } from '../../utils/log';
import { useStore } from '../myApp/storeContext';
import { shareLink } from './share/shareLink';
import { Icon } from '../../widgets/icon/Icon';

const MESSAGE_MS = 4000;

/** Hands the link to the share sheet; without a signed-in user (no link) nothing happens. */
export async function shareCollection(link: string | null): Promise<void> {
  if (link === null) return;
  try {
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
  const store = useStore(CollectionDetailsStore);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Share collection"
      hitSlop={6}
      onPress={() => void shareCollection(store.shareLink(collectionId))}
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
