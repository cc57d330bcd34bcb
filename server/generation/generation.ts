// The generation service stand-in. A training request books a job (kept in the database, so a
// restart resumes it); after the configured delay the job renders the collection's images from
// its uploaded photos, stores them, writes one generated style document per chosen style and
// sets the collection's status to "done". A collection is generated at most once.
import { TAG, type WireDocument, type WireMap } from '../../src/data/cloud/local/protocol';
import type { Db } from '../db/database';
import type { DocumentStore } from '../documents/documentStore';
import { SAFE_ID } from '../ids';
import type { ObjectStore } from '../objects/objectStore';
import { decodable, lookOf, renderLook, standInPortrait } from './looks';

/** Guards the machine against a collection asking for absurd amounts of work. */
export const MAX_IMAGES = 200;
const MAX_STYLES = 50;

export type RequestOutcome = 'started' | 'already-requested' | 'done';

type JobRow = {
  uid: string;
  collection_id: string;
  state: 'pending' | 'done';
  requested_at: number;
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

export class Generation {
  private readonly timers = new Map<string, NodeJS.Timeout>();
  private readonly running = new Set<Promise<void>>();
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly documents: DocumentStore,
    private readonly objects: ObjectStore,
    private readonly delayMs: number,
  ) {}

  /** Books the job unless the collection was asked for before. */
  request(uid: string, collectionId: string): RequestOutcome {
    const outcome = this.db.transaction((): RequestOutcome => {
      const row = this.job(uid, collectionId);
      if (row) return row.state === 'done' ? 'done' : 'already-requested';
      this.db
        .prepare(
          'INSERT INTO generation_jobs (uid, collection_id, state, requested_at) VALUES (?, ?, ?, ?)',
        )
        .run(uid, collectionId, 'pending', Date.now());
      return 'started';
    })();
    if (outcome === 'started') this.schedule(uid, collectionId, this.delayMs);
    return outcome;
  }

  /** Picks up the jobs a previous run of the backend left unfinished. */
  resumePending(): void {
    const rows = this.db
      .prepare("SELECT * FROM generation_jobs WHERE state = 'pending'")
      .all() as JobRow[];
    for (const row of rows) {
      this.schedule(
        row.uid,
        row.collection_id,
        Math.max(0, row.requested_at + this.delayMs - Date.now()),
      );
    }
  }

  /** Stops the timers and waits for jobs under way (their work is left pending for next time). */
  async close(): Promise<void> {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
  }

  private job(uid: string, collectionId: string): JobRow | undefined {
    return this.db
      .prepare('SELECT * FROM generation_jobs WHERE uid = ? AND collection_id = ?')
      .get(uid, collectionId) as JobRow | undefined;
  }

  private schedule(uid: string, collectionId: string, delayMs: number): void {
    const key = `${uid}/${collectionId}`;
    if (this.closed || this.timers.has(key)) return;
    const timer = setTimeout(() => {
      this.timers.delete(key);
      const work = this.run(uid, collectionId).catch((error: unknown) => {
        // Forget the job, so a repeated request can try again.
        console.error(`Generation of ${key} failed:`, error);
        this.db
          .prepare('DELETE FROM generation_jobs WHERE uid = ? AND collection_id = ?')
          .run(uid, collectionId);
      });
      this.running.add(work);
      void work.finally(() => this.running.delete(work));
    }, delayMs);
    this.timers.set(key, timer);
  }

  private async run(uid: string, collectionId: string): Promise<void> {
    const path = collectionPath(uid, collectionId);
    const collection = this.documents.get(path);
    if (!collection) throw new Error('the collection document is gone');
    const styleIds = (Array.isArray(collection.styleIds) ? collection.styleIds : [])
      .filter((id): id is string => typeof id === 'string' && SAFE_ID.test(id))
      .slice(0, MAX_STYLES);
    const requested = collection.numOfPhotos;
    const total =
      typeof requested === 'number' && Number.isInteger(requested) && requested > 0
        ? Math.min(requested, MAX_IMAGES)
        : styleIds.length;
    const sources = await this.sourcePhotos(uid, collectionId);
    const counts = spread(total, styleIds.length);
    const results: WireDocument[] = [];
    let made = 0;
    for (const [index, styleId] of styleIds.entries()) {
      const look = lookOf(styleId);
      const images: string[] = [];
      for (let n = 0; n < counts[index]; n++) {
        if (this.closed) return;
        const jpeg = await renderLook(sources[made % sources.length], look, n);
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
      this.documents.update(path, { status: 'done' });
      this.db
        .prepare("UPDATE generation_jobs SET state = 'done' WHERE uid = ? AND collection_id = ?")
        .run(uid, collectionId);
    })();
  }

  /** The uploaded photos that decode; a drawn stand-in portrait when there are none. */
  private async sourcePhotos(uid: string, collectionId: string): Promise<Buffer[]> {
    const photos: Buffer[] = [];
    for (const objectPath of this.objects.list(`${uid}/${collectionId}/instance_images/`)) {
      const bytes = await this.objects.read(objectPath);
      try {
        await decodable(bytes);
        photos.push(bytes);
      } catch {
        console.warn(`Generation skips ${objectPath}: not a readable image`);
      }
    }
    return photos.length > 0 ? photos : [await standInPortrait()];
  }
}
