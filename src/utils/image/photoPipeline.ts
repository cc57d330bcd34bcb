// The photo pipeline after the device compressor: decode its JPEG, cut the 512 x 512 square
// (mirrored when asked) and encode it as a baseline 4:4:4 JPEG at quality 100. Pure TypeScript,
// the same in Node, the browser and Hermes; the device is handed in.
//
// The square is cut while decoding: the decoder is given the square's grid of source pixels and
// hands back only those, as Y, Cb and Cr planes, which go to the encoder as they are (no round
// trip through RGB; 4:2:0 chroma stays at half size, and the encoder brings each block up as it
// codes it). Before that, a picked or captured JPEG file is checked to decode completely:
// the device's own decoder shows a file that was cut short as a picture with a grey or black
// tail, and such a file must not become a photo.
//
// The steps run one photo at a time, through a `PhotoJobRunner`: in slices on the event loop on
// phones, in a worker in the browser.

import { debugLog } from '../log';
import type { PhotoDevice } from './imageCompressor';
import {
  JpegDecodeError,
  JpegDecoder,
  planesToRgb,
  samplePlane,
  type DecodedGrid,
  type SamplePlane,
} from './jpegDecoder';
import { JpegEncoder, rgbToPlanes, type ChromaPlane } from './jpegEncoder';
import type { PhotoJobRunner } from './photoJobs';
import type { SlicedWork } from './sliceScheduler';
import { SQUARE_SIZE, squareGrid } from './squareCrop';

/** JPEG quality of the finished photo. */
export const PHOTO_QUALITY = 100;

/** Why a file gave no photo. */
export type NoPhotoReason =
  /** the device cannot read the file as an image, or what it made of it does not decode */
  | 'unreadable'
  /** a JPEG file that does not decode completely: cut short, or its data damaged */
  | 'incomplete';

export type PhotoOutcome =
  { photo: Uint8Array; reason?: undefined } | { photo: null; reason: NoPhotoReason };

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The square's three planes for the encoder. */
function squarePlanes(decoded: DecodedGrid): [SamplePlane, ChromaPlane, ChromaPlane] {
  if (decoded.halvedChroma) return [decoded.planes[0], ...decoded.halvedChroma];
  const [a, b, c] = decoded.planes;
  if (decoded.colour === 'ycbcr') return [a, b, c];
  if (decoded.colour === 'grey') {
    const neutral = samplePlane(decoded.outWidth, decoded.outHeight);
    neutral.bytes.fill(128);
    return [a, neutral, neutral];
  }
  return rgbToPlanes(planesToRgb(decoded), decoded.outWidth, decoded.outHeight);
}

/** The steps from the compressor's JPEG to the finished photo. */
export class SquarePhotoWork implements SlicedWork<Uint8Array> {
  private readonly decoder: JpegDecoder;
  private encoder: JpegEncoder | null = null;

  constructor(
    jpeg: Uint8Array,
    private readonly flipImage: boolean,
  ) {
    // The square is decoded as it is and mirrored by the encoder, which costs nothing there; 4:2:0
    // chroma stays halved, and the encoder brings each block up as it codes it.
    this.decoder = new JpegDecoder(jpeg, (width, height) => squareGrid(width, height), {
      keepHalvedChroma: true,
    });
  }

  step(): boolean {
    if (this.encoder) return this.encoder.step();
    if (this.decoder.step()) {
      const planes = squarePlanes(this.decoder.result());
      this.encoder = new JpegEncoder(planes, SQUARE_SIZE, SQUARE_SIZE, PHOTO_QUALITY, {
        mirror: this.flipImage,
      });
    }
    return false;
  }

  result(): Uint8Array {
    return this.encoder!.result();
  }
}

/** The steps of checking that a JPEG file decodes completely; they throw if it does not. */
export class JpegCheckWork implements SlicedWork<void> {
  private readonly decoder: JpegDecoder;

  constructor(jpeg: Uint8Array) {
    this.decoder = new JpegDecoder(jpeg, () => null);
  }

  step(): boolean {
    return this.decoder.step();
  }

  result(): void {}
}

/**
 * Decodes the compressor's JPEG, cuts the square (mirrored when `flipImage`) and encodes it, all
 * at once. Null when the bytes do not decode as a JPEG.
 */
export function squarePhotoFromJpeg(jpeg: Uint8Array, flipImage = false): Uint8Array | null {
  try {
    const work = new SquarePhotoWork(jpeg, flipImage);
    while (!work.step()) {
      // keep going
    }
    return work.result();
  } catch (error) {
    if (!(error instanceof JpegDecodeError)) throw error;
    debugLog(`The compressed photo could not be decoded: ${error.message}`);
    return null;
  }
}

function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/**
 * Whether the file is whole as far as we can tell: a JPEG must decode completely. Other formats,
 * and JPEG codings our decoder does not read, are left to the device's compressor.
 */
function checkFile(uri: string, device: PhotoDevice, runner: PhotoJobRunner): Promise<boolean> {
  return runner.exclusive(async () => {
    let bytes: Uint8Array;
    try {
      bytes = await device.readFile(uri);
    } catch (error) {
      // The compressor reads the file too, and says what is wrong with it.
      debugLog(`The photo file could not be read for checking: ${message(error)}`);
      return true;
    }
    if (!isJpeg(bytes)) return true;
    try {
      await runner.run({ kind: 'check', jpeg: bytes }, () => device.readFile(uri));
      return true;
    } catch (error) {
      if (!(error instanceof JpegDecodeError)) throw error;
      if (error.kind === 'incomplete' || error.kind === 'corrupt') {
        debugLog(`The photo file does not decode completely: ${error.message}`);
        return false;
      }
      return true;
    }
  });
}

/** The compressor's JPEG once more, for work that lost the first one. */
async function compressAgain(uri: string, device: PhotoDevice): Promise<Uint8Array> {
  const compressed = await device.compress(uri);
  if (!compressed) throw new Error('The compressor gave nothing the second time');
  return compressed;
}

/**
 * The finished photo for the file at `uri`, or why there is none. An error of the device itself
 * (a file that does not exist) passes to the caller.
 */
export async function convertPhotoFile(
  uri: string,
  device: PhotoDevice,
  flipImage: boolean,
  runner: PhotoJobRunner,
): Promise<PhotoOutcome> {
  // The compressor works on the device while the file is checked here.
  const compressing = device.compress(uri);
  compressing.catch(() => undefined); // awaited below, unless the file is refused first
  if (!(await checkFile(uri, device, runner))) return { photo: null, reason: 'incomplete' };
  const compressed = await compressing;
  if (!compressed) return { photo: null, reason: 'unreadable' };
  try {
    const photo = await runner.exclusive(() =>
      runner.run({ kind: 'square', jpeg: compressed, flipImage }, () => compressAgain(uri, device)),
    );
    return { photo };
  } catch (error) {
    if (!(error instanceof JpegDecodeError)) throw error;
    debugLog(`The compressed photo could not be decoded: ${error.message}`);
    return { photo: null, reason: 'unreadable' };
  }
}
