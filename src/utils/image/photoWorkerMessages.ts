// What the page and the photo worker say to each other. The page sends a job with its bytes
// transferred; the worker answers once it has started, then once per job, in the order the jobs
// came, with the finished photo transferred back or the error that stopped the job. A decode
// error keeps its `kind`, so that the pipeline tells a file cut short from one it cannot read
// exactly as it does when the work runs on the page.

import { JpegDecodeError, type JpegFailure } from './jpegDecoder';
import { finishPhotoJob, type PhotoJob } from './photoJobs';

export type PhotoJobRequest = { id: number; job: PhotoJob };

export type PhotoJobFailure = { message: string; kind?: JpegFailure };

export type PhotoWorkerReply =
  /** The worker's code has loaded and it takes jobs. */
  | { ready: true }
  | { id: number; photo: Uint8Array | null }
  | { id: number; failure: PhotoJobFailure };

/** The reply to a request, with the bytes to transfer along with it. */
export function answerPhotoJob({ id, job }: PhotoJobRequest): {
  reply: PhotoWorkerReply;
  transfer: ArrayBuffer[];
} {
  try {
    const photo = finishPhotoJob(job) ?? null;
    return { reply: { id, photo }, transfer: photo ? [photo.buffer as ArrayBuffer] : [] };
  } catch (error) {
    const failure: PhotoJobFailure =
      error instanceof JpegDecodeError
        ? { message: error.message, kind: error.kind }
        : { message: error instanceof Error ? error.message : String(error) };
    return { reply: { id, failure }, transfer: [] };
  }
}

/** The error a failure stands for, on the page's side. */
export function failureError({ message, kind }: PhotoJobFailure): Error {
  return kind ? new JpegDecodeError(message, kind) : new Error(message);
}
