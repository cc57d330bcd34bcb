// The one WebSocket of a client, carrying every live document and live query. It opens with the
// first subscription, closes after the last, and after a lost connection reconnects (with a
// growing pause) and subscribes again, so each listener gets the whole result anew.
import { LocalCloudError } from './errors';
import type { TokenSource } from './backendClient';
import {
  LIVE_PATH,
  isPlainObject,
  type LiveClientMessage,
  type LiveServerMessage,
  type LiveTarget,
} from './protocol';

/** The part of the WebSocket API we use (the browser's, React Native's and the `ws` package's). */
export type WebSocketLike = {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
};
export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const FIRST_PAUSE_MS = 250;
const LONGEST_PAUSE_MS = 5000;

type Listener = {
  target: LiveTarget;
  next(message: LiveServerMessage): void;
  error(error: LocalCloudError): void;
};

export class LiveConnection {
  private socket: WebSocketLike | null = null;
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private pause = FIRST_PAUSE_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private suspended = false;
  /** Subscriptions already sent again once with a renewed token. */
  private readonly renewed = new Set<number>();

  constructor(
    private readonly url: string,
    private readonly WebSocketImpl: WebSocketConstructor,
    private readonly tokens: TokenSource,
  ) {}

  static urlFor(baseUrl: string): string {
    return `${baseUrl.replace(/^http/, 'ws')}${LIVE_PATH}`;
  }

  subscribe(target: LiveTarget, next: Listener['next'], error: Listener['error']): () => void {
    const id = this.nextId++;
    this.listeners.set(id, { target, next, error });
    if (this.socket?.readyState === OPEN) void this.sendSubscribe(id, false);
    else this.open();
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

  private open(): void {
    if (this.socket || this.suspended || this.reconnectTimer) return;
    const socket = new this.WebSocketImpl(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.pause = FIRST_PAUSE_MS;
      for (const id of this.listeners.keys()) void this.sendSubscribe(id, false);
    };
    socket.onmessage = (event) => this.received(String(event.data));
    socket.onerror = () => {
      // The close event follows and does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      if (this.listeners.size > 0 && !this.suspended) {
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
    if (!listener) return;
    let idToken: string | null;
    try {
      idToken = await this.tokens(forceRefresh);
    } catch (error) {
      this.fail(
        id,
        error instanceof LocalCloudError
          ? error
          : new LocalCloudError('unauthenticated', String(error)),
      );
      return;
    }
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
      listener.next(message);
      return;
    }
    if (message.error.code === 'token-expired' && !this.renewed.has(message.id)) {
      this.renewed.add(message.id);
      void this.sendSubscribe(message.id, true);
      return;
    }
    this.fail(message.id, new LocalCloudError(message.error.code, message.error.message));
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
