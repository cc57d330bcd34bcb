// Runs the looks' pixel work on a few worker threads, so a generation never holds up the event
// loop. With no threads it maps on the event loop (the old way; kept as the benchmark's
// reference). Threads start on first use; idle ones do not keep the process alive.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerThread';
import { applyLook, lookTable, type Look } from './pixels';

export type RenderRequest = { look: Look; variant: number; channels: number; pixels: Uint8Array };
export type RenderReply = { pixels: Uint8Array } | { error: string };

type Task = {
  request: RenderRequest;
  resolve(pixels: Uint8Array): void;
  reject(error: Error): void;
};

const ENTRY = path.join(__dirname, 'renderWorker.ts');

export class RenderPool {
  private readonly idle: Worker[] = [];
  private readonly busy = new Map<Worker, Task>();
  private readonly waiting: Task[] = [];
  private workers = 0;
  private closed = false;

  constructor(private readonly threads: number) {}

  /** The pixels (3 or more channels) mapped through the look, as RGB. */
  map(pixels: Uint8Array, channels: number, look: Look, variant: number): Promise<Uint8Array> {
    if (this.closed) return Promise.reject(new Error('The render threads are closed'));
    if (this.threads === 0)
      return Promise.resolve(applyLook(pixels, channels, lookTable(look, variant)));
    return new Promise((resolve, reject) => {
      // A copy of our own to hand over: the caller's buffer may share memory with others.
      const request = { look, variant, channels, pixels: new Uint8Array(pixels) };
      this.waiting.push({ request, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.waiting.splice(0))
      task.reject(new Error('The render threads are closed'));
    const all = [...this.idle, ...this.busy.keys()];
    this.idle.length = 0;
    await Promise.all(all.map((worker) => worker.terminate()));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const worker = this.idle.pop() ?? (this.workers < this.threads ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.waiting.shift()!;
      this.busy.set(worker, task);
      worker.ref();
      worker.postMessage(task.request, [task.request.pixels.buffer as ArrayBuffer]);
    }
  }

  private spawn(): Worker {
    const worker = startWorker(ENTRY);
    this.workers++;
    worker.on('message', (reply: RenderReply) => {
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      worker.unref();
      if (!this.closed) this.idle.push(worker);
      if ('pixels' in reply) task?.resolve(reply.pixels);
      else task?.reject(new Error(reply.error));
      this.dispatch();
    });
    const lost = (error: Error) => {
      // A thread that failed or ended: its task fails, and a new thread takes its place.
      if (!this.busy.has(worker) && !this.idle.includes(worker)) return;
      const task = this.busy.get(worker);
      this.busy.delete(worker);
      const at = this.idle.indexOf(worker);
      if (at >= 0) this.idle.splice(at, 1);
      this.workers--;
      task?.reject(error);
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A render thread ended (exit code ${code})`)));
    return worker;
  }
}
