// The `local` cloud: every port of the app on the local backend (HTTP plus one WebSocket).
import type { Cloud } from '../types';
import { BackendClient, type FetchFunction } from './backendClient';
import type { DeviceStorage } from './deviceStorage';
import { LiveConnection, type WebSocketConstructor } from './liveConnection';
import { LocalAuth } from './localAuth';
import { LocalDocuments } from './localDocuments';
import { LocalObjects } from './localObjects';
import { LocalCrash, LocalPush, LocalRemoteConfig } from './localServices';
import type { ProjectResponse } from './protocol';
import { WriteQueue, type RetryPauses } from './writeQueue';
import { debugLog } from '../../../utils/log';

/** The bucket a backend started with its defaults uses, until the backend says otherwise. */
const DEFAULT_BUCKET = 'quorvel-local.appspot.com';

export type LocalCloudOptions = {
  /** The backend's address, e.g. "http://127.0.0.1:8080" (no trailing slash needed). */
  baseUrl: string;
  deviceStorage: DeviceStorage;
  /** Defaults to the global fetch. */
  fetch?: FetchFunction;
  /** Defaults to the global WebSocket. */
  WebSocket?: WebSocketConstructor;
  /** How long a write waits before it is sent again while the backend cannot be reached. */
  writeRetry?: RetryPauses;
};

export type LocalCloud = Cloud & {
  /** Closes the live connection and stops reconnecting; live listeners wait (tests, benchmarks). */
  suspendLive(): void;
  /** Reconnects, and every live listener gets its whole result again. */
  resumeLive(): void;
  /** Settles once the project's settings have been read or failed to be (tests, benchmarks). */
  settled(): Promise<void>;
};

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const WebSocketImpl =
    options.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  const client = new BackendClient(baseUrl, fetchImpl);
  const auth = new LocalAuth(client, options.deviceStorage);
  const live = new LiveConnection(
    LiveConnection.urlFor(baseUrl),
    WebSocketImpl,
    async (forceRefresh) =>
      auth.currentUser
        ? (auth.currentUser as { getIdToken(force?: boolean): Promise<string> }).getIdToken(
            forceRefresh,
          )
        : null,
  );
  const writes = new WriteQueue(options.writeRetry);
  client.onAnswered(() => writes.wake());
  let bucket = DEFAULT_BUCKET;
  let project: Promise<void> | undefined;
  const readProject = () =>
    (project ??= client.json<ProjectResponse>('/v1/project').then(
      (answer) => {
        bucket = answer.bucket;
      },
      (error: unknown) => {
        // The app starts without the backend; requests report the failure when they are made.
        debugLog(`The local backend at ${baseUrl} is not reachable yet: ${String(error)}`);
      },
    ));
  const remoteConfig = new LocalRemoteConfig(client, options.deviceStorage);

  return {
    async connect() {
      // The project's settings are read beside the requests that follow (the remote
      // configuration, the sign-in) rather than before them; storage calls wait for them.
      void readProject();
      await auth.restore();
      await remoteConfig.restore();
    },
    auth,
    documents: new LocalDocuments(client, live, writes),
    storage: new LocalObjects(client, () => bucket, readProject),
    crash: new LocalCrash(client),
    remoteConfig,
    push: new LocalPush(client, options.deviceStorage),
    suspendLive: () => live.suspend(),
    resumeLive: () => live.resume(),
    settled: () => project ?? Promise.resolve(),
  };
}
