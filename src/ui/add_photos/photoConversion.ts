// Turns a captured or picked picture into the app's 512 x 512 JPEG photo.
import { ImageHandler, type PhotoOutcome } from '../../utils/image/imageUtils';
import { photoUri } from '../preview_photos/photoSource';

/**
 * Makes the photo's address for the preview as soon as the photo is there: photos finish one
 * after another, while picked ones are shown all at once, and making six addresses in the frame
 * that shows them held the screen for about 30 ms in the browser (a data address on a phone
 * costs more still).
 */
function withAddress(photo: Uint8Array | null): Uint8Array | null {
  if (photo) photoUri(photo);
  return photo;
}

/** The finished photo, or null when the file could not be turned into one. */
export function convertPhoto(uri: string, flipImage: boolean): Promise<Uint8Array | null> {
  return ImageHandler.compressAndResizeImage({ uri }, { flipImage }).then(withAddress);
}

/**
 * The finished photo, or why there is none: `unreadable` (not an image) or `incomplete` (a JPEG
 * that does not decode completely, such as a file cut short). A device error still rejects.
 */
export function convertPhotoOutcome(uri: string, flipImage: boolean): Promise<PhotoOutcome> {
  return ImageHandler.convertImage({ uri }, { flipImage }).then((outcome) => {
    withAddress(outcome.photo);
    return outcome;
  });
}
