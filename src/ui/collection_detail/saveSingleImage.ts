// The viewer's save button: downloads one image to "/quorvel.jpg" in the temporary directory and
// puts it in the gallery. One save at a time: a press while one runs does nothing, so two saves
// never write the shared file at once.
import { showMessageBar } from '../../constants/globalKeys';
import { getCloud } from '../../data/cloud/cloud';
import { reportUnhandled } from '../../utils/errors';
import { downloadToFile } from '../../utils/gallery/downloader';
import { SINGLE_IMAGE_FILE_NAME } from '../../utils/gallery/fileNames';
import { platformGallerySaver } from '../../utils/gallery/gallerySaver';
import { getTemporaryDirectory } from '../../utils/gallery/temporaryDirectory';

const MESSAGE_MS = 4000;

let running = false;

/** Saves the image stored at a "gs://" location to the gallery. */
export async function saveSingleImage(location: string): Promise<void> {
  if (running) return;
  running = true;
  try {
    showMessageBar('Downloading...', { durationMs: MESSAGE_MS });
    const path = (await getTemporaryDirectory()) + SINGLE_IMAGE_FILE_NAME;
    const { storage } = getCloud();
    const url = await storage.getDownloadURL(storage.refFromURL(location));
    await downloadToFile(url, path);
    await platformGallerySaver.saveImage(path);
    showMessageBar('Image saved to gallery', { durationMs: MESSAGE_MS });
  } catch (error) {
    // No further message: the failure goes the way of every error nobody waits for.
    reportUnhandled(error);
  } finally {
    running = false;
  }
}
