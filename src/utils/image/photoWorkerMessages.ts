// What the page and the photo worker say to each other. The page sends a job, a JPEG's bytes
// transferred; the worker answers once it has started, then once per job with the bytes it made
// (transferred back) or the error that stopped the job. JPEG jobs are done in the order they
// come, one at a time; the compressor's jobs wait on the browser's own decoder, so they overlap.
// A decode error keeps its `kind`, so that the pipeline tells a file cut short from one it
// cannot read exactly as it does when the work runs on the page.

import type { ImageCompressor } from './imageCompressor';
import { JpegDecodeError, type JpegFailure } from './jpegDecoder';
import { finishJpegJob, type PhotoJob } from './photoJobs';

export type PhotoJobRequest = { id: number; job: PhotoJob };

export type PhotoJobFailure = { message: string; kind?: JpegFailure };

export type PhotoWorkerReply =
  /** The worker's code has loaded and it takes jobs (the compressor's too, if it `compresses`). */
  | { ready: true; compresses: boolean }
  | { id: number; bytes: Uint8Array | null }
  | { id: number; failure: PhotoJobFailure };

type Answer = { reply: PhotoWorkerReply; transfer: ArrayBuffer[] };

function failureOf(error: unknown): PhotoJobFailure {
  if (error instanceof JpegDecodeError) return { message: error.message, kind: error.kind };
  return { message: error instanceof Error ? error.message : String(error) };
}

/**
 * The reply to a request, with the bytes to transfer along with it. A JPEG job is done before
 * this returns; a compressor's job is only started.
 */
export async function answerPhotoJob(
  { id, job }: PhotoJobRequest,
  compress: ImageCompressor,
): Promise<Answer> {
  try {
    const bytes = job.kind === 'compress' ? await compress(job.uri) : finishJpegJob(job);
    return { reply: { id, bytes }, transfer: bytes ? [bytes.buffer as ArrayBuffer] : [] };
  } catch (error) {
    return { reply: { id, failure: failureOf(error) }, transfer: [] };
  }
}

/** The error a failure stands for, on the page's side. */
export function failureError({ message, kind }: PhotoJobFailure): Error {
  return kind ? new JpegDecodeError(message, kind) : new Error(message);
}
