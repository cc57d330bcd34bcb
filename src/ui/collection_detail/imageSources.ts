// Generated images are stored as "gs://" locations; a cell shows one through its download
// address. Each location is looked up once per run. A cheap HEAD request tells the size and the
// last change of the object: images above 2,500,000 bytes are not loaded, and the device cache is
// keyed by the change time so a rewritten object is fetched again.
import { useEffect, useState } from 'react';
import { getCloud } from '../../data/cloud/cloud';
import { debugLog } from '../../utils/log';

export const MAX_IMAGE_BYTES = 2_500_000;

export type ImageSourceState =
  { kind: 'loading' } | { kind: 'ready'; uri: string; cacheKey: string } | { kind: 'unavailable' };

const resolved = new Map<string, Promise<ImageSourceState>>();

async function resolve(location: string): Promise<ImageSourceState> {
  const { storage } = getCloud();
  let uri: string;
  try {
    uri = await storage.getDownloadURL(storage.refFromURL(location));
  } catch (error) {
    debugLog(`No download address for ${location}: ${String(error)}`);
    return { kind: 'unavailable' };
  }
  let cacheKey = location;
  try {
    const head = await fetch(uri, { method: 'HEAD' });
    if (head.ok) {
      const size = Number(head.headers.get('content-length'));
      if (Number.isFinite(size) && size > MAX_IMAGE_BYTES) return { kind: 'unavailable' };
      const changed = head.headers.get('last-modified') ?? head.headers.get('etag');
      if (changed) cacheKey = `${location}@${changed}`;
    }
  } catch {
    // Without the size the image is loaded as it is.
  }
  return { kind: 'ready', uri, cacheKey };
}

export function resolveImageSource(location: string): Promise<ImageSourceState> {
  let promise = resolved.get(location);
  if (!promise) {
    promise = resolve(location);
    resolved.set(location, promise);
    // A failed look-up is tried again the next time the image is shown.
    void promise.then((state) => {
      if (state.kind === 'unavailable') resolved.delete(location);
    });
  }
  return promise;
}

/** The sources of a list of locations, in the same order, filled in as they are looked up. */
export function useImageSources(locations: readonly string[]): ImageSourceState[] {
  const key = locations.join('\n');
  const [sources, setSources] = useState<Map<string, ImageSourceState>>(new Map());
  useEffect(() => {
    let active = true;
    // Answers are gathered and shown together, a frame at a time, not one redraw per image.
    let pending = new Map<string, ImageSourceState>();
    let flush: ReturnType<typeof setTimeout> | null = null;
    for (const location of key === '' ? [] : key.split('\n')) {
      void resolveImageSource(location).then((state) => {
        if (!active) return;
        pending.set(location, state);
        flush ??= setTimeout(() => {
          const batch = pending;
          pending = new Map();
          flush = null;
          if (active) setSources((previous) => new Map([...previous, ...batch]));
        }, 16);
      });
    }
    return () => {
      active = false;
      if (flush) clearTimeout(flush);
    };
  }, [key]);
  return locations.map((location) => sources.get(location) ?? { kind: 'loading' });
}
