// The documents: one SQLite row per document, the field map as tagged JSON. Every committed
// write is announced to the listeners (the live queries) after it is on disk.
import type {
  WireDocument,
  WireMap,
  WireQuery,
  WireWriteMap,
} from '../../src/data/cloud/local/protocol';
import type { Db } from '../db/database';
import { notFound } from '../http/errors';
import { compareValues, fieldAt, parentPath, valuesEqual } from './values';
import { applyMerge, applySet, applyUpdate } from './writes';

export type DocumentChange = { path: string; parent: string };
type ChangeListener = (change: DocumentChange) => void;

export class DocumentStore {
  private readonly listeners = new Set<ChangeListener>();
  private readonly selectOne;
  private readonly selectChildren;
  private readonly upsert;

  constructor(private readonly db: Db) {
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

  /** All documents directly in a collection, by id. */
  list(collection: string): WireDocument[] {
    const rows = this.selectChildren.all(collection) as { path: string; data: string }[];
    return rows.map((row) => ({ path: row.path, data: JSON.parse(row.data) as WireMap }));
  }

  /** One equality filter or one ascending order (leaving out documents without the field). */
  query(query: WireQuery): WireDocument[] {
    let documents = this.list(query.collection);
    const where = query.where;
    if (where) {
      documents = documents.filter((doc) => {
        const value = fieldAt(doc.data, where.field);
        return value !== undefined && valuesEqual(value, where.equals);
      });
    }
    const orderBy = query.orderBy;
    if (orderBy !== undefined) {
      documents = documents
        .map((doc) => ({ doc, key: fieldAt(doc.data, orderBy) }))
        .filter((entry) => entry.key !== undefined)
        .sort((a, b) => compareValues(a.key!, b.key!) || (a.doc.path < b.doc.path ? -1 : 1))
        .map((entry) => entry.doc);
    }
    return documents;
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
    this.db.transaction(() => {
      for (const doc of documents)
        this.upsert.run(doc.path, parentPath(doc.path), JSON.stringify(doc.data), Date.now());
    })();
    for (const doc of documents) this.announce(doc.path);
  }

  private write(path: string, change: (existing: WireMap | undefined) => WireMap): void {
    const changed = this.db.transaction(() => {
      const before = this.selectOne.get(path) as { data: string } | undefined;
      const data = JSON.stringify(
        change(before ? (JSON.parse(before.data) as WireMap) : undefined),
      );
      this.upsert.run(path, parentPath(path), data, Date.now());
      return before?.data !== data;
    })();
    if (changed) this.announce(path);
  }

  private announce(path: string): void {
    const change = { path, parent: parentPath(path) };
    for (const listener of this.listeners) listener(change);
  }
}
