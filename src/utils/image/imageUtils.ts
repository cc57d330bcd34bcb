// ImageHandler turns a photo file from the camera or the photo library into the 512 x 512 JPEG
// that the photo store holds: the device compressor scales the file down (upright, no metadata),
// then our own code decodes it, cuts the square, mirrors it when asked and encodes it as a
// baseline 4:4:4 JPEG at quality 100.

import { deviceCompressor } from './compressor';
import type { ImageCompressor } from './imageCompressor';
import { compressAndResize } from './photoPipeline';

export type { ImageCompressor } from './imageCompressor';

export class ImageHandler {
  private static compressor: ImageCompressor = deviceCompressor;

  /** Replaces the device compressor (tests and benchmarks); null restores the device one. */
  static setCompressor(compressor: ImageCompressor | null): void {
    ImageHandler.compressor = compressor ?? deviceCompressor;
  }

  /**
   * The finished photo for a picked or captured file, or null when the file could not be turned
   * into a photo (not an image, or bytes that do not decode). An error of the compressor itself,
   * such as a missing file, passes to the caller.
   */
  static compressAndResizeImage(
    file: { uri: string } | string,
    { flipImage = false }: { flipImage?: boolean } = {},
  ): Promise<Uint8Array | null> {
    return compressAndResize(
      typeof file === 'string' ? file : file.uri,
      ImageHandler.compressor,
      flipImage,
    );
  }
}
