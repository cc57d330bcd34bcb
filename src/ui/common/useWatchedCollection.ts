// One collection's record, live, for the screens that show its state. Errors of the watch are
// not shown: the screen keeps the last record (none before the first).
import { useMemo } from 'react';
import type { Collection } from '../../models/collection';
import type { CollectionStore } from '../../stores/collection/collectionStore';
import { useStream } from '../../utils/stream/stream';

export function useWatchedCollection(
  store: CollectionStore,
  collectionId: string,
): Collection | null {
  const stream = useMemo(() => store.watchCollection(collectionId), [store, collectionId]);
  return useStream(stream).data ?? null;
}
