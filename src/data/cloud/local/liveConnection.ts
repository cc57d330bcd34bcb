// The one WebSocket of a client, carrying every live document and live query. It opens with the
// first subscription, closes after the last, and after a lost connection reconnects (with a
// growing pause) and subscribes again, so each listener gets the whole result anew (a live
// document only when it differs from the one it had). Whatever code the backend closes with,
// the connection is made again: none of them ends a subscription. The backend sends a live
// query's whole result once and then only what changed; this side keeps the result and hands
// the listener the whole of it each time. Listeners hear when the connection is lost (or cannot
// be made), so a screen can say it shows what it last knew.
import { LocalCloudError, isTransient } from './errors';
import type { TokenSource } from './backendClient';
import {
  LIVE_CLOSE,
  LIVE_PATH,
  compareDocuments,
  isPlainObject,
  type LiveChangesMessage,
  type LiveClientMessage,
  type LiveServerMessage,
  type LiveSnapshotMessage,
  type LiveTarget,
  type WireDocument,
} from './protocol';

/** The part of the WebSocket API we use (the browser's, React Native's and the `ws` package's). */
export type WebSocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
};
export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

/** Token failures worth one retry with a renewed token. */
const RENEWABLE = new Set(['token-expired', 'unauthenticated']);

type Listener = {
  target: LiveTarget;
  next(message: LiveSnapshotMessage): void;
  error(error: LocalCloudError): void;
  /** The connection is lost or cannot be made; the whole result follows once it is back. */
  offline?(): void;
  /** A live query's current result, in the query's order. */
  result?: QueryResult;
  /** A live document's last message, as received. */
  lastText?: string;
};

/** A live query's result, kept in order as changes arrive. */
class QueryResult {
  private readonly byPath = new Map<string, WireDocument>();

  constructor(
    private readonly documents: WireDocument[],
    private readonly orderBy: string | undefined,
  ) {
    for (const doc of documents) this.byPath.set(doc.path, doc);
  }

  apply({ changed, removed }: LiveChangesMessage): void {
    for (const path of removed) this.remove(path);
    for (const doc of changed) {
      this.remove(doc.path);
      this.documents.splice(this.position(doc), 0, doc);
      this.byPath.set(doc.path, doc);
    }
  }

  snapshot(): WireDocument[] {
    return [...this.documents];
  }

  private remove(path: string): void {
    const doc = this.byPath.get(path);
    if (!doc) return;
    this.byPath.delete(path);
    const at = this.position(doc);
    if (this.documents[at] === doc) this.documents.splice(at, 1);
    else this.documents.splice(this.documents.indexOf(doc), 1);
  }

  /** Where `doc` is, or would go (binary search; the order is total, paths breaking ties). */
  private position(doc: WireDocument): number {
    let low = 0;
    let high = this.documents.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareDocuments(this.documents[middle], doc, this.orderBy) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }
}

