// Live documents and live queries over one WebSocket per client. A subscription gets the whole
// result at once and again after every change that alters it.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import {
  isPlainObject,
  type LiveServerMessage,
  type LiveTarget,
  type WireDocument,
} from '../../src/data/cloud/local/protocol';
import { presentDocument } from '../catalogue/presentation';
import type { Backend } from '../context';
import type { DocumentChange } from '../documents/documentStore';
import { checkDocumentPath, checkQuery } from '../documents/queries';
import { HttpError, badRequest, unauthenticated } from '../http/errors';
import { requestOrigin } from '../http/origin';
import { checkDocumentAccess } from '../rules';

type Subscription = { target: LiveTarget; lastSent: string };

class Connection {
  readonly subscriptions = new Map<number, Subscription>();

  constructor(
    readonly socket: WebSocket,
    readonly origin: string,
  ) {}

  send(message: LiveServerMessage): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(JSON.stringify(message));
  }
}

export class LiveQueries {
  private readonly connections = new Set<Connection>();

  constructor(private readonly backend: Backend) {
    backend.documents.onChange((change) => this.documentChanged(change));
  }

  accept(socket: WebSocket, req: IncomingMessage): void {
    const connection = new Connection(socket, requestOrigin(req, this.backend.ownUrl()));
    this.connections.add(connection);
    socket.on('message', (data) => this.received(connection, String(data)));
    socket.on('close', () => this.connections.delete(connection));
    socket.on('error', () => socket.terminate());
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
        connection.subscriptions.delete(id);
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
      connection.send({ type: 'error', id, error: { code, message } });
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
    const subscription: Subscription = { target, lastSent: '' };
    connection.subscriptions.set(id, subscription);
    this.deliver(connection, id, subscription);
  }

  private documentChanged(change: DocumentChange): void {
    for (const connection of this.connections) {
      for (const [id, subscription] of connection.subscriptions) {
        const { target } = subscription;
        const affected =
          'document' in target
            ? target.document === change.path
            : target.query.collection === change.parent;
        if (affected) this.deliver(connection, id, subscription);
      }
    }
  }

  /** Sends the current result unless it is the one sent last. */
  private deliver(connection: Connection, id: number, subscription: Subscription): void {
    const { documents } = this.backend;
    const present = (doc: WireDocument) => presentDocument(doc, connection.origin);
    const { target } = subscription;
    let message: LiveServerMessage;
    if ('document' in target) {
      const data = documents.get(target.document);
      message = {
        type: 'document',
        id,
        document: data ? present({ path: target.document, data }) : null,
      };
    } else {
      message = { type: 'query', id, documents: documents.query(target.query).map(present) };
    }
    const text = JSON.stringify(message);
    if (text === subscription.lastSent) return;
    subscription.lastSent = text;
    connection.send(message);
  }

  closeAll(): void {
    for (const connection of this.connections) connection.socket.terminate();
    this.connections.clear();
  }
}
