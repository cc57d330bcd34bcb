// The local backend: one HTTP server (JSON API, objects, share pages, the web app) plus the live
// queries' WebSocket, over a SQLite database and object files in the data folder.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Accounts } from './auth/accounts';
import { loadTokenSecret } from './auth/secret';
import { DEFAULT_TOKEN_LIFETIME_SECONDS, TokenIssuer } from './auth/tokens';
import { previewRoutes } from './catalogue/previewRoutes';
import { seedCatalogue } from './catalogue/seed';
import type { Backend, BackendSettings } from './context';
import { openDatabase } from './db/database';
import { DocumentStore } from './documents/documentStore';
import { Generation } from './generation/generation';
import { HttpError, notFound } from './http/errors';
import { sendError } from './http/io';
import { Router } from './http/router';
import { DEFAULT_LIMITS, type BackendLimits } from './limits';
import { LiveQueries, type LiveService } from './live/liveQueries';
import { ObjectStore } from './objects/objectStore';
import { authRoutes } from './routes/authRoutes';
import { crashReportRoutes } from './routes/crashReportRoutes';
import { documentRoutes } from './routes/documentRoutes';
import { objectRoutes } from './routes/objectRoutes';
import { serviceRoutes } from './routes/serviceRoutes';
import { trainingRoutes } from './routes/trainingRoutes';
import { shareRoutes } from './share/sharePage';
import { serveWebApp } from './web/staticFiles';

export const DEFAULT_BUCKET = 'quorvel-local.appspot.com';
export const DEFAULT_RENDER_THREADS = 2;
export const DEFAULT_GENERATION_CONCURRENCY = 4;
export const DEFAULT_PHOTO_RETENTION_HOURS = 24;

export type ServerOptions = {
  host?: string;
  port: number;
  dataDir: string;
  /** The exported web app, served at / with index.html for the app's own addresses. */
  webDir?: string;
  generationDelayMs: number;
  /** Threads for the generation stand-in's pixel work; 0 renders on the event loop. */
  renderThreads?: number;
  /** How many collections the generation stand-in renders at the same time. */
  generationConcurrency?: number;
  /** How long the uploaded photos of a done collection are kept (hours). */
  photoRetentionHours?: number;
  /** Signs the ID tokens; made once and kept in the data folder when not given. */
  tokenSecret?: string;
  anonymousSignIn: boolean;
  maxUploadBytes: number;
  bucket?: string;
  pushPermission?: 'authorized' | 'denied';
  tokenLifetimeSeconds?: number;
  /** Limits on what clients may make the backend hold or do; the defaults for those not given. */
  limits?: Partial<BackendLimits>;
  /** The operator token for listing crash reports. */
  adminToken?: string;
  /** Another live-query service (the benchmark runs the former one beside ours). */
  liveQueries?: (backend: Backend) => LiveService;
};

export type RunningServer = {
  url: string;
  port: number;
  /**
   * The backend's own document store: it writes past the access rules, as the generation
   * service does (tests and benchmarks play that service through it).
   */
  documents: DocumentStore;
  /** The server's stores and services (tests wait on their work). */
  backend: Backend;
  close(): Promise<void>;
};

/**
 * How long an idle connection is kept (clients are told, and let go a little sooner). A request
 * sent on one just as this runs out meets the close and is reset ("read ECONNRESET": a backend
 * that looks unreachable). On a busy machine a client's next request and this timer easily fall
 * due in the same late turn of the event loop, and Node's 5 s is a usual pause between the
 * requests of one screen; a minute is far beyond one.
 */
const KEEP_ALIVE_MS = 65_000;

const API_PREFIXES = ['/v0/', '/v1/', '/auth/', '/sdtraining-lora', '/share/', '/catalogue/'];

