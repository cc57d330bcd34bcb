// Live documents and live queries over one WebSocket per client. A subscription gets its whole
// result at once; after that, each committed write is looked at once, after it has been
// answered, against the subscriptions it can affect (those of its document, and the queries of
// its collection whose filter its fields match before or after the write), and each of them is
// sent what changed. A subscription keeps no copy of what it was sent (a query with a limit
// keeps the hash of its last result).
//
// What a client may make us hold is bounded: live sockets over all and per user, subscriptions
// per socket, bytes waiting per socket (a slower reader is closed), and sockets that stop
// answering pings or hold no subscription are closed.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  LIVE_CLOSE,
  LIVE_PATH,
  isPlainObject,
  type LiveTarget,
  type WireDocument,
  type WireQuery,
} from '../../src/data/cloud/local/protocol';
import { presentDocument } from '../catalogue/presentation';
import type { Backend } from '../context';
import type { DocumentChange } from '../documents/documentStore';
import { checkDocumentPath, checkQuery, matchesQuery } from '../documents/queries';
import { HttpError, badRequest, permissionDenied, unauthenticated } from '../http/errors';
import { requestOrigin } from '../http/origin';
import type { BackendLimits } from '../limits';
import { checkDocumentAccess } from '../rules';

/** The largest message a client may send (a subscription is a few hundred bytes). */
const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Messages sent per turn of the event loop while changes go out, so requests interleave. */
const SENDS_PER_TURN = 256;

type Subscription = {
  readonly id: number;
  readonly connection: Connection;
  readonly target: LiveTarget;
  /** The change batch its first result already held: only later batches are sent to it. */
  readonly since: number;
  /** A query with a limit: the hash of the result sent last. */
  lastHash?: string;
  active: boolean;
};

/** The subscriptions to one query (same collection, filter, order and limit). */
type QueryView = { query: WireQuery; subscriptions: Set<Subscription> };

/** The changes of one turn of the event loop, the last one per document (the first `before`). */
type Batch = { sequence: number; changes: Map<string, DocumentChange> };

class Connection {
  uid: string | null = null;
  readonly subscriptions = new Map<number, Subscription>();
  /** Whether the peer answered the last ping. */
  answered = true;
  /** Pongs received, so a late check can tell whether one came since. */
  pongs = 0;
  idleTimer: NodeJS.Timeout | null = null;
  closed = false;

  constructor(
    readonly socket: WebSocket,
    readonly origin: string,
  ) {}
}

/** What the HTTP server needs of a live-query service. */
export type LiveService = {
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  closeAll(): void;
};

const hashOf = (text: string) => crypto.createHash('sha256').update(text).digest('base64url');

