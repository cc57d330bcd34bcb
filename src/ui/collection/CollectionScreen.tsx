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
import { useTranslate } from '../../utils/locale/appLocalization';
import { debugLog } from '../../utils/log';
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
import { CollectionListSection } from './CollectionListSection';

const DELETE_RED = argb(0xffe7212d);
const MESSAGE_MS = 4000;
/** Keeps the undo message clear of the sticky button. */
const MESSAGE_BOTTOM_OFFSET = 64;

/** The collections that are not deleted, in list order. */
export function shownCollections(list: readonly Collection[]): Collection[] {
  return list.filter((c) => c.deletedAt === null);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export async function undoDeletion(store: CollectionStore, ids: readonly string[]): Promise<void> {
  try {
    await store.undoDeletedCollections(ids);
  } catch (error) {
    debugLog(errorText(error));
    showMessageBar('Could not restore the collections. Try again.', { durationMs: MESSAGE_MS });
  }
}

const DeleteButton = observer(function DeleteButton({ onPress }: { onPress: () => void }) {
  const theme = useTheme();
  const count = useStore(CollectionStore).selectedCollectionIds.length;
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

const CollectionList = observer(function CollectionList({ onOpen, bottomSpace }: ListProps) {
  const store = useStore(CollectionStore);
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

  useEffect(() => {
    store.readCollections();
  }, [store]);

  const deleteSelectedCollections = async () => {
    setBusy(true);
    const ids = [...store.selectedCollectionIds];
    try {
      await store.deleteSelectedCollections();
      showMessageBar('Selected collections deleted', {
        action: { label: 'Undo', onPress: () => void undoDeletion(store, ids) },
        bottomOffset: MESSAGE_BOTTOM_OFFSET,
        durationMs: MESSAGE_MS,
      });
    } catch (error) {
      debugLog(errorText(error));
      showMessageBar('Could not delete the collections. Try again.', {
        bottomOffset: MESSAGE_BOTTOM_OFFSET,
        durationMs: MESSAGE_MS,
      });
    } finally {
      setBusy(false);
    }
  };

  const body = (
    <AmbientBackground type={AmbientBackgroundType.type1}>
      <ScrollView
        contentContainerStyle={{
          paddingTop: barHeight,
          paddingLeft: insets.left + 6,
          paddingRight: insets.right + 6,
        }}
      >
        <Text accessibilityRole="header" style={[theme.textTheme.titleMedium, styles.title]}>
          Collection
        </Text>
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
  title: { marginHorizontal: 10, marginTop: 4, marginBottom: 6 },
  delete: { paddingVertical: 8, paddingHorizontal: 10, borderRadius: 8 },
  pressed: { opacity: 0.5 },
  waiting: { paddingVertical: 32, alignItems: 'center' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  centred: { textAlign: 'center', marginTop: 8 },
});
