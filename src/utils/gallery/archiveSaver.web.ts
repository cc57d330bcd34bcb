// In the browser the collection is handed over as one ZIP download: the browser drops bursts of
// single downloads, so a collection saved image by image arrives only in part. The images are
// the ones downloaded into the in-memory temporary files.
import { startDownload } from './browserDownload';
import { readTemporaryFile, removeTemporaryFile } from './webTemporaryFiles';
import type { ArchiveSaver } from './types';
import { buildZip } from './zipArchive';

/** How long the object URL is kept once the download has been started. */
const REVOKE_AFTER_MS = 60_000;

export const platformArchive: ArchiveSaver = {
  async save(fileName, entries) {
    try {
      const files = entries.map(({ name, path }) => {
        const file = readTemporaryFile(path);
        if (!file) throw new Error(`No downloaded file at ${path}`);
        return { name, bytes: file.bytes };
      });
      const zip = buildZip(files);
      const blob = new Blob([zip as Uint8Array<ArrayBuffer>], { type: 'application/zip' });
      startDownload(blob, fileName, REVOKE_AFTER_MS);
    } finally {
      for (const { path } of entries) removeTemporaryFile(path);
    }
  },
};
