// ImageHandler turns a photo file from the camera or the photo library into the 512 x 512 JPEG
// that the photo store holds: the device compressor scales the file down (upright, no metadata),
// then our own code checks that a JPEG file is whole, decodes the compressor's picture, cuts the
// square, mirrors it when asked and encodes it as a baseline 4:4:4 JPEG at quality 100. Our part
// runs one photo at a time, so that the screen keeps moving meanwhile: in short slices on phones;
// in the browser in a worker, which does the browser's scaling too.

import type { ImageCompressor, PhotoDevice } from './imageCompressor';
import { readImageFile } from './imageFile';
import { createPhotoJobRunner } from './photoJobRunner';
import { runnerDevice } from './photoJobs';
import { convertPhotoFile, type PhotoOutcome } from './photoPipeline';

export type { ImageCompressor, ImageFileReader, PhotoDevice } from './imageCompressor';
export type { NoPhotoReason, PhotoOutcome } from './photoPipeline';

const runner = createPhotoJobRunner();

const phoneDevice: PhotoDevice = runnerDevice(runner, readImageFile);

export class ImageHandler {
  private static device: PhotoDevice = phoneDevice;

  /** Replaces the device (tests and benchmarks); null restores the real one. */
  static setDevice(device: PhotoDevice | null): void {
    ImageHandler.device = device ?? phoneDevice;
  }

  /** Replaces only the compressor; null restores the real device. */
  static setCompressor(compressor: ImageCompressor | null): void {
    ImageHandler.device = compressor
      ? { ...ImageHandler.device, compress: compressor }
      : phoneDevice;
  }

  /**
   * The finished photo for a picked or captured file, or why there is none: `unreadable` (not
   * an image, or bytes that do not decode) or `incomplete` (a JPEG file that does not decode
   * completely). An error of the device itself, such as a missing file, passes to the caller.
   */
  static convertImage(
    file: { uri: string } | string,
    { flipImage = false }: { flipImage?: boolean } = {},
  ): Promise<PhotoOutcome> {
    return convertPhotoFile(
      typeof file === 'string' ? file : file.uri,
      ImageHandler.device,
      flipImage,
      runner,
    );
  }

  /** The finished photo for a picked or captured file, or null when it gives none. */
  static async compressAndResizeImage(
    file: { uri: string } | string,
    options: { flipImage?: boolean } = {},
  ): Promise<Uint8Array | null> {
    return (await ImageHandler.convertImage(file, options)).photo;
  }
}
