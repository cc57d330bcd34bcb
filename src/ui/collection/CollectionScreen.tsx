// All of the user's collections that are not deleted, oldest first, with marks for deletion, the
// deletion itself and its undo.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { argb, useTheme } from '../../constants/appTheme';
import { showMessageBar } from '../../constants/globalKeys';
import { CollectionDetailScreenArguments } from '../../constants/screenArguments';
import type { Collection } from '../../models/collection';
import { CollectionStore } from '../../stores/collection/collectionStore';
import { translate, useTranslate } from '../../utils/locale/appLocalization';
import { fillIn } from '../../utils/locale/fillIn';
import type { AppScreenProps } from '../../utils/routes/routeTypes';
import { useStream } from '../../utils/stream/stream';
import {
  AmbientBackground,
  AmbientBackgroundType,
} from '../../widgets/background/AmbientBackground';
import { LoadingOverlay } from '../../widgets/LoadingOverlay';
import {
  ScreenWithStickyBottomButton,
  useStickyButtonClearance,
} from '../../widgets/ScreenWithStickyBottomButton';
import { TransparentAppBar, useAppBarHeight } from '../../widgets/TransparentAppBar';
import { useStore } from '../myApp/storeContext';
import { CollectionCard } from './CollectionCard';
import { CollectionListSection, CollectionsOfflineNote } from './CollectionListSection';

/**
 * Shows the live collection list and carries out deletion and undo for the marked cards. The marks
 * live in the collection store, so the list, the delete button and the delete function all work
 * from the same selection without passing it around. Opening the screen starts the reading of the
 * list; the stream then feeds the list component. Deletion runs under a loading overlay and ends
 * in a message, whose "Undo" holds the ids that were really deleted. Delete and undo are plain
 * functions taking the store, so they do not depend on the screen being mounted.
 */
const DELETE_RED = argb(0xffe7212d);
const MESSAGE_MS = 4000;
/** Keeps the undo message clear of the sticky button. */
const MESSAGE_BOTTOM_OFFSET = 64;

/** The collections that are not deleted, in list order. */
export function shownCollections(list: readonly Collection[]): Collection[] {
  // The filter returns a new array and leaves the store's list as it is. The test is strictly for
  // null, so any other value counts as deleted.
  return list.filter((c) => c.deletedAt === null);
}

/**
 * Shared by the delete and undo messages; those with a button spread it and add their action.
 */
const messageOptions = { bottomOffset: MESSAGE_BOTTOM_OFFSET, durationMs: MESSAGE_MS };

/**
 * Restores the collections, saying so when some could not be; "Try again" there restores
 * those again.
 */
export async function undoDeletion(store: CollectionStore, ids: readonly string[]): Promise<void> {
  // The store reports which ids could not be restored, and only those go into the next attempt:
  // with a, b and c given and b failing, "Try again" calls this function with b alone.
  const { failed } = await store.undoDeletedCollections(ids);
  // Full success is silent, as is an empty list of failures.
  if (failed.length === 0) return;
  // Uses the plain translate function, not the hook, because this runs outside a component's
  // drawing.
  showMessageBar(translate('collections_restore_failed'), {
    ...messageOptions,
    action: { label: translate('try_again_btn'), onPress: () => void undoDeletion(store, failed) },
  });
}

/**
 * Deletes the marked collections the list shows. The message says how it went; "Undo" brings
 * back what was deleted, also when some could not be. Not while the list is offline.
 */
export async function deleteMarkedCollections(store: CollectionStore): Promise<void> {
  // The writes would wait for the backend, and the list with them.
  if (store.isListOffline) {
    showMessageBar(translate('collections_delete_offline'), messageOptions);
    // Leaves before the store is touched, so the marks are still there for a later attempt.
    return;
  }
  // Only the marks of listed collections are passed on, the same ids that the delete button
  // counts, so the number on the button matches what is sent.
  const { done, failed } = await store.deleteSelectedCollections(store.visibleSelectedIds);
  // Bound to the ids deleted by this call, so a later change of the marks does not alter what
  // "Undo" restores.
  const undo = { label: 'Undo', onPress: () => void undoDeletion(store, done) };
  if (failed.length === 0) {
    showMessageBar('Selected collections deleted', { ...messageOptions, action: undo });
  } else if (done.length === 0) {
    // Nothing was deleted here, so the message offers no "Undo".
    showMessageBar(translate('collections_delete_failed'), messageOptions);
  } else {
    // With five marked and two failing, the text is filled with deleted 3 and failed 2, and "Undo"
    // restores just the three.
    showMessageBar(
      fillIn(translate('collections_deleted_partly'), {
        deleted: done.length,
        failed: failed.length,
      }),
      { ...messageOptions, action: undo },
    );
  }
}