export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private pause = FIRST_PAUSE_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private suspended = false;
  /** Subscriptions already sent again once with a renewed token. */
  private readonly renewed = new Set<number>();
  /** Whether the last connection attempt failed or the connection was lost, until one answers. */
  private isOffline = false;

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly tokens: TokenSource,
  ) {}

  static urlFor(baseUrl: string): string {
    return `${baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`;
  }

  subscribe(
    target: LiveTarget,
    next: Listener['next'],
    error: Listener['error'],
    offline?: Listener['offline'],
  ): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, next, error, offline });
    if (this.socket?.readyState === OPEN) {
      void this.sendSubscribe(id, false);
    } else {
      // A new listener while the backend cannot be reached hears so at once, and makes the next
      // attempt now rather than after the pause.
      if (this.isOffline) {
        queueMicrotask(() => {
          if (this.isOffline && this.listeners.has(id)) offline?.();
        });
      }
      this.connectNow();
    }
    return () => {
      if (!this.listeners.delete(id)) return;
      this.send({ type: 'unsubscribe', id });
      if (this.listeners.size === 0) this.shutDown();
    };
  }

  /** Closes the socket and stops reconnecting; the subscriptions wait for `resume`. */
  suspend(): void {
    this.suspended = true;
    this.shutDown();
  }

  /** Connects again (when anyone listens) and subscribes everything anew. */
  resume(): void {
    this.suspended = false;
    if (this.listeners.size > 0) this.open();
  }

  /** Opens the connection unless one is open or opening, without waiting out a pause. */
  private connectNow(): void {
    if (this.reconnectTimer && !this.socket) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    this.open();
  }

  private open(): void {
    if (this.socket || this.suspended || this.reconnectTimer) return;
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => {
      for (const id of this.listeners.keys()) void this.sendSubscribe(id, false);
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      // Back once the backend answers on it, not when it opens: a socket that opens and is
      // dropped before any answer (or whose subscriptions cannot get a token) keeps the pause
      // growing, and the listeners, told once, are not told again.
      this.pause = FIRST_PAUSE_MS;
      this.isOffline = false;
      this.received(String(event.data));
    };
    socket.onerror = () => {
      // The close event follows and does the work.
    };
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = null;
      // The user has all the live sockets the backend allows (other tabs or devices): wait long.
      if (event?.code === LIVE_CLOSE.tooManySockets) this.pause = LONGEST_PAUSE_MS;
      if (this.listeners.size > 0 && !this.suspended) {
        if (!this.isOffline) {
          this.isOffline = true;
          for (const listener of [...this.listeners.values()]) listener.offline?.();
        }
        this.reconnectTimer = setTimeout(() => {
          this.reconnectTimer = null;
          this.open();
        }, this.pause);
        // Under Node, a pending reconnection does not keep the process alive.
        (this.reconnectTimer as { unref?: () => void }).unref?.();
        this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
      }
    };
  }

  private shutDown(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.onclose = null;
      socket.onmessage = null;
      socket.close();
    }
  }

  private async sendSubscribe(id: number, forceRefresh: boolean): Promise<void> {
    const listener = this.listeners.get(id);
    const socket = this.socket;
    if (!listener || !socket) return;
    let idToken: string | null;
    try {
      idToken = await this.tokens(forceRefresh);
    } catch (error) {
      if (this.listeners.get(id) !== listener) return;
      // The token could not be renewed for want of the backend: as a lost connection, tried
      // again after the pause, rather than the end of the subscription.
      if (isTransient(error)) {
        if (this.socket === socket) socket.close();
        return;
      }
      this.fail(
        id,
        error instanceof LocalCloudError
          ? error
          : new LocalCloudError('unauthenticated', String(error)),
      );
      return;
    }
    // Ended meanwhile, or meant for a socket since lost (the next one subscribes it on opening:
    // sending it there too would subscribe it twice).
    if (this.listeners.get(id) !== listener || this.socket !== socket) return;
    this.send({ type: 'subscribe', id, target: listener.target, idToken });
  }

  private send(message: LiveClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private received(text: string): void {
    let message: LiveServerMessage;
    try {
      const parsed: unknown = JSON.parse(text);
      if (!isPlainObject(parsed) || typeof parsed.id !== 'number') return;
      message = parsed as LiveServerMessage;
    } catch {
      return;
    }
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (message.type !== 'error') {
      this.renewed.delete(message.id);
      // A document comes whole again after a reconnection: the one already delivered is no news.
      if (message.type === 'document') {
        if (text === listener.lastText) return;
        listener.lastText = text;
      }
      const snapshot = this.snapshotOf(listener, message);
      if (snapshot) listener.next(snapshot);
      return;
    }
    if (RENEWABLE.has(message.error.code) && !this.renewed.has(message.id)) {
      this.renewed.add(message.id);
      void this.sendSubscribe(message.id, true);
      return;
    }
    this.fail(message.id, new LocalCloudError(message.error.code, message.error.message));
  }

  /** The whole result after this message; null for a message that does not fit the listener. */
  private snapshotOf(listener: Listener, message: LiveServerMessage): LiveSnapshotMessage | null {
    const { target } = listener;
    if (message.type === 'document') return 'document' in target ? message : null;
    if (!('query' in target)) return null;
    if (message.type === 'query') {
      listener.result = new QueryResult([...message.documents], target.query.orderBy);
      return message;
    }
    if (message.type !== 'changes' || !listener.result) return null;
    listener.result.apply(message);
    return { type: 'query', id: message.id, documents: listener.result.snapshot() };
  }

  /** Ends a subscription with an error (the listener hears nothing more). */
  private fail(id: number, error: LocalCloudError): void {
    const listener = this.listeners.get(id);
    if (!listener) return;
    this.listeners.delete(id);
    if (this.listeners.size === 0) this.shutDown();
    listener.error(error);
  }
}
