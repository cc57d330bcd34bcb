// The save-all run: every image of a collection is downloaded to a temporary file and handed to
// the gallery. Downloads go in batches of 50 at once; gallery saves pass one at a time through
// the gallery lock. Where the platform saves an archive instead (the browser), the downloaded
// images go into one ZIP, handed over once every download has ended. Free of device modules, so
// Node tools and tests can run it with their own.
import { saveAllFileNames } from '../../utils/gallery/fileNames';
import {
  GalleryAccessRefused,
  type ArchiveEntry,
  type ArchiveSaver,
  type Downloader,
} from '../../utils/gallery/types';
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

/** The archive instead of the gallery: its file name and the names of the images inside. */
export type ArchiveTarget = {
  saver: ArchiveSaver;
  fileName: string;
  /** The name of each image inside the archive, in the order of the download addresses. */
  entryNames(count: number): string[];
};

export type SaveAllProgress = { saved: number; total: number };

/**
 * `failed`: no download address could be had (or the archive could not be handed over), so
 * nothing was saved. `finished`: how many images reached the gallery (or the archive), and
 * whether every failure was the gallery's access being refused.
 */
export type SaveAllOutcome =
  { kind: 'failed' } | { kind: 'finished'; saved: number; total: number; refused: boolean };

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

/**
 * Downloads every image in batches of 50, calling `keep` with each downloaded file (the gallery
 * save, or taking it for the archive); a failure of either skips that image, after a log line
 * and a report. Gives how many were kept, and how many failed because access was refused.
 */
async function downloadInBatches(
  collectionId: string,
  urls: readonly string[],
  directory: string,
  download: Downloader,
  keep: (index: number, path: string) => Promise<void>,
  onProgress: (progress: SaveAllProgress) => void,
): Promise<{ kept: number; refused: number }> {
  const names = saveAllFileNames(collectionId, urls);
  let kept = 0;
  let refused = 0;
  const one = async (index: number) => {
    try {
      const path = directory + names[index];
      await download(urls[index], path, { receiveTimeoutMs: SAVE_ALL_RECEIVE_TIMEOUT_MS });
      await keep(index, path);
      kept += 1;
      onProgress({ saved: kept, total: urls.length });
    } catch (error) {
      if (error instanceof GalleryAccessRefused) refused += 1;
      // The image is skipped; the run goes on.
      logAndReport(error);
    }
  };
  for (const [k, [start, end]] of batchBounds(urls.length).entries()) {
    debugLog(`Batch ${k}: ${start} - ${end}`);
    const batch: Promise<void>[] = [];
    for (let i = start; i < end; i++) batch.push(one(i));
    await Promise.all(batch);
  }
  return { kept, refused };
}

/** The addresses and the temporary directory, or null (logged and reported) when not had. */
async function prepare(
  collectionId: string,
  deps: Pick<SaveAllDependencies, 'getDownloadUrls' | 'getTemporaryDirectory'>,
  onProgress: (progress: SaveAllProgress) => void,
): Promise<{ urls: string[]; directory: string } | null> {
  try {
    const urls = await deps.getDownloadUrls(collectionId);
    onProgress({ saved: 0, total: urls.length });
    return { urls, directory: await deps.getTemporaryDirectory() };
  } catch (error) {
    logAndReport(error);
    return null;
  }
}

export async function saveAllImages(
  collectionId: string,
  deps: SaveAllDependencies,
  onProgress: (progress: SaveAllProgress) => void,
  archive?: ArchiveTarget,
): Promise<SaveAllOutcome> {
  const prepared = await prepare(collectionId, deps, onProgress);
  if (!prepared) return { kind: 'failed' };
  const { urls, directory } = prepared;
  if (archive)
    return saveAsArchive(collectionId, urls, directory, deps.download, archive, onProgress);

  const { kept, refused } = await downloadInBatches(
    collectionId,
    urls,
    directory,
    deps.download,
    (_, path) => deps.gallery.saveImageToGallery(path),
    onProgress,
  );
  const failed = urls.length - kept;
  return {
    kind: 'finished',
    saved: kept,
    total: urls.length,
    refused: failed > 0 && refused === failed,
  };
}

/**
 * The browser's run: the progress counts the images downloaded; once every download has ended,
 * those that arrived go into one archive, handed over before the run ends.
 */
async function saveAsArchive(
  collectionId: string,
  urls: readonly string[],
  directory: string,
  download: Downloader,
  archive: ArchiveTarget,
  onProgress: (progress: SaveAllProgress) => void,
): Promise<SaveAllOutcome> {
  const names = archive.entryNames(urls.length);
  const entries: (ArchiveEntry | undefined)[] = new Array(urls.length);
  const { kept } = await downloadInBatches(
    collectionId,
    urls,
    directory,
    download,
    async (index, path) => {
      entries[index] = { name: names[index], path };
    },
    onProgress,
  );
  if (kept === 0) return { kind: 'finished', saved: 0, total: urls.length, refused: false };
  try {
    await archive.saver.save(
      archive.fileName,
      entries.filter((entry): entry is ArchiveEntry => entry !== undefined),
    );
  } catch (error) {
    logAndReport(error);
    return { kind: 'failed' };
  }
  return { kind: 'finished', saved: kept, total: urls.length, refused: false };
}
