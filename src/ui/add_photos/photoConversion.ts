// Turns a captured or picked picture into the app's 512 x 512 JPEG photo.
import { ImageHandler } from '../../utils/image/imageUtils';

/** The finished photo, or null when the file could not be turned into one. */
export function convertPhoto(uri: string, flipImage: boolean): Promise<Uint8Array | null> {
  return ImageHandler.compressAndResizeImage({ uri }, { flipImage });
}
