// The generation service stand-in. A training request books a job (kept in the database, so a
// restart resumes it); after the configured delay the job renders the collection's images from
// its uploaded photos, stores them, writes one generated style document per chosen style and
// sets the collection's status to "done". When none of the photos is a readable image it sets
// "failed" with a reason instead, and keeps the photos: a later request tries again. A
// collection that is done, or being generated, is never generated again. The uploaded photos
// of a done collection are removed once the retention time has passed.
import { EventEmitter } from 'node:events';
import { TAG, type WireDocument, type WireMap } from '../../src/data/cloud/local/protocol';
import type { Db } from '../db/database';
import type { DocumentStore } from '../documents/documentStore';
import { SAFE_ID } from '../ids';
import type { ObjectStore } from '../objects/objectStore';
import { decodable, lookOf, renderLook } from './looks';
import { RenderPool } from './renderPool';

/** Guards the machine against a collection asking for absurd amounts of work. */
export const MAX_IMAGES = 200;
const MAX_STYLES = 50;
/** setTimeout's longest delay; a later expiry is looked at again then. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

export const FAILURE_REASONS = {
  noReadablePhoto:
    'None of the uploaded photos could be read as an image. Please try again with other photos.',
  internal: 'Something went wrong while making the images. Please try again.',
} as const;

export type RequestOutcome = 'started' | 'already-requested' | 'done';

export type GenerationOptions = {
  /** How long a job waits after its request before it starts ("training"). */
  delayMs: number;
  /** Threads for the pixel work; 0 renders on the event loop. */
  renderThreads: number;
  /** How many collections are rendered at the same time; the others wait their turn. */
  concurrency: number;
  /** How long the uploaded photos of a done collection are kept. */
  photoRetentionMs: number;
};

type JobState = 'pending' | 'done' | 'failed';

type JobRow = {
  uid: string;
  collection_id: string;
  state: JobState;
  requested_at: number;
  finished_at: number | null;
  photos_removed: number;
};

export type GenerationEvents = {
  /** A done collection's uploaded photos were removed. */
  'photos-removed': [{ uid: string; collectionId: string }];
};

/** `total` images spread over `parts` styles as evenly as possible, the first ones taking the rest. */
export function spread(total: number, parts: number): number[] {
  return Array.from(
    { length: parts },
    (_, i) => Math.floor(total / parts) + (i < total % parts ? 1 : 0),
  );
}

export const collectionPath = (uid: string, collectionId: string) =>
  `user/${uid}/collection/${collectionId}`;

const photoFolder = (uid: string, collectionId: string) =>
  `${uid}/${collectionId}/instance_images/`;

const keyOf = (uid: string, collectionId: string) => `${uid}/${collectionId}`;

