// The two pieces of our own photo work, as jobs that can be described in a message: checking that
// a picked or captured JPEG file decodes completely, and making the finished square from the
// compressor's JPEG. A runner does them one photo at a time. On phones that is `SlicedJobRunner`,
// in short slices on the JavaScript thread; in the browser a Web Worker does them
// (`WorkerJobRunner`), with the sliced runner to fall back on.

import { JpegCheckWork, SquarePhotoWork } from './photoPipeline';
import { SliceScheduler, type SlicedWork } from './sliceScheduler';

export type PhotoJob =
  /** Rejects with a `JpegDecodeError` when the file does not decode completely. */
  | { kind: 'check'; jpeg: Uint8Array }
  /** Resolves to the finished photo. */
  | { kind: 'square'; jpeg: Uint8Array; flipImage: boolean };

/** What a job gives: the finished photo of a square, nothing for a check. */
export type PhotoJobResult<J extends PhotoJob> = J extends { kind: 'square' } ? Uint8Array : void;

/** Gives a job's bytes once more, should they have been lost with the worker they went to. */
export type ReloadBytes = () => Promise<Uint8Array>;

export interface PhotoJobRunner {
  /** Runs `task` once every task handed in before it has settled: one photo's memory at a time. */
  exclusive<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Does `job`; a decode error rejects as it was raised. The job's bytes are handed over: the
   * caller must not use them afterwards.
   */
  run<J extends PhotoJob>(job: J, reload: ReloadBytes): Promise<PhotoJobResult<J>>;
}

/** The steps of `job`, the same wherever they run. */
export function photoJobWork(job: PhotoJob): SlicedWork<Uint8Array | void> {
  return job.kind === 'check'
    ? new JpegCheckWork(job.jpeg)
    : new SquarePhotoWork(job.jpeg, job.flipImage);
}

/** Does the work of a job all at once (a worker, which has no screen to keep moving). */
export function finishPhotoJob(job: PhotoJob): Uint8Array | void {
  const work = photoJobWork(job);
  while (!work.step()) {
    // keep going
  }
  return work.result();
}

/** Jobs in slices on this thread's event loop, so that the screen keeps moving meanwhile. */
export class SlicedJobRunner implements PhotoJobRunner {
  constructor(private readonly scheduler = new SliceScheduler()) {}

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.scheduler.exclusive(task);
  }

  run<J extends PhotoJob>(job: J): Promise<PhotoJobResult<J>> {
    return this.scheduler.drive(photoJobWork(job)) as Promise<PhotoJobResult<J>>;
  }
}
