// The save-all run: every image of a collection is downloaded to a temporary file and handed to
// the gallery. Downloads go in batches of 50 at once; gallery saves pass one at a time through
// the gallery lock. Free of device modules, so Node tools and tests can run it with their own.
import { saveAllFileNames } from '../../utils/gallery/fileNames';
import type { Downloader } from '../../utils/gallery/types';
import { reportNonFatal } from '../../utils/errors';
import { debugLog } from '../../utils/log';

export const SAVE_ALL_BATCH_SIZE = 50;
export const SAVE_ALL_RECEIVE_TIMEOUT_MS = 5000;

export type SaveAllDependencies = {
  getDownloadUrls(collectionId: string): Promise<string[]>;
  gallery: { saveImageToGallery(path: string): Promise<void> };
  download: Downloader;
  getTemporaryDirectory(): Promise<string>;
};

export type SaveAllProgress = { saved: number; total: number };

/** `failed`: no download address could be had, so nothing was tried. */
export type SaveAllOutcome =
  { kind: 'failed' } | { kind: 'finished'; saved: number; total: number };

/** The batches of a list: 50 entries each, the last one shorter. */
export function batchBounds(count: number, size = SAVE_ALL_BATCH_SIZE): [number, number][] {
  const bounds: [number, number][] = [];
  for (let start = 0; start < count; start += size) {
    bounds.push([start, Math.min(start + size, count)]);
  }
  return bounds;
}

function logAndReport(error: unknown): void {
  debugLog(error instanceof Error ? error.message : String(error));
  reportNonFatal(error, (error instanceof Error && error.stack) || new Error().stack);
}

export async function saveAllImages(
  collectionId: string,
  deps: SaveAllDependencies,
  onProgress: (progress: SaveAllProgress) => void,
): Promise<SaveAllOutcome> {
  let urls: string[];
  let directory: string;
  try {
    urls = await deps.getDownloadUrls(collectionId);
    onProgress({ saved: 0, total: urls.length });
    directory = await deps.getTemporaryDirectory();
  } catch (error) {
    logAndReport(error);
    return { kind: 'failed' };
  }

  const names = saveAllFileNames(collectionId, urls);
  let saved = 0;
  const saveOne = async (index: number) => {
    try {
      const path = directory + names[index];
      await deps.download(urls[index], path, { receiveTimeoutMs: SAVE_ALL_RECEIVE_TIMEOUT_MS });
      await deps.gallery.saveImageToGallery(path);
      saved += 1;
      onProgress({ saved, total: urls.length });
    } catch (error) {
      // The image is skipped; the run goes on.
      logAndReport(error);
    }
  };

  for (const [k, [start, end]] of batchBounds(urls.length).entries()) {
    debugLog(`Batch ${k}: ${start} - ${end}`);
    const batch: Promise<void>[] = [];
    for (let i = start; i < end; i++) batch.push(saveOne(i));
    await Promise.all(batch);
  }
  return { kind: 'finished', saved, total: urls.length };
}
