// In the browser the "gallery" is the downloads folder: saving an image hands its file to the
// browser as a download under the file's own name.
import { startDownload } from './browserDownload';
import { readTemporaryFile, removeTemporaryFile } from './webTemporaryFiles';
import type { PlatformGallerySaver } from './types';

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1) || 'image.jpg';
}

export const platformGallerySaver: PlatformGallerySaver = {
  async saveImage(path) {
    const file = readTemporaryFile(path);
    if (!file) throw new Error(`No downloaded file at ${path}`);
    const blob = new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: file.type });
    try {
      // The browser has taken its own copy once the click has been handled.
      startDownload(blob, fileNameOf(path), 10_000);
    } finally {
      removeTemporaryFile(path);
    }
  },
};
