// The sources of the images a list of "gs://" locations names, for the detail screen's cells. The
// store looks each location up once per run; the answers are shown together, a frame at a time,
// rather than one redraw per image.
import { useEffect, useState } from 'react';
import type {
  CollectionDetailsStore,
  ImageSourceState,
} from '../../stores/collectionDetails/collectionDetailsStore';

const FRAME_MS = 16;

/** The sources of the locations, in the same order, filled in as they are looked up. */
export function useImageSources(
  store: CollectionDetailsStore,
  locations: readonly string[],
): ImageSourceState[] {
  const key = locations.join('\n');
  const [sources, setSources] = useState<Map<string, ImageSourceState>>(new Map());
  useEffect(() => {
    let active = true;
    let pending = new Map<string, ImageSourceState>();
    let flush: ReturnType<typeof setTimeout> | null = null;
    for (const location of key === '' ? [] : key.split('\n')) {
      void store.imageSource(location).then((state) => {
        if (!active) return;
        pending.set(location, state);
        flush ??= setTimeout(() => {
          const batch = pending;
          pending = new Map();
          flush = null;
          if (active) setSources((previous) => new Map([...previous, ...batch]));
        }, FRAME_MS);
      });
    }
    return () => {
      active = false;
      if (flush) clearTimeout(flush);
    };
  }, [store, key]);
  return locations.map((location) => sources.get(location) ?? { kind: 'loading' });
}