export class Generation {
  readonly events = new EventEmitter<GenerationEvents>();
  private readonly pool: RenderPool;
  /** Booked jobs waiting out their delay. */
  private readonly timers = new Map<string, NodeJS.Timeout>();
  /** Jobs whose delay is over, waiting for a free place. */
  private readonly due: { uid: string; collectionId: string }[] = [];
  private readonly running = new Map<string, Promise<void>>();
  private retentionTimer: NodeJS.Timeout | null = null;
  /** Photo removals run one after the other. */
  private removals: Promise<void> = Promise.resolve();
  private removalsUnderWay = 0;
  private idleWaiters: (() => void)[] = [];
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    private readonly objects: ObjectStore,
    private readonly options: GenerationOptions,
  ) {
    this.pool = new RenderPool(options.renderThreads);
    this.migrate();
  }

  /** Books the job unless the collection is done or already being generated. */
  request(uid: string, collectionId: string): RequestOutcome {
    const outcome = this.db.transaction((): RequestOutcome => {
      const row = this.job(uid, collectionId);
      if (row?.state === 'done') return 'done';
      if (row?.state === 'pending') return 'already-requested';
      if (!row && this.documents.get(collectionPath(uid, collectionId))?.status === 'done')
        return 'done';
      // New, or failed before: (again) from the start.
      this.db
        .prepare(
          `INSERT INTO generation_jobs (uid, collection_id, state, requested_at, finished_at, photos_removed)
           VALUES (?, ?, 'pending', ?, NULL, 0)
           ON CONFLICT(uid, collection_id) DO UPDATE SET
             state = 'pending', requested_at = excluded.requested_at, finished_at = NULL`,
        )
        .run(uid, collectionId, Date.now());
      return 'started';
    })();
    if (outcome === 'started') this.schedule(uid, collectionId, this.options.delayMs);
    return outcome;
  }

  /** Picks up the jobs a previous run of the backend left unfinished, and overdue photos. */
  resumePending(): void {
    const rows = this.db
      .prepare("SELECT * FROM generation_jobs WHERE state = 'pending'")
      .all() as JobRow[];
    for (const row of rows) {
      this.schedule(
        row.uid,
        row.collection_id,
        Math.max(0, row.requested_at + this.options.delayMs - Date.now()),
      );
    }
    void this.removeExpiredPhotos();
  }

  /** Resolves once no job or photo removal is waiting or running (expiry timers aside). */
  idle(): Promise<void> {
    if (!this.busy()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops the timers and waits for jobs under way (their work is left pending for next time). */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.due.length = 0;
    if (this.retentionTimer) clearTimeout(this.retentionTimer);
    this.retentionTimer = null;
    await Promise.allSettled([...this.running.values()]);
    await this.removals;
    await this.pool.close();
    this.wakeIdle();
  }

  private migrate(): void {
    const columns = new Set(
      (
        this.db.prepare("SELECT name FROM pragma_table_info('generation_jobs')").all() as {
          name: string;
        }[]
      ).map((column) => column.name),
    );
    this.db.transaction(() => {
      if (!columns.has('finished_at')) {
        this.db.exec('ALTER TABLE generation_jobs ADD COLUMN finished_at INTEGER');
        // Jobs done before this was kept count from their request.
        this.db.exec(
          "UPDATE generation_jobs SET finished_at = requested_at WHERE state <> 'pending'",
        );
      }
      if (!columns.has('photos_removed'))
        this.db.exec(
          'ALTER TABLE generation_jobs ADD COLUMN photos_removed INTEGER NOT NULL DEFAULT 0',
        );
    })();
  }

  private job(uid: string, collectionId: string): JobRow | undefined {
    return this.db
      .prepare('SELECT * FROM generation_jobs WHERE uid = ? AND collection_id = ?')
      .get(uid, collectionId) as JobRow | undefined;
  }

  private busy(): boolean {
    return (
      this.timers.size > 0 ||
      this.due.length > 0 ||
      this.running.size > 0 ||
      this.removalsUnderWay > 0
    );
  }

  private wakeIdle(): void {
    if (this.busy() && !this.closed) return;
    for (const wake of this.idleWaiters.splice(0)) wake();
  }

  private schedule(uid: string, collectionId: string, delayMs: number): void {
    const key = keyOf(uid, collectionId);
    if (this.closed || this.timers.has(key) || this.running.has(key)) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      this.due.push({ uid, collectionId });
      this.startDue();
    }, delayMs);
    this.timers.set(key, timer);
  }

  /** Starts waiting jobs while there is room. */
  private startDue(): void {
    while (!this.closed && this.due.length > 0 && this.running.size < this.options.concurrency) {
      const { uid, collectionId } = this.due.shift()!;
      const key = keyOf(uid, collectionId);
      const work = this.run(uid, collectionId)
        .catch((error: unknown) => console.error(`Generation of ${key} failed:`, error))
        .finally(() => {
          this.running.delete(key);
          this.startDue();
          this.wakeIdle();
        });
      this.running.set(key, work);
    }
  }

  private async run(uid: string, collectionId: string): Promise<void> {
    try {
      await this.generate(uid, collectionId);
    } catch (error) {
      // Closing cuts work off on purpose: the job stays pending for the next start.
      if (this.closed) return;
      console.error(`Generation of ${keyOf(uid, collectionId)} failed:`, error);
      this.fail(uid, collectionId, FAILURE_REASONS.internal);
    }
    void this.removeExpiredPhotos();
  }

  private async generate(uid: string, collectionId: string): Promise<void> {
    const path = collectionPath(uid, collectionId);
    const collection = this.documents.get(path);
    if (!collection) {
      console.warn(`Generation of ${keyOf(uid, collectionId)} stops: the collection is gone`);
      this.fail(uid, collectionId, FAILURE_REASONS.internal);
      return;
    }
    const styleIds = (Array.isArray(collection.styleIds) ? collection.styleIds : [])
      .filter((id): id is string => typeof id === 'string' && SAFE_ID.test(id))
      .slice(0, MAX_STYLES);
    const requested = collection.numOfPhotos;
    const total =
      typeof requested === 'number' && Number.isInteger(requested) && requested > 0
        ? Math.min(requested, MAX_IMAGES)
        : styleIds.length;
    const sources = await this.sourcePhotos(uid, collectionId, Math.max(1, total));
    if (this.closed) return;
    if (sources.length === 0) {
      this.fail(uid, collectionId, FAILURE_REASONS.noReadablePhoto);
      return;
    }
    const counts = spread(total, styleIds.length);
    const results: WireDocument[] = [];
    let made = 0;
    for (const [index, styleId] of styleIds.entries()) {
      const look = lookOf(styleId);
      const images: string[] = [];
      for (let n = 0; n < counts[index]; n++) {
        if (this.closed) return;
        const jpeg = await renderLook(sources[made % sources.length], look, n, this.pool);
        const objectPath = `${uid}/${collectionId}/generated/${styleId}/${n + 1}.jpg`;
        await this.objects.put(objectPath, jpeg);
        images.push(this.objects.location(objectPath));
        made++;
      }
      const data: WireMap = { images, style_id: { [TAG]: 'reference', path: `style/${styleId}` } };
      results.push({ path: `${path}/style/${styleId}`, data });
    }
    if (this.closed) return;
    this.documents.setMany(results);
    this.db.transaction(() => {
      // A reason left from an earlier failure no longer holds.
      this.documents.update(path, { status: 'done', failureReason: { [TAG]: 'deleteField' } });
      this.finish(uid, collectionId, 'done');
    })();
  }

  /** Marks the job failed and, while the collection exists, tells its owner why. */
  private fail(uid: string, collectionId: string, reason: string): void {
    const path = collectionPath(uid, collectionId);
    this.db.transaction(() => {
      if (this.documents.get(path))
        this.documents.update(path, { status: 'failed', failureReason: reason });
      this.finish(uid, collectionId, 'failed');
    })();
  }

  private finish(uid: string, collectionId: string, state: JobState): void {
    this.db
      .prepare(
        'UPDATE generation_jobs SET state = ?, finished_at = ? WHERE uid = ? AND collection_id = ?',
      )
      .run(state, Date.now(), uid, collectionId);
  }

  /** Up to `wanted` uploaded photos that decode, in the order of their names. */
  private async sourcePhotos(uid: string, collectionId: string, wanted: number): Promise<Buffer[]> {
    const photos: Buffer[] = [];
    for (const objectPath of this.objects.list(photoFolder(uid, collectionId))) {
      if (photos.length >= wanted || this.closed) break;
      const stored = await this.objects.read(objectPath);
      if (!stored) continue;
      try {
        await decodable(stored.bytes);
        photos.push(stored.bytes);
      } catch {
        console.warn(`Generation skips ${objectPath}: not a readable image`);
      }
    }
    return photos;
  }

  /** Removes the photos of done collections whose retention is over; sets a timer for the next. */
  private removeExpiredPhotos(): Promise<void> {
    this.removalsUnderWay++;
    this.removals = this.removals
      .then(() => this.removeExpiredPhotosNow())
      .catch((error: unknown) => console.error('Removing expired photos failed:', error))
      .finally(() => {
        this.removalsUnderWay--;
        this.wakeIdle();
      });
    return this.removals;
  }

  private async removeExpiredPhotosNow(): Promise<void> {
    const retention = this.options.photoRetentionMs;
    const pending = "state = 'done' AND photos_removed = 0";
    const expired = this.db
      .prepare(
        `SELECT uid, collection_id FROM generation_jobs WHERE ${pending} AND finished_at <= ?`,
      )
      .all(Date.now() - retention) as Pick<JobRow, 'uid' | 'collection_id'>[];
    for (const { uid, collection_id: collectionId } of expired) {
      if (this.closed) return;
      await this.objects.deleteBelow(photoFolder(uid, collectionId));
      this.db
        .prepare(
          'UPDATE generation_jobs SET photos_removed = 1 WHERE uid = ? AND collection_id = ?',
        )
        .run(uid, collectionId);
      this.events.emit('photos-removed', { uid, collectionId });
    }
    const next = this.db
      .prepare(`SELECT MIN(finished_at) AS at FROM generation_jobs WHERE ${pending}`)
      .get() as { at: number | null };
    if (this.retentionTimer) clearTimeout(this.retentionTimer);
    this.retentionTimer = null;
    if (next.at === null || this.closed) return;
    const delay = Math.min(LONGEST_TIMER_MS, Math.max(0, next.at + retention - Date.now()));
    this.retentionTimer = setTimeout(() => {
      this.retentionTimer = null;
      void this.removeExpiredPhotos();
    }, delay);
    // An expiry far ahead does not keep the process alive.
    this.retentionTimer.unref();
  }
}