/**
 * An observer of its own, so a change of marks redraws this button and not the whole screen, which
 * reads no marks while drawing.
 */
const DeleteButton = observer(function DeleteButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  // Marks of collections the list does not show (deleted meanwhile) are not counted.
  const count = useStore(CollectionStore).visibleSelectedIds.length;
  // Without a visible mark there is no button, so a deletion cannot be started with nothing
  // selected.
  if (count === 0) return null;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.delete, pressed && styles.pressed]}
    >
      <Text style={[theme.textTheme.labelLarge, { color: DELETE_RED }]}>{`Delete (${count})`}</Text>
    </Pressable>
  );
});

type ListProps = { onOpen: (index: number, collectionId: string) => void; bottomSpace: number };

/**
 * Subscribes to the list apart from the screen, so a new delivery redraws the list and not the app
 * bar or the sticky button. The index handed to each card and to onOpen is the place among the
 * shown collections, not in the store's full list, so it shifts when an earlier collection is
 * deleted; the id is what identifies the collection.
 */
const CollectionList = observer(function CollectionList({ onOpen, bottomSpace }: ListProps) {
  const store = useStore(CollectionStore);
  // The store's current list is passed along with the stream as the value to start from.
  const state = useStream(store.collectionListStream, store.collectionList);

  return (
    <CollectionListSection
      state={state}
      select={shownCollections}
      emptyText="No avatars available"
      emptyImageHeight={200}
    >
      {(shown) => (
        <View>
          {shown.map((collection, index) => (
            <CollectionCard
              key={collection.id}
              collection={collection}
              index={index}
              onOpen={() => onOpen(index, collection.id)}
            />
          ))}
          <View style={{ height: bottomSpace }} />
        </View>
      )}
    </CollectionListSection>
  );
});

export const CollectionScreen = observer(function CollectionScreen({
  navigation,
}: AppScreenProps<'/collection'>) {
  const theme = useTheme();
  const translate = useTranslate();
  const store = useStore(CollectionStore);
  const insets = useSafeAreaInsets();
  const barHeight = useAppBarHeight();
  const clearance = useStickyButtonClearance();
  const [busy, setBusy] = useState(false);

  // Reads the list on mount, and again only if the store instance changes.
  useEffect(() => {
    store.readCollections();
  }, [store]);

  const deleteSelectedCollections = async () => {
    setBusy(true);
    try {
      await deleteMarkedCollections(store);
    } finally {
      // In finally, so the overlay also goes away when the deletion throws; otherwise the screen
      // would stay covered.
      setBusy(false);
    }
  };

  // The app bar comes after the scroll view and so lies over it, which is why the content starts
  // at barHeight. The space below the list is at least 100: a clearance of 80 gives 100, one of
  // 120 gives 120.
  const body = (
    <AmbientBackground type={AmbientBackgroundType.type1}>
      <ScrollView
        contentContainerStyle={{
          paddingTop: barHeight,
          paddingLeft: insets.left + 6,
          paddingRight: insets.right + 6,
        }}
      >
        <View style={styles.titleRow}>
          <Text accessibilityRole="header" style={theme.textTheme.titleMedium}>
            Collection
          </Text>
          <CollectionsOfflineNote />
        </View>
        <CollectionList
          bottomSpace={Math.max(100, clearance)}
          onOpen={(index, collectionId) =>
            navigation.push(
              '/collection_detail',
              new CollectionDetailScreenArguments(index, collectionId),
            )
          }
        />
      </ScrollView>
      <TransparentAppBar
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        actions={<DeleteButton onPress={() => void deleteSelectedCollections()} />}
      />
    </AmbientBackground>
  );

  // The overlay wraps the sticky button too, so the busy state covers the whole screen and not
  // just the list.
  return (
    <LoadingOverlay isLoading={busy}>
      <ScreenWithStickyBottomButton
        body={body}
        showButton
        buttonText={translate('collection_create_avatars_btn')}
        buttonColor={theme.primaryColor}
        onPressed={() => navigation.push('/checkout')}
      />
    </LoadingOverlay>
  );
});

const styles = StyleSheet.create({
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 10,
    marginTop: 4,
    marginBottom: 6,
  },
  delete: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 8 },
  pressed: { opacity: 0.5 },
  waiting: { paddingVertical: 32, alignItems: 'center' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  centred: { textAlign: 'center', marginTop: 8 },
});
