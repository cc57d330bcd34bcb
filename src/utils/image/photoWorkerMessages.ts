// What the page and the photo worker say to each other. The page sends a job, a JPEG's bytes
// transferred; the worker answers once it has started, then once per job with the bytes it made
// (transferred back) or the error that stopped the job. JPEG jobs are done in the order they
// come, one at a time; the compressor's jobs wait on the browser's own decoder, so they overlap.
// A worker in the middle of a long job says it is still at work every second or so, between the
// steps of the job: the page takes a worker that stays silent with jobs in hand for hung.
// A decode error keeps its `kind`, so that the pipeline tells a file cut short from one it
// cannot read exactly as it does when the work runs on the page.

import type { ImageCompressor } from './imageCompressor';
import { JpegDecodeError, type JpegFailure } from './jpegDecoder';
import { finishJpegJob, type PhotoJob } from './photoJobs';

/** How often a busy worker says it is still at work. */
export const WORKER_HEARTBEAT_MS = 1_000;

export type PhotoJobRequest = { id: number; job: PhotoJob };

export type PhotoJobFailure = { message: string; kind?: JpegFailure };

export type PhotoWorkerReply =
  /** The worker's code has loaded and it takes jobs (the compressor's too, if it `compresses`). */
  | { ready: true; compresses: boolean }
  /** Still at work on the jobs it has. */
  | { working: true }
  | { id: number; bytes: Uint8Array | null }
  | { id: number; failure: PhotoJobFailure };

type Answer = { reply: PhotoWorkerReply; transfer: ArrayBuffer[] };

function failureOf(error: unknown): PhotoJobFailure {
  if (error instanceof JpegDecodeError) return { message: error.message, kind: error.kind };
  return { message: error instanceof Error ? error.message : String(error) };
}

/**
 * The reply to a request, with the bytes to transfer along with it. A JPEG job is done before
 * this returns, `betweenSteps` called after each of its steps; a compressor's job is only started.
 */
export async function answerPhotoJob(
  { id, job }: PhotoJobRequest,
  compress: ImageCompressor,
  betweenSteps?: () => void,
): Promise<Answer> {
  try {
    const bytes =
      job.kind === 'compress' ? await compress(job.uri) : finishJpegJob(job, betweenSteps);
    return { reply: { id, bytes }, transfer: bytes ? [bytes.buffer as ArrayBuffer] : [] };
  } catch (error) {
    return { reply: { id, failure: failureOf(error) }, transfer: [] };
  }
}

/** The error a failure stands for, on the page's side. */
export function failureError({ message, kind }: PhotoJobFailure): Error {
  return kind ? new JpegDecodeError(message, kind) : new Error(message);
}

const defaultNow = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

/** The worker's side of the talk: its replies, and a heartbeat when it has been quiet a while. */
export class WorkerVoice {
  private lastSaid: number;

  constructor(
    private readonly post: (reply: PhotoWorkerReply, transfer: Transferable[]) => void,
    private readonly now = defaultNow,
  ) {
    this.lastSaid = now();
  }

  say(reply: PhotoWorkerReply, transfer: Transferable[] = []): void {
    this.lastSaid = this.now();
    this.post(reply, transfer);
  }

  /** Between steps of work: says it is still at work once it has been quiet for a heartbeat. */
  readonly beat = (): void => {
    if (this.now() - this.lastSaid >= WORKER_HEARTBEAT_MS) this.say({ working: true });
  };
}
