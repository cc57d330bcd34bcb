// Photo jobs in a dedicated worker: the browser scales, and our code checks, crops and encodes,
// off the page's thread, so nothing of it (nor the garbage it leaves) holds up a frame. One worker
// takes every job, in the order they come; it is started with the first job.
//
// A JPEG job's bytes are transferred to the worker, not copied. The worker says when it has
// started, and no job is sent before that: a worker that cannot be made, or whose code does not
// load, leaves every job's bytes here, and the jobs run on the page instead (ours in slices). A
// worker that fails after it started takes the bytes of the jobs it had with it; such a job gets
// its bytes again from its caller and runs on the page too (a compressor's job simply starts
// again). A worker that hangs without an error (stuck, or starved or suspended by the browser) is
// caught by a watchdog: while it has jobs in hand it must say something, an answer or a word
// between the steps of a long job, at least once in `WORKER_SILENCE_MS`, or it is ended and
// counts as failed. Either way the switch is logged once and lasts for the rest of the session,
// and whatever the worker says after it is ignored.

import { debugLog } from '../log';
import {
  SlicedJobRunner,
  type PhotoJob,
  type PhotoJobResult,
  type PhotoJobRunner,
  type ReloadBytes,
} from './photoJobs';
import {
  failureError,
  WORKER_HEARTBEAT_MS,
  type PhotoJobRequest,
  type PhotoWorkerReply,
} from './photoWorkerMessages';

/**
 * How long a worker with jobs in hand may stay silent before it is taken for hung. It speaks
 * between the steps of our own work (every `WORKER_HEARTBEAT_MS`), so its longest silence is the
 * browser scaling and encoding one picked file, or its code loading before it says it has
 * started. For a 12 MP photo that is 0.2-0.3 s in desktop Chromium, so a few seconds on a slow
 * phone's browser; half a minute is many times that, and a hung worker costs the user no more.
 */
export const WORKER_SILENCE_MS = 30_000;

/**
 * The watchdog counts silence in ticks of the page's own timer, so a page that the browser froze
 * or put to sleep along with its worker does not wake to find the worker "silent" for the time
 * they both slept.
 */
const WATCHDOG_TICK_MS = WORKER_HEARTBEAT_MS;
const SILENT_TICKS = WORKER_SILENCE_MS / WATCHDOG_TICK_MS;

/** The part of a `Worker` the runner uses. */
export interface PhotoWorkerPort {
  onmessage: ((event: { data: PhotoWorkerReply }) => void) | null;
  onerror: ((event: { message?: string; preventDefault(): void }) => void) | null;
  onmessageerror: ((event: unknown) => void) | null;
  postMessage(message: PhotoJobRequest, transfer: Transferable[]): void;
  terminate(): void;
}

type Pending = {
  job: PhotoJob;
  reload?: ReloadBytes;
  /** Whether its bytes went to the worker. */
  posted: boolean;
  resolve(result: Uint8Array | null): void;
  reject(error: unknown): void;
};

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The bytes to send: the job's own buffer when the bytes fill it, else a copy of just them. */
function transferable(bytes: Uint8Array): Uint8Array {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
    ? bytes
    : bytes.slice();
}

export class WorkerJobRunner implements PhotoJobRunner {
  private worker: PhotoWorkerPort | null = null;
  private state: 'idle' | 'starting' | 'ready' | 'lost' = 'idle';
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Whether the worker can do the compressor's work (it says so when it has started). */
  private workerCompresses = false;
  /** Ticks while the worker has jobs in hand; none when it has none. */
  private watchdog: ReturnType<typeof setInterval> | null = null;
  /** Watchdog ticks since the worker last said anything. */
  private silentTicks = 0;

  constructor(
    /** Makes the worker; may throw (no Worker here, a bundle that cannot be found). */
    private readonly startWorker: () => PhotoWorkerPort,
    /** Where jobs run when there is no worker. */
    private readonly fallback = new SlicedJobRunner(),
  ) {}

