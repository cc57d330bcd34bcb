// Opening a collection from outside the lists (the generation screen, a completion notice): the
// collection list, and on top of it the detail, numbered by the collection's place among all of
// the user's collections.
import { StackActions } from '@react-navigation/native';
import { navigatorKey } from '../../constants/globalKeys';
import { CollectionDetailScreenArguments } from '../../constants/screenArguments';
import type { CollectionStore } from '../../stores/collection/collectionStore';

/** Reads the collection's place, then opens the list and the detail; fails when the read does. */
export async function openCollectionDetail(
  store: CollectionStore,
  collectionId: string,
): Promise<void> {
  const index = await store.collectionIndex(collectionId);
  if (!navigatorKey.isReady()) return;
  navigatorKey.dispatch(StackActions.push('/collection'));
  // A frame later, so that the list is a step of its own in the browser's history and Back from
  // the collection returns to it.
  requestAnimationFrame(() =>
    navigatorKey.dispatch(
      StackActions.push(
        '/collection_detail',
        new CollectionDetailScreenArguments(index, collectionId),
      ),
    ),
  );
}