function corsHeaders(res: http.ServerResponse): void {
  // Bearer tokens, no cookies: any origin may call (the app's dev server runs on another port).
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type');
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, OPTIONS');
  res.setHeader('X-Content-Type-Options', 'nosniff');
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const settings: BackendSettings = {
    host: options.host ?? '127.0.0.1',
    port: options.port,
    dataDir: options.dataDir,
    webDir: options.webDir,
    generationDelayMs: options.generationDelayMs,
    anonymousSignIn: options.anonymousSignIn,
    maxUploadBytes: options.maxUploadBytes,
    bucket: options.bucket ?? DEFAULT_BUCKET,
    pushPermission: options.pushPermission ?? 'authorized',
    tokenLifetimeSeconds: options.tokenLifetimeSeconds ?? DEFAULT_TOKEN_LIFETIME_SECONDS,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    adminToken: options.adminToken,
  };
  const db = openDatabase(settings.dataDir);
  const documents = new DocumentStore(db, settings.limits.maxResultBytes);
  const objects = new ObjectStore(db, settings.dataDir, settings.bucket);
  await objects.init();
  seedCatalogue(db, documents);
  let ownUrl = '';
  const backend: Backend = {
    settings,
    db,
    documents,
    objects,
    accounts: new Accounts(db),
    tokens: new TokenIssuer(
      loadTokenSecret(settings.dataDir, options.tokenSecret),
      settings.tokenLifetimeSeconds,
    ),
    generation: new Generation(db, documents, objects, {
      delayMs: settings.generationDelayMs,
      renderThreads: options.renderThreads ?? DEFAULT_RENDER_THREADS,
      concurrency: options.generationConcurrency ?? DEFAULT_GENERATION_CONCURRENCY,
      photoRetentionMs: (options.photoRetentionHours ?? DEFAULT_PHOTO_RETENTION_HOURS) * 3600_000,
    }),
    ownUrl: () => ownUrl,
  };

  const router = new Router();
  authRoutes(router, backend);
  documentRoutes(router, backend);
  objectRoutes(router, backend);
  serviceRoutes(router, backend);
  crashReportRoutes(router, backend);
  trainingRoutes(router, backend);
  shareRoutes(router, backend);
  previewRoutes(router);

  const server = http.createServer((req, res) => {
    void handle(req, res);
  });
  server.keepAliveTimeout = KEEP_ALIVE_MS;
  // Above the keep-alive time, so an idle connection ends by that and not by this.
  server.headersTimeout = KEEP_ALIVE_MS + 1000;

  async function handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/';
    // The path as sent: dot segments are not resolved, so "../" reaches the checks.
    const pathname = rawUrl.split('?')[0];
    const method = req.method ?? 'GET';
    corsHeaders(res);
    try {
      if (method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      const match = router.match(method, pathname);
      if (match) {
        const url = new URL(rawUrl.startsWith('/') ? rawUrl : '/', 'http://backend.invalid');
        await match.handler({ req, res, params: match.params, url });
        return;
      }
      if (router.hasPath(pathname))
        throw new HttpError(405, 'method-not-allowed', `${method} is not allowed here`);
      if (API_PREFIXES.some((prefix) => pathname.startsWith(prefix)))
        throw notFound(`No such endpoint: ${pathname}`);
      if (method !== 'GET' && method !== 'HEAD') throw notFound(`No such endpoint: ${pathname}`);
      await serveWebApp(req, res, pathname, settings.webDir);
    } catch (error) {
      if (!(error instanceof HttpError)) console.error(`${method} ${pathname} failed:`, error);
      const answer =
        error instanceof HttpError ? error : new HttpError(500, 'internal', 'The backend failed');
      if (res.headersSent) {
        res.destroy();
        return;
      }
      // A body not read to its end is not read any further: the answer closes the connection.
      if (!req.complete) res.setHeader('Connection', 'close');
      sendError(res, answer);
    }
  }

  const live = options.liveQueries?.(backend) ?? new LiveQueries(backend);
  server.on('upgrade', (req, socket, head) => live.upgrade(req, socket, head));

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.port, settings.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  ownUrl = `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${port}`;
  backend.generation.resumePending();

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      live.closeAll();
      await backend.generation.close();
      await objects.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      db.close();
    })());

  return { url: ownUrl, port, documents, backend, close };
}