  /** Whether jobs go to the worker (true until it has failed). */
  get usesWorker(): boolean {
    return this.state !== 'lost';
  }

  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return this.fallback.exclusive(task);
  }

  run<J extends PhotoJob>(job: J, reload?: ReloadBytes): Promise<PhotoJobResult<J>> {
    if (this.state === 'lost') return this.fallback.run(job);
    const id = this.nextId++;
    const result = new Promise<Uint8Array | null>((resolve, reject) => {
      this.pending.set(id, { job, reload, posted: false, resolve, reject });
    });
    if (this.state === 'idle') this.start();
    else if (this.state === 'ready') this.post(id);
    this.watch();
    return result as Promise<PhotoJobResult<J>>;
  }

  private start(): void {
    this.state = 'starting';
    let worker: PhotoWorkerPort;
    try {
      worker = this.startWorker();
    } catch (error) {
      this.lose(`the worker could not be made (${message(error)})`);
      return;
    }
    this.worker = worker;
    worker.onmessage = ({ data }) => this.receive(data);
    worker.onerror = (event) => {
      // Handled here: it is not an error of the page.
      event.preventDefault();
      this.lose(
        this.state === 'ready'
          ? `the worker failed (${event.message || 'no message'})`
          : `the worker did not start (${event.message || 'its code did not load'})`,
      );
    };
    worker.onmessageerror = () => this.lose('a message from the worker could not be read');
  }

  /**
   * Keeps the watchdog running while the worker has jobs in hand, and only then; started afresh,
   * its count of silence starts from now.
   */
  private watch(): void {
    const needed = this.state !== 'lost' && this.pending.size > 0;
    if (needed === (this.watchdog !== null)) return;
    if (!needed) {
      clearInterval(this.watchdog!);
      this.watchdog = null;
      return;
    }
    this.silentTicks = 0;
    this.watchdog = setInterval(() => {
      if (++this.silentTicks < SILENT_TICKS) return;
      this.lose(
        this.state === 'ready'
          ? `the worker said nothing for ${WORKER_SILENCE_MS / 1000} s with jobs in hand`
          : `the worker did not start within ${WORKER_SILENCE_MS / 1000} s`,
      );
    }, WATCHDOG_TICK_MS);
  }

  private post(id: number): void {
    const entry = this.pending.get(id)!;
    if (entry.job.kind === 'compress' && !this.workerCompresses) {
      this.pending.delete(id);
      this.fallback.run(entry.job).then(entry.resolve, entry.reject);
      return;
    }
    try {
      const { job } = entry;
      if (job.kind === 'compress') {
        this.worker!.postMessage({ id, job }, []);
      } else {
        const jpeg = transferable(job.jpeg);
        this.worker!.postMessage({ id, job: { ...job, jpeg } }, [jpeg.buffer as ArrayBuffer]);
      }
    } catch (error) {
      // Nothing was sent: the job's bytes are still here.
      this.lose(`a job could not be sent to the worker (${message(error)})`);
      return;
    }
    entry.posted = true;
  }

  private receive(reply: PhotoWorkerReply): void {
    this.silentTicks = 0;
    if ('working' in reply) return;
    if ('ready' in reply) {
      if (this.state !== 'starting') return;
      this.state = 'ready';
      this.workerCompresses = reply.compresses;
      for (const id of [...this.pending.keys()]) if (this.state === 'ready') this.post(id);
      this.watch();
      return;
    }
    const entry = this.pending.get(reply.id);
    if (!entry) return;
    this.pending.delete(reply.id);
    this.watch();
    if ('failure' in reply) entry.reject(failureError(reply.failure));
    else entry.resolve(reply.bytes);
  }

  /** The job as it can be done again here: a JPEG job that went to the worker needs its bytes. */
  private async jobAgain({ job, posted, reload }: Pending): Promise<PhotoJob> {
    if (job.kind === 'compress' || !posted) return job;
    if (!reload) throw new Error('The photo was lost with the worker that was converting it');
    return { ...job, jpeg: await reload() };
  }

  /** From now on jobs run on the page; the worker's unfinished ones too. */
  private lose(reason: string): void {
    if (this.state === 'lost') return;
    this.state = 'lost';
    this.watch();
    this.worker?.terminate();
    this.worker = null;
    debugLog(`Photos convert on the page's thread from now on: ${reason}`);
    const unfinished = [...this.pending.values()];
    this.pending.clear();
    // The JPEG jobs one after another, as the worker would have done them.
    let previous: Promise<unknown> = Promise.resolve();
    for (const entry of unfinished) {
      if (entry.job.kind === 'compress') {
        this.fallback.run(entry.job).then(entry.resolve, entry.reject);
        continue;
      }
      const again = previous.then(async () => this.fallback.run(await this.jobAgain(entry)));
      again.then(entry.resolve, entry.reject);
      previous = again.catch(() => undefined);
    }
  }
}
