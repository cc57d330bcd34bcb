// The save-all button of the collection detail screen: a download icon, and while a run goes on
// "Saving n/N..." with a small ring that fills as images reach the gallery. The run itself lives
// in the store: it goes on when the screen closes, and a button opened again shows it.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '../../constants/appTheme';
import { CollectionDetailsStore } from '../../stores/collectionDetails/collectionDetailsStore';
import { useStore } from '../myApp/storeContext';
import { CircularProgress } from './CircularProgress';
import { Icon } from '../../widgets/icon/Icon';

export const SaveAllButton = observer(function SaveAllButton({
  collectionId,
  collectionNumber,
}: {
  collectionId: string;
  /** The number the detail screen gives the collection (its title); names a saved archive. */
  collectionNumber?: number;
}) {
  const theme = useTheme();
  const store = useStore(CollectionDetailsStore);
  // While the button is shown, the run's closing message is shown too.
  useEffect(() => store.showSaveAll(collectionId), [store, collectionId]);
  const { saving, saved, total } = store.saveAllState(collectionId);
  const color = theme.textTheme.titleMedium.color as string;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Save all to gallery"
      aria-busy={saving}
      hitSlop={6}
      onPress={() => void store.saveAllImages(collectionId, collectionNumber)}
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
});

const styles = StyleSheet.create({
  button: { paddingVertical: 8, paddingHorizontal: 8, borderRadius: 20 },
  pressed: { opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap: { width: 8 },
});
