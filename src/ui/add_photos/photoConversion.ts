// Turns a captured or picked picture into the app's 512 x 512 JPEG photo.
import { ImageHandler, type PhotoOutcome } from '../../utils/image/imageUtils';

/** The finished photo, or null when the file could not be turned into one. */
export function convertPhoto(uri: string, flipImage: boolean): Promise<Uint8Array | null> {
  return ImageHandler.compressAndResizeImage({ uri }, { flipImage });
}

/**
 * The finished photo, or why there is none: `unreadable` (not an image) or `incomplete` (a JPEG
 * that does not decode completely, such as a file cut short). A device error still rejects.
 */
export function convertPhotoOutcome(uri: string, flipImage: boolean): Promise<PhotoOutcome> {
  return ImageHandler.convertImage({ uri }, { flipImage });
}
