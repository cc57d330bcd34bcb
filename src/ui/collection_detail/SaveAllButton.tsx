// The save-all button of the collection detail screen: a download icon, and while a run goes on
// "Saving n/N..." with a small ring that fills as images reach the gallery.
import { useCallback, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { CollectionDetailsStore } from '../../stores/collectionDetails/collectionDetailsStore';
import { downloadToFile } from '../../utils/gallery/downloader';
import { GallerySaverWrapper } from '../../utils/gallery/gallerySaverWrapper';
import { getTemporaryDirectory } from '../../utils/gallery/temporaryDirectory';
import { useStore } from '../myApp/storeContext';
import { CircularProgress } from './CircularProgress';
import { saveAllStateOf, startSaveAll, watchSaveAll } from './saveAllRuns';
import { Icon } from '../../widgets/icon/Icon';

export function SaveAllButton({ collectionId }: { collectionId: string }) {
  const theme = useTheme();
  const store = useStore(CollectionDetailsStore);
  const subscribe = useCallback(
    (notify: () => void) => watchSaveAll(collectionId, notify),
    [collectionId],
  );
  const state = useSyncExternalStore(subscribe, () => saveAllStateOf(collectionId));
  const color = theme.textTheme.titleMedium.color as string;

  const onPress = () => {
    void startSaveAll(collectionId, {
      getDownloadUrls: (id) => store.getDownloadUrls(id),
      gallery: GallerySaverWrapper.instance,
      download: downloadToFile,
      getTemporaryDirectory,
    });
  };

  const { saving, saved, total } = state;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save all to gallery"
      aria-busy={saving}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      {saving ? (
        <View style={styles.row}>
          <Text
            style={[theme.textTheme.labelSmall, { color }]}
          >{`Saving ${saved}/${total}...`}</Text>
          <View style={styles.gap} />
          <CircularProgress
            size={16}
            strokeWidth={2}
            color={theme.primaryColor}
            trackColor="rgba(124, 165, 246, 0.25)"
            progress={saved >= 1 && total >= 1 ? saved / total : undefined}
          />
        </View>
      ) : (
        <Icon name="file-download-outline" size={26} color={color} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 8, paddingHorizontal: 8, borderRadius: 20 },
  pressed: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
});
