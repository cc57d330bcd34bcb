// The sources of the images a list of "gs://" locations names, for the detail screen's cells. The
// store looks the new locations up together, in one request, and the answers are shown in one
// redraw; the browser then fetches the images near the screen first (the cells load lazily).
import { useEffect, useState } from 'react';
import type {
  CollectionDetailsStore,
  ImageSourceState,
} from '../../stores/collectionDetails/collectionDetailsStore';

/** The sources of the locations, in the same order, filled in once they are looked up. */
export function useImageSources(
  store: CollectionDetailsStore,
  locations: readonly string[],
): ImageSourceState[] {
  const key = locations.join('\n');
  const [sources, setSources] = useState<ReadonlyMap<string, ImageSourceState>>(new Map());
  useEffect(() => {
    let active = true;
    const asked = key === '' ? [] : key.split('\n');
    void store.imageSources(asked).then((states) => {
      if (!active) return;
      setSources(
        (previous) => new Map([...previous, ...asked.map((l, i) => [l, states[i]] as const)]),
      );
    });
    return () => {
      active = false;
    };
  }, [store, key]);
  return locations.map((location) => sources.get(location) ?? { kind: 'loading' });
}
