// The documents: one SQLite row per document, the field map as tagged JSON. Every committed
// write that changes a document is announced to the listeners (the live queries) after it is on
// disk, with the fields before and after.
import {
  compareDocuments,
  type WireDocument,
  type WireMap,
  type WireQuery,
  type WireWriteMap,
} from '../../src/data/cloud/local/protocol';
import type { Db } from '../db/database';
import { HttpError, notFound } from '../http/errors';
import { matchesQuery } from './queries';
import { parentPath } from './values';
import { applyMerge, applySet, applyUpdate } from './writes';

/** `before` or `after` is undefined when the document did not exist, or no longer does. */
export type DocumentChange = {
  path: string;
  parent: string;
  before: WireMap | undefined;
  after: WireMap | undefined;
};
type ChangeListener = (change: DocumentChange) => void;
type Row = { path: string; data: string };

function resultTooLarge(limit: number): HttpError {
  return new HttpError(
    400,
    'resource-exhausted',
    `The result is larger than ${limit} bytes: narrow the query with a filter or a limit`,
  );
}

export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private readonly selectOne;
  private readonly selectChildren;
  private readonly upsert;

  constructor(
    private readonly db: Db,
    private readonly maxResultBytes = Number.MAX_SAFE_INTEGER,
  ) {
    this.selectOne = db.prepare('SELECT data FROM documents WHERE path = ?');
    this.selectChildren = db.prepare(
      'SELECT path, data FROM documents WHERE parent = ? ORDER BY path',
    );
    this.upsert = db.prepare(
      `INSERT INTO documents (path, parent, data, update_time) VALUES (?, ?, ?, ?)
       ON CONFLICT(path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    );
  }

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get(path: string): WireMap | undefined {
    const row = this.selectOne.get(path) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as WireMap) : undefined;
  }

  /** The first `limit` documents directly in a collection, by path. */
  list(collection: string, limit = Number.MAX_SAFE_INTEGER): WireDocument[] {
    const documents: WireDocument[] = [];
    if (limit < 1) return documents;
    for (const row of this.selectChildren.iterate(collection) as Iterable<Row>) {
      documents.push({ path: row.path, data: JSON.parse(row.data) as WireMap });
      if (documents.length >= limit) break;
    }
    return documents;
  }

  /**
   * One equality filter or one ascending order (leaving out documents without the field), and
   * a limit. Refused with "resource-exhausted" when the result is above the size limit.
   */
  query(query: WireQuery): WireDocument[] {
    const { orderBy, limit } = query;
    // By path the rows come in the result's order, so a limit can stop the reading early.
    const stopAt = orderBy === undefined ? (limit ?? Infinity) : Infinity;
    const found: { doc: WireDocument; size: number }[] = [];
    let bytes = 0;
    for (const row of this.selectChildren.iterate(query.collection) as Iterable<Row>) {
      const data = JSON.parse(row.data) as WireMap;
      if (!matchesQuery(data, query)) continue;
      found.push({ doc: { path: row.path, data }, size: row.data.length });
      bytes += row.data.length;
      if (limit === undefined && bytes > this.maxResultBytes)
        throw resultTooLarge(this.maxResultBytes);
      if (found.length >= stopAt) break;
    }
    if (orderBy !== undefined) found.sort((a, b) => compareDocuments(a.doc, b.doc, orderBy));
    const kept = limit === undefined ? found : found.slice(0, limit);
    if (kept.reduce((sum, entry) => sum + entry.size, 0) > this.maxResultBytes)
      throw resultTooLarge(this.maxResultBytes);
    return kept.map((entry) => entry.doc);
  }

  set(path: string, fields: WireWriteMap, merge: boolean): void {
    this.write(path, (existing) => (merge ? applyMerge(existing, fields) : applySet(fields)));
  }

  /** Fails with 404 "not-found" when the document does not exist. */
  update(path: string, fields: WireWriteMap): void {
    this.write(path, (existing) => {
      if (!existing) throw notFound(`No document to update: ${path}`);
      return applyUpdate(existing, fields);
    });
  }

  /** Writes many documents in one transaction (the catalogue seed, generated results). */
  setMany(documents: WireDocument[]): void {
    const changes = this.db.transaction(() =>
      documents.map((doc) => this.store(doc.path, () => doc.data)),
    )();
    for (const change of changes) if (change) this.announce(change);
  }

  private write(path: string, change: (existing: WireMap | undefined) => WireMap): void {
    const made = this.db.transaction(() => this.store(path, change))();
    if (made) this.announce(made);
  }

  /** Writes one document (inside a transaction); the change, or undefined when nothing changed. */
  private store(
    path: string,
    change: (existing: WireMap | undefined) => WireMap,
  ): DocumentChange | undefined {
    const row = this.selectOne.get(path) as { data: string } | undefined;
    const before = row ? (JSON.parse(row.data) as WireMap) : undefined;
    const after = change(before);
    const data = JSON.stringify(after);
    this.upsert.run(path, parentPath(path), data, Date.now());
    return row?.data === data ? undefined : { path, parent: parentPath(path), before, after };
  }

  private announce(change: DocumentChange): void {
    for (const listener of this.listeners) listener(change);
  }
}
