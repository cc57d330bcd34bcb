// The documents port on the local backend: one-shot reads and writes over HTTP, live documents
// and queries over the client's WebSocket.
import {
  CollectionReference,
  DocumentReference,
  type DocumentData,
  type DocumentSnapshot,
  type DocumentsPort,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type WriteData,
} from '../types';
import { debugLog } from '../../../utils/log';
import type { BackendClient } from './backendClient';
import { decodeData, encodeValue, encodeWriteData } from './codec';
import { LocalCloudError } from './errors';
import type { LiveConnection } from './liveConnection';
import type { WriteQueue } from './writeQueue';
import {
  pathSegments,
  type GetResponse,
  type QueryResponse,
  type WireDocument,
  type WireMap,
  type WireQuery,
} from './protocol';
import { randomId } from './randomId';

/**
 * Document paths alternate collection and id, so a document has an even number of segments and a
 * collection an odd one: "users/u1" passes as a document, while "users" and "users/u1/notes" pass
 * as collections. A path that pathSegments rejects, such as an empty one or one with an empty
 * segment, fails here too. The path comes back unchanged, so it can be compared with the paths in
 * the write queue.
 */
function checkedPath(path: string, kind: 'document' | 'collection'): string {
  const segments = pathSegments(path);
  const even = kind === 'document';
  if (!segments || (segments.length % 2 === 0) !== even) {
    throw new LocalCloudError('invalid-argument', `"${path}" is not a valid ${kind} path`);
  }
  return path;
}

/**
 * Undefined data stands for a missing document, which still gets a snapshot with its ref and id.
 * The wire data is decoded at each call of data(), not when the snapshot is made.
 */
function snapshotOf(path: string, data: WireMap | undefined): DocumentSnapshot {
  const ref = new DocumentReference(path);
  return {
    id: ref.id,
    ref,
    exists: data !== undefined,
    data: (): DocumentData | undefined => (data === undefined ? undefined : decodeData(data)),
  };
}

/**
 * The path of the collection that holds a document: "a/b/c/d" gives "a/b/c". It needs a path with
 * a slash, which every checked document path has.
 */
const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * A live query's result keeps the same document objects from one snapshot to the next (only
 * the changed ones are new), so each gets its snapshot once.
 */
const snapshots = new WeakMap<WireDocument, QueryDocumentSnapshot>();

function querySnapshotOf(documents: WireDocument[], fromCache = false): QuerySnapshot {
  return {
    fromCache,
    docs: documents.map((doc) => {
      // The lookup is by object identity: an equal document parsed from a new answer gets a new
      // snapshot. Being weak, the map does not keep documents alive after their results are
      // dropped.
      let snapshot = snapshots.get(doc);
      if (!snapshot) {
        // The cast holds because a WireDocument has data, so `exists` is true and data() has
        // something to decode.
        snapshot = snapshotOf(doc.path, doc.data) as QueryDocumentSnapshot;
        snapshots.set(doc, snapshot);
      }
      return snapshot;
    }),
  };
}

function wireQuery(query: Query): WireQuery {
  const wire: WireQuery = { collection: checkedPath(query.collection.path, 'collection') };
  if (query.where)
    wire.where = { field: query.where.field, equals: encodeValue(query.where.equals) };
  if (query.orderBy !== undefined) wire.orderBy = query.orderBy;
  return wire;
}

export class LocalDocuments implements DocumentsPort {
  constructor(
    private readonly client: BackendClient,
    private readonly live: LiveConnection,
    /** Writes go out in order and wait out a backend that cannot be reached. */
    private readonly writes: WriteQueue,
  ) {}

  collection(path: string): CollectionReference {
    return new CollectionReference(checkedPath(path, 'collection'));
  }

  doc(path: string): DocumentReference {
    return new DocumentReference(checkedPath(path, 'document'));
  }

  /**
   * The id is made on the device, so no request is sent and no document exists until the reference
   * is written.
   */
  newDoc(collection: CollectionReference): DocumentReference {
    return collection.doc(randomId(20));
  }

  /**
   * The path and data are checked and encoded before anything is queued, so input refused here
   * rejects the promise without taking a place in the write queue.
   */
  async set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Promise<void> {
    const path = checkedPath(ref.path, 'document');
    const json = { path, data: encodeWriteData(data), merge: options?.merge === true };
    await this.write('/v1/db/set', path, json);
  }

  async update(ref: DocumentReference, data: WriteData): Promise<void> {
    const path = checkedPath(ref.path, 'document');
    await this.write('/v1/db/update', path, { path, data: encodeWriteData(data) });
  }

  /** Reads see the writes made before them: they wait for those still on their way. */
  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const path = checkedPath(ref.path, 'document');
    // Only writes to exactly this path hold up the read. A write that was refused does not fail
    // it, since `settled` ignores outcomes, but a write waiting for an unreachable backend delays
    // the read as long as it waits.
    await this.writes.settled((written) => written === path);
    const answer = await this.client.json<GetResponse>('/v1/db/get', {
      auth: true,
      json: { path },
    });
    return snapshotOf(path, answer.document?.data);
  }

  async getQuery(query: Query): Promise<QuerySnapshot> {
    const wire = wireQuery(query);
    // Only writes to documents directly in the collection matter: a queued write to "a/b/c/d"
    // delays a query of "a/b/c" but not one of "a".
    await this.writes.settled((written) => parentOf(written) === wire.collection);
    const answer = await this.client.json<QueryResponse>('/v1/db/query', {
      auth: true,
      json: { query: wire },
    });
    return querySnapshotOf(answer.documents);
  }

  onDocument(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    // An invalid path throws to the caller at once and does not reach the error callback.
    const path = checkedPath(ref.path, 'document');
    return this.live.subscribe(
      { document: path },
      (message) => {
        if (message.type === 'document') next(snapshotOf(path, message.document?.data));
      },
      (failure) => report(failure, error),
    );
  }

  onQuery(
    query: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe {
    // Holds the latest whole result for the callback that reports with `fromCache` set. If that
    // callback runs before a first answer, the listener gets an empty result marked as cached.
    let last: WireDocument[] = [];
    return this.live.subscribe(
      { query: wireQuery(query) },
      (message) => {
        if (message.type !== 'query') return;
        last = message.documents;
        next(querySnapshotOf(last));
      },
      (failure) => report(failure, error),
      () => next(querySnapshotOf(last, true)),
    );
  }

  /**
   * The queue may run this callback several times for one write, sending the same body each time.
   * The path is what `get` and `getQuery` match on when they wait.
   */
  private write(endpoint: string, path: string, json: unknown): Promise<void> {
    return this.writes.add(path, async () => {
      await this.client.json(endpoint, { auth: true, json });
    });
  }
}

function report(failure: LocalCloudError, handler: ((error: Error) => void) | undefined): void {
  if (handler) handler(failure);
  else debugLog(`A live query ended: ${failure.code}: ${failure.message}`);
}
