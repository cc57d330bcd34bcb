// The object store's one writer of metadata, on a thread of its own: it commits the rows with a
// full sync (the durability every acknowledged upload is promised) without ever holding up the
// event loop. Requests that arrive together are committed together, and the files a commit
// replaced or removed are deleted after it.
import path from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startWorker } from '../workerThread';

export type WriterSetup = { databaseFile: string; folder: string };

export type WriterRequest = { id: number } & (
  | { type: 'put'; path: string; size: number; updated: string; file: string }
  | { type: 'delete'; prefix: string }
);
export type WriterReply = { id: number } & (
  { downloadToken: string } | { deleted: string[] } | { error: string }
);

type Waiting = { resolve(reply: WriterReply): void; reject(error: Error): void };
type Body<T> = T extends unknown ? Omit<T, 'id'> : never;

const ENTRY = path.join(__dirname, 'metadataWorker.ts');

export class MetadataWriter {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 1;
  private closing: Promise<void> | null = null;

  constructor(private readonly setup: WriterSetup) {}

  /** Commits the object's row; gives its download token (kept across writes of the object). */
  async put(row: { path: string; size: number; updated: string; file: string }): Promise<string> {
    const reply = await this.send({ type: 'put', ...row });
    if (!('downloadToken' in reply)) throw new Error('The metadata writer gave no token');
    return reply.downloadToken;
  }

  /** Removes every object below `prefix` ("a/b/"); gives the removed objects' paths. */
  async deleteBelow(prefix: string): Promise<string[]> {
    const reply = await this.send({ type: 'delete', prefix });
    if (!('deleted' in reply)) throw new Error('The metadata writer gave no answer');
    return reply.deleted;
  }

  /** Lets the writes under way finish, then ends the thread. */
  close(): Promise<void> {
    this.closing ??= (async () => {
      const worker = this.worker;
      if (!worker) return;
      const ended = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
      worker.ref();
      worker.postMessage({ type: 'close' });
      await ended;
    })();
    return this.closing;
  }

  private send(request: Body<WriterRequest>): Promise<WriterReply> {
    if (this.closing) return Promise.reject(new Error('The object store is closed'));
    const worker = (this.worker ??= this.spawn());
    const id = this.nextId++;
    return new Promise<WriterReply>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      worker.ref();
      worker.postMessage({ ...request, id });
    }).then((reply) => {
      if ('error' in reply) throw new Error(reply.error);
      return reply;
    });
  }

  private spawn(): Worker {
    const worker = startWorker(ENTRY, this.setup);
    worker.on('message', (reply: WriterReply) => {
      const waiting = this.waiting.get(reply.id);
      this.waiting.delete(reply.id);
      if (this.waiting.size === 0) worker.unref();
      waiting?.resolve(reply);
    });
    const lost = (error: Error) => {
      if (this.worker !== worker) return;
      // Whatever was under way is either committed or rolled back; the callers hear it failed,
      // and the next write starts a new thread.
      this.worker = null;
      for (const waiting of this.waiting.values()) waiting.reject(error);
      this.waiting.clear();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`The metadata writer ended (exit code ${code})`)));
    return worker;
  }
}