export class LiveQueries implements LiveService {
  private readonly server = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_MESSAGE_BYTES,
  });
  private readonly limits: BackendLimits;
  private readonly connections = new Set<Connection>();
  private readonly socketsOfUser = new Map<string, number>();
  private readonly byDocument = new Map<string, Set<Subscription>>();
  /** Collection path → query key → view. */
  private readonly byCollection = new Map<string, Map<string, QueryView>>();
  private readonly batches: Batch[] = [];
  /** The batch this turn's changes go into; sealed once a subscription reads a first result. */
  private open: Batch | null = null;
  private sequence = 0;
  private sending: Generator<void> | null = null;
  private pumpScheduled = false;
  private readonly pinger: NodeJS.Timeout;

  constructor(private readonly backend: Backend) {
    this.limits = backend.settings.limits;
    backend.documents.onChange((change) => this.documentChanged(change));
    this.pinger = setInterval(() => this.ping(), this.limits.livePingIntervalMs);
    this.pinger.unref();
  }

  /** Takes an HTTP upgrade request for the live path. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    if ((req.url ?? '').split('?')[0] !== LIVE_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    if (this.connections.size >= this.limits.liveMaxConnections) {
      const text = 'Too many live connections; try again later';
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nRetry-After: 5\r\n` +
          `Content-Type: text/plain\r\nContent-Length: ${text.length}\r\n\r\n${text}`,
      );
      return;
    }
    this.server.handleUpgrade(req, socket, head, (ws) => this.accept(ws, req));
  }

  closeAll(): void {
    clearInterval(this.pinger);
    for (const connection of [...this.connections]) {
      connection.socket.terminate();
      this.dropped(connection);
    }
    this.server.close();
  }

  /** Takes a socket whose upgrade has completed. */
  accept(socket: WebSocket, req: IncomingMessage): void {
    const connection = new Connection(socket, requestOrigin(req, this.backend.ownUrl()));
    this.connections.add(connection);
    socket.on('message', (data) => this.received(connection, String(data)));
    socket.on('pong', () => {
      connection.answered = true;
      connection.pongs++;
    });
    socket.on('close', () => this.dropped(connection));
    socket.on('error', () => socket.terminate());
    this.watchIdle(connection);
  }

  private dropped(connection: Connection): void {
    if (connection.closed) return;
    connection.closed = true;
    this.connections.delete(connection);
    if (connection.idleTimer) clearTimeout(connection.idleTimer);
    for (const subscription of connection.subscriptions.values()) this.forget(subscription);
    connection.subscriptions.clear();
    if (connection.uid !== null) {
      const left = (this.socketsOfUser.get(connection.uid) ?? 1) - 1;
      if (left > 0) this.socketsOfUser.set(connection.uid, left);
      else this.socketsOfUser.delete(connection.uid);
    }
  }

  /** Closes with one of our codes; the socket sends nothing more from now on. */
  private close(connection: Connection, code: number, reason: string): void {
    connection.socket.close(code, reason);
    this.dropped(connection);
  }

  private ping(): void {
    const silent: { connection: Connection; pongs: number }[] = [];
    for (const connection of this.connections) {
      if (!connection.answered) {
        silent.push({ connection, pongs: connection.pongs });
        continue;
      }
      connection.answered = false;
      connection.socket.ping();
    }
    if (silent.length === 0) return;
    // When this process was busy for longer than the interval, a pong may have arrived and not
    // been read yet: the timer runs before the turn's input. Two turns of the event loop read
    // whatever came in (and let a peer in this same process answer), so only a peer whose
    // answer is really missing is dropped. (A peer that answers meanwhile may have been pinged
    // again by a later tick before this runs: it counts as answered all the same.)
    setImmediate(() =>
      setImmediate(() => {
        for (const { connection, pongs } of silent) {
          if (connection.pongs !== pongs || connection.closed) continue;
          connection.socket.terminate();
          this.dropped(connection);
        }
      }),
    );
  }

  /** A socket without subscriptions is closed after the idle time-out. */
  private watchIdle(connection: Connection): void {
    if (connection.idleTimer) clearTimeout(connection.idleTimer);
    connection.idleTimer = null;
    if (connection.subscriptions.size > 0 || connection.closed) return;
    connection.idleTimer = setTimeout(
      () => this.close(connection, LIVE_CLOSE.idle, 'No subscription for too long'),
      this.limits.liveIdleTimeoutMs,
    );
    connection.idleTimer.unref();
  }

  /** Queues a message unless the socket already has too much waiting (then closes it). */
  private send(connection: Connection, text: string): void {
    const { socket } = connection;
    if (connection.closed || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > this.limits.liveMaxBufferedBytes) {
      this.close(connection, LIVE_CLOSE.slowReader, 'Too much data waiting for this reader');
      return;
    }
    socket.send(text);
  }

  private received(connection: Connection, text: string): void {
    let id = -1;
    try {
      const message: unknown = JSON.parse(text);
      if (!isPlainObject(message) || !Number.isSafeInteger(message.id)) {
        throw badRequest('A message needs a "type" and a numeric "id"');
      }
      id = message.id as number;
      if (message.type === 'unsubscribe') {
        const subscription = connection.subscriptions.get(id);
        if (subscription) this.unsubscribe(subscription);
      } else if (message.type === 'subscribe') {
        this.subscribe(connection, id, message.target, message.idToken);
      } else {
        throw badRequest('Unknown message type');
      }
    } catch (error) {
      const { code, message } =
        error instanceof HttpError
          ? error
          : badRequest(error instanceof SyntaxError ? 'Not JSON' : String(error));
      this.send(connection, JSON.stringify({ type: 'error', id, error: { code, message } }));
    }
  }

  private subscribe(
    connection: Connection,
    id: number,
    rawTarget: unknown,
    idToken: unknown,
  ): void {
    if (!isPlainObject(rawTarget)) throw badRequest('"target" must be { document } or { query }');
    const target: LiveTarget =
      'document' in rawTarget
        ? { document: checkDocumentPath(rawTarget.document) }
        : { query: checkQuery(rawTarget.query) };
    if (typeof idToken !== 'string') throw unauthenticated();
    const uid = this.backend.tokens.verify(idToken);
    checkDocumentAccess(
      'document' in target ? target.document : target.query.collection,
      uid,
      'read',
    );
    const replaced = connection.subscriptions.get(id);
    if (replaced) this.unsubscribe(replaced);
    const most = this.limits.liveMaxSubscriptionsPerSocket;
    if (connection.subscriptions.size >= most) {
      throw new HttpError(
        429,
        'resource-exhausted',
        `One live connection may hold at most ${most} subscriptions`,
      );
    }
    if (!this.bind(connection, uid)) return;
    // The first result holds every change made so far: the subscription skips their batches.
    this.open = null;
    const subscription: Subscription = {
      id,
      connection,
      target,
      since: this.sequence,
      active: true,
    };
    const first = this.firstResult(subscription);
    connection.subscriptions.set(id, subscription);
    this.index(subscription);
    this.watchIdle(connection);
    this.send(connection, first);
  }

  /** A socket serves one user; false when that user already has all the sockets allowed. */
  private bind(connection: Connection, uid: string): boolean {
    if (connection.uid === uid) return true;
    if (connection.uid !== null) {
      throw permissionDenied('This live connection belongs to another user; open another one');
    }
    const count = this.socketsOfUser.get(uid) ?? 0;
    if (count >= this.limits.liveMaxSocketsPerUser) {
      this.close(connection, LIVE_CLOSE.tooManySockets, 'Too many live connections for this user');
      return false;
    }
    connection.uid = uid;
    this.socketsOfUser.set(uid, count + 1);
    return true;
  }

  private unsubscribe(subscription: Subscription): void {
    subscription.connection.subscriptions.delete(subscription.id);
    this.forget(subscription);
    this.watchIdle(subscription.connection);
  }

  private index(subscription: Subscription): void {
    const { target } = subscription;
    if ('document' in target) {
      let set = this.byDocument.get(target.document);
      if (!set) this.byDocument.set(target.document, (set = new Set()));
      set.add(subscription);
      return;
    }
    const { collection } = target.query;
    let views = this.byCollection.get(collection);
    if (!views) this.byCollection.set(collection, (views = new Map()));
    const key = JSON.stringify(target.query);
    let view = views.get(key);
    if (!view) views.set(key, (view = { query: target.query, subscriptions: new Set() }));
    view.subscriptions.add(subscription);
  }

  private forget(subscription: Subscription): void {
    subscription.active = false;
    const { target } = subscription;
    if ('document' in target) {
      const set = this.byDocument.get(target.document);
      set?.delete(subscription);
      if (set?.size === 0) this.byDocument.delete(target.document);
      return;
    }
    const views = this.byCollection.get(target.query.collection);
    const key = JSON.stringify(target.query);
    const view = views?.get(key);
    view?.subscriptions.delete(subscription);
    if (view?.subscriptions.size === 0) views!.delete(key);
    if (views?.size === 0) this.byCollection.delete(target.query.collection);
  }

  /** The whole current result, as the message text. */
  private firstResult(subscription: Subscription): string {
    const { target, id, connection } = subscription;
    if ('document' in target) {
      const data = this.backend.documents.get(target.document);
      const document = data
        ? presentDocument({ path: target.document, data }, connection.origin)
        : null;
      return JSON.stringify({ type: 'document', id, document });
    }
    const documents = JSON.stringify(
      this.backend.documents
        .query(target.query)
        .map((doc) => presentDocument(doc, connection.origin)),
    );
    if (target.query.limit !== undefined) subscription.lastHash = hashOf(documents);
    return `{"type":"query","id":${id},"documents":${documents}}`;
  }

  private documentChanged(change: DocumentChange): void {
    if (!this.byDocument.has(change.path) && !this.byCollection.has(change.parent)) return;
    if (!this.open) {
      this.open = { sequence: ++this.sequence, changes: new Map() };
      this.batches.push(this.open);
    }
    const earlier = this.open.changes.get(change.path);
    this.open.changes.set(change.path, earlier ? { ...change, before: earlier.before } : change);
    // After this turn, so the write is answered first.
    if (!this.pumpScheduled) {
      this.pumpScheduled = true;
      setImmediate(() => this.pump());
    }
  }

  /** Sends the batches' changes in order, a slice of messages per turn of the event loop. */
  private pump(): void {
    this.pumpScheduled = false;
    for (let budget = SENDS_PER_TURN; budget > 0; budget--) {
      if (!this.sending) {
        const batch = this.batches.shift();
        if (!batch) return;
        if (batch === this.open) this.open = null;
        this.sending = this.deliveries(batch);
      }
      if (this.sending.next().done) this.sending = null;
    }
    this.pumpScheduled = true;
    setImmediate(() => this.pump());
  }

  /** Sends one batch; yields after each message. */
  private *deliveries(batch: Batch): Generator<void> {
    const byCollection = new Map<string, DocumentChange[]>();
    for (const change of batch.changes.values()) {
      const subscriptions = this.byDocument.get(change.path);
      if (subscriptions) {
        const texts = new Map<string, string>();
        for (const subscription of subscriptions) {
          if (!this.due(subscription, batch)) continue;
          const { origin } = subscription.connection;
          let text = texts.get(origin);
          if (text === undefined) {
            const document = change.after
              ? presentDocument({ path: change.path, data: change.after }, origin)
              : null;
            texts.set(origin, (text = `,"document":${JSON.stringify(document)}}`));
          }
          this.send(subscription.connection, `{"type":"document","id":${subscription.id}${text}`);
          yield;
        }
      }
      const siblings = byCollection.get(change.parent);
      if (siblings) siblings.push(change);
      else byCollection.set(change.parent, [change]);
    }
    for (const [collection, changes] of byCollection) {
      const views = this.byCollection.get(collection);
      if (!views) continue;
      for (const view of [...views.values()]) {
        if (view.query.limit !== undefined) yield* this.limitedDeliveries(view, changes, batch);
        else yield* this.changeDeliveries(view, changes, batch);
      }
    }
  }

  /** What entered, changed in or left a query's result; each subscription is sent that. */
  private *changeDeliveries(
    view: QueryView,
    changes: DocumentChange[],
    batch: Batch,
  ): Generator<void> {
    const changed: WireDocument[] = [];
    const removed: string[] = [];
    for (const { path, before, after } of changes) {
      if (after !== undefined && matchesQuery(after, view.query))
        changed.push({ path, data: after });
      else if (before !== undefined && matchesQuery(before, view.query)) removed.push(path);
    }
    if (changed.length === 0 && removed.length === 0) return;
    const texts = new Map<string, string>();
    for (const subscription of view.subscriptions) {
      if (!this.due(subscription, batch)) continue;
      const { origin } = subscription.connection;
      let text = texts.get(origin);
      if (text === undefined) {
        const presented = changed.map((doc) => presentDocument(doc, origin));
        text = `,"changed":${JSON.stringify(presented)},"removed":${JSON.stringify(removed)}}`;
        texts.set(origin, text);
      }
      this.send(subscription.connection, `{"type":"changes","id":${subscription.id}${text}`);
      yield;
    }
  }

  /**
   * A query with a limit: a change can bring in a document from beyond the limit, so the
   * (bounded) query is read again and sent whole, unless its hash is the one sent last.
   */
  private *limitedDeliveries(
    view: QueryView,
    changes: DocumentChange[],
    batch: Batch,
  ): Generator<void> {
    const touches = (data: DocumentChange['before']) =>
      data !== undefined && matchesQuery(data, view.query);
    if (!changes.some((change) => touches(change.before) || touches(change.after))) return;
    let result: WireDocument[] | HttpError;
    try {
      result = this.backend.documents.query(view.query);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      result = error;
    }
    const texts = new Map<string, { documents: string; hash: string }>();
    for (const subscription of view.subscriptions) {
      if (!this.due(subscription, batch)) continue;
      const { connection, id } = subscription;
      if (result instanceof HttpError) {
        const { code, message } = result;
        this.unsubscribe(subscription);
        this.send(connection, JSON.stringify({ type: 'error', id, error: { code, message } }));
        yield;
        continue;
      }
      let text = texts.get(connection.origin);
      if (!text) {
        const documents = JSON.stringify(
          result.map((doc) => presentDocument(doc, connection.origin)),
        );
        texts.set(connection.origin, (text = { documents, hash: hashOf(documents) }));
      }
      if (text.hash === subscription.lastHash) continue;
      subscription.lastHash = text.hash;
      this.send(connection, `{"type":"query","id":${id},"documents":${text.documents}}`);
      yield;
    }
  }

  private due(subscription: Subscription, batch: Batch): boolean {
    return subscription.active && subscription.since < batch.sequence;
  }
}
