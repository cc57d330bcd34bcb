// The document writes of the local client, delivered one at a time in the order they were made,
// as the hosted database client does. A write the backend could not be reached for (or could not
// take just then) waits and goes again, after a growing pause or as soon as the backend answers
// another request; its promise settles once the backend has it. A refusal (permission, bad
// input, an update of a missing document) fails that write at once, and the next one goes.
import { isTransient } from './errors';

export type RetryPauses = { firstMs: number; longestMs: number };
export const DEFAULT_RETRY_PAUSES: RetryPauses = { firstMs: 250, longestMs: 5000 };

type Write = {
  /** The document written. */
  path: string;
  send(): Promise<void>;
  done: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
};

export class WriteQueue {
  private readonly writes: Write[] = [];
  private sending = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private pause: number;

  constructor(private readonly pauses: RetryPauses = DEFAULT_RETRY_PAUSES) {
    this.pause = pauses.firstMs;
  }

  /** Queues a write of the document at `path`; settles when the backend took or refused it. */
  add(path: string, send: () => Promise<void>): Promise<void> {
    let resolve!: () => void;
    let reject!: (error: unknown) => void;
    const done = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    this.writes.push({ path, send, done, resolve, reject });
    void this.next();
    return done;
  }

  /** Resolves once the writes queued so far to documents `affects` picks have settled. */
  async settled(affects: (path: string) => boolean): Promise<void> {
    await Promise.allSettled(this.writes.filter((w) => affects(w.path)).map((w) => w.done));
  }

  /** The backend answers again: what waits goes now. */
  wake(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    void this.next();
  }

  private async next(): Promise<void> {
    const write = this.writes[0];
    if (!write || this.sending || this.timer !== null) return;
    this.sending = true;
    try {
      await write.send();
      this.writes.shift();
      this.pause = this.pauses.firstMs;
      write.resolve();
    } catch (error) {
      if (isTransient(error)) {
        this.retryLater();
        return;
      }
      this.writes.shift();
      write.reject(error);
    } finally {
      this.sending = false;
    }
    void this.next();
  }

  private retryLater(): void {
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.next();
    }, this.pause);
    // Under Node, a write waiting for the backend does not keep the process alive.
    (this.timer as { unref?: () => void }).unref?.();
    this.pause = Math.min(this.pause * 2, this.pauses.longestMs);
  }
}
