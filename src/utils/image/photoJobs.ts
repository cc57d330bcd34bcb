// Our photo work as jobs that can be described in a message: the device compressor's scaling of
// a picked or captured file, checking that a JPEG file decodes completely, and making the finished
// square from the compressor's JPEG. On phones `SlicedJobRunner` does them on the JavaScript
// thread (the check and the square in short slices; the compressor is the phone's own, working
// elsewhere); in the browser a Web Worker does them (`WorkerJobRunner`), with the sliced runner to
// fall back on.

import { deviceCompressor } from './compressor';
import type { ImageCompressor, ImageFileReader, PhotoDevice } from './imageCompressor';
import { JpegCheckWork, SquarePhotoWork } from './photoPipeline';
import { SliceScheduler, type SlicedWork } from './sliceScheduler';

/** Work on a JPEG's bytes. */
export type JpegJob =
  /** Rejects with a `JpegDecodeError` when the file does not decode completely. */
  | { kind: 'check'; jpeg: Uint8Array }
  /** Resolves to the finished photo. */
  | { kind: 'square'; jpeg: Uint8Array; flipImage: boolean };

export type PhotoJob =
  | JpegJob
  /** The device compressor's JPEG of the file, or null when it is not an image. */
  | { kind: 'compress'; uri: string };

/** What a job gives: the compressor's JPEG or null, the finished photo, null for a check. */
export type PhotoJobResult<J extends PhotoJob> = J extends { kind: 'compress' }
  ? Uint8Array | null
  : J extends { kind: 'square' }
    ? Uint8Array
    : null;

/** Gives a job's bytes once more, should they have been lost with the worker they went to. */
export type ReloadBytes = () => Promise<Uint8Array>;

export interface PhotoJobRunner {
  /** Runs `task` once every task handed in before it has settled: one photo's memory at a time. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Does `job`; a decode error rejects as it was raised. A JPEG job's bytes are handed over: the
   * caller must not use them afterwards, and gives `reload` to have them again.
   */
  run<J extends PhotoJob>(job: J, reload?: ReloadBytes): Promise<PhotoJobResult<J>>;
}

/** The steps of a JPEG job, the same wherever they run. */
export function jpegJobWork(job: JpegJob): SlicedWork<Uint8Array | void> {
  return job.kind === 'check'
    ? new JpegCheckWork(job.jpeg)
    : new SquarePhotoWork(job.jpeg, job.flipImage);
}

/**
 * Does a JPEG job all at once (in a worker, which has no screen to keep moving), calling
 * `betweenSteps` after each step.
 */
export function finishJpegJob(job: JpegJob, betweenSteps?: () => void): Uint8Array | null {
  const work = jpegJobWork(job);
  while (!work.step()) betweenSteps?.();
  return work.result() ?? null;
}

/** Jobs on this thread, the JPEG ones in slices so that the screen keeps moving meanwhile. */
export class SlicedJobRunner implements PhotoJobRunner {
  constructor(
    private readonly scheduler = new SliceScheduler(),
    private readonly compress: ImageCompressor = deviceCompressor,
  ) {}

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.scheduler.exclusive(task);
  }

  async run<J extends PhotoJob>(job: J): Promise<PhotoJobResult<J>> {
    const result =
      job.kind === 'compress'
        ? await this.compress(job.uri)
        : ((await this.scheduler.drive(jpegJobWork(job))) ?? null);
    return result as PhotoJobResult<J>;
  }
}

/** The device whose compressor's work goes through `runner`. */
export function runnerDevice(runner: PhotoJobRunner, readFile: ImageFileReader): PhotoDevice {
  return { compress: (uri) => runner.run({ kind: 'compress', uri }), readFile };
}
