// Starts a real local backend inside the test process: 127.0.0.1, a free port, a temporary data
// folder. Clients made by `newCloud` talk to it over Node's fetch and the `ws` WebSocket.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { startServer, type RunningServer, type ServerOptions } from '../../server/app';
import type { Backend } from '../../server/context';
import { settingsFromEnv } from '../../server/settings';
import { encodeWriteData } from '../../src/data/cloud/local/codec';
import { memoryDeviceStorage, type DeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import { createLocalCloud, type LocalCloud } from '../../src/data/cloud/local/localCloud';
import type { WebSocketConstructor } from '../../src/data/cloud/local/liveConnection';
import type { CrashReport, CrashReportPage, WireMap } from '../../src/data/cloud/local/protocol';
import type { DocumentData } from '../../src/data/cloud/types';
import { nodeFetch } from './nodeFetch';

export type TestBackendOptions = {
  /** How long the generation stand-in waits after a training request (default 100 ms). */
  generationDelayMs?: number;
  anonymousSignIn?: boolean;
  /** Further settings by their environment names (MAX_UPLOAD_BYTES, PUSH_PERMISSION, ...). */
  env?: Record<string, string>;
  /** Server options beyond the settings (benchmarks). */
  server?: Partial<ServerOptions>;
};

export type SignedInUser = { cloud: LocalCloud; uid: string; token: string };

export type TestBackend = {
  url: string;
  dataDir: string;
  /** The operator token (ADMIN_TOKEN) of this backend. */
  adminToken: string;
  /** Every crash report, read page by page with the operator token. */
  crashReports(): Promise<CrashReport[]>;
  /**
   * Writes documents as the generation service does, past the access rules (no client may
   * write generated style documents).
   */
  writeAsService(documents: Record<string, DocumentData>): void;
  /** A fresh client signed in as a new anonymous user, with the user's ID token. */
  signedIn(): Promise<SignedInUser>;
  /** A fresh client, connected and not signed in; pass a device storage to play a later start. */
  newCloud(options?: { deviceStorage?: DeviceStorage }): Promise<LocalCloud>;
  /** The running server's stores and services, to wait on its work (generation, ...). */
  server(): Backend;
  /** Stops the server; the data folder stays for `restart` until the test file ends. */
  stop(): Promise<void>;
  /**
   * Stops the server while its clients go on trying to reach it, as in an outage; `restart`
   * brings it back.
   */
  goAway(): Promise<void>;
  /** Stops (when running) and starts again on the same port with the same data folder. */
  restart(): Promise<void>;
};

/** Every backend this test file started, stopped and removed with its data when the file ends. */
const started = new Map<string, () => Promise<void>>();

async function removeAll(): Promise<void> {
  for (const [dataDir, stop] of started) {
    await stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  started.clear();
}

// Under Jest, after the last test of the file; elsewhere (benchmarks), when the process ends.
if (typeof afterAll === 'function') {
  afterAll(removeAll);
} else {
  process.once('exit', () => {
    for (const dataDir of started.keys()) fs.rmSync(dataDir, { recursive: true, force: true });
  });
}

export async function startTestBackend(options: TestBackendOptions = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-backend-'));
  const settings = {
    ...settingsFromEnv({
      GENERATION_DELAY_MS: String(options.generationDelayMs ?? 100),
      ANONYMOUS_SIGN_IN: String(options.anonymousSignIn ?? true),
      ADMIN_TOKEN: crypto.randomBytes(24).toString('base64url'),
      ...options.env,
    }),
    host: '127.0.0.1',
    dataDir,
    webDir: options.env?.WEB_DIR,
    tokenSecret: options.env?.TOKEN_SECRET ?? crypto.randomBytes(32).toString('base64url'),
    ...options.server,
  };
  let server: RunningServer | null = await startServer({ ...settings, port: 0 });
  const { port, url } = server;
  const clouds = new Set<LocalCloud>();
  started.set(dataDir, () => stop());

  async function stop(): Promise<void> {
    // Clients stop reconnecting until a restart, so nothing keeps running after the tests; the
    // project read each started on connecting ends first.
    await Promise.all([...clouds].map((cloud) => cloud.settled()));
    for (const cloud of clouds) cloud.suspendLive();
    await server?.close();
    server = null;
  }

  const adminToken = settings.adminToken ?? '';

  async function newCloud({ deviceStorage = memoryDeviceStorage() } = {}): Promise<LocalCloud> {
    const cloud = createLocalCloud({
      baseUrl: url,
      deviceStorage,
      fetch: nodeFetch,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    await cloud.connect();
    clouds.add(cloud);
    return cloud;
  }

  return {
    url,
    dataDir,
    adminToken,
    async signedIn() {
      const cloud = await newCloud();
      const { uid } = await cloud.auth.signInAnonymously();
      return { cloud, uid, token: await cloud.auth.currentUser!.getIdToken() };
    },
    writeAsService(documents) {
      if (!server) throw new Error('The test backend is stopped');
      server.documents.setMany(
        Object.entries(documents).map(([path, data]) => ({
          path,
          data: encodeWriteData(data) as WireMap,
        })),
      );
    },
    async crashReports() {
      const reports: CrashReport[] = [];
      let after: number | null = 0;
      while (after !== null) {
        const answer = await nodeFetch(`${url}/v1/crash-reports?after=${after}&limit=1000`, {
          headers: { Authorization: `Bearer ${adminToken}` },
        });
        if (!answer.ok) throw new Error(`Listing crash reports answered ${answer.status}`);
        const page = (await answer.json()) as CrashReportPage;
        reports.push(...page.reports);
        after = page.next;
      }
      return reports;
    },
    newCloud,
    server() {
      if (!server) throw new Error('The test backend is stopped');
      return server.backend;
    },
    stop,
    async goAway() {
      await Promise.all([...clouds].map((cloud) => cloud.settled()));
      await server?.close();
      server = null;
    },
    async restart() {
      // Clients that were live see the connection drop and reconnect by themselves.
      const wasRunning = server !== null;
      await server?.close();
      server = await startServer({ ...settings, port });
      if (!wasRunning) for (const cloud of clouds) cloud.resumeLive();
    },
  };
}
