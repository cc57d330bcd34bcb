/**
 * @jest-environment node
 */
// The cloud contract on the local backend, and on the Firebase emulators when they run.
import { memoryDeviceStorage, type DeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import type { Cloud } from '../../src/data/cloud/types';
import { startTestBackend, type TestBackend } from '../support/backend';
import { nodeFetch } from '../support/nodeFetch';
import { cloudContract, type ContractHarness } from './cloudContract';

/**
 * The backend takes this in seconds and the contract in milliseconds, so 1 is handed on as 1000
 * there.
 */
const TOKEN_LIFETIME_SECONDS = 1;

cloudContract({
  name: 'the local backend',
  features: ['sameUser', 'restart', 'refusingCloud', 'shortTokenCloud'],
  makeHarness: async () => {
    const backend = await startTestBackend();
    // Backends started for single tests. `close` stops them along with the main one.
    const others: TestBackend[] = [];
    // Remembers the device storage behind each client, so that `sameUser` can find what the client
    // stored. The weak keys do not keep a finished client in memory.
    const storageOf = new WeakMap<Cloud, DeviceStorage & { items: Map<string, string> }>();
    const newCloud = async (from: TestBackend = backend) => {
      const deviceStorage = memoryDeviceStorage();
      const cloud = await from.newCloud({ deviceStorage });
      storageOf.set(cloud, deviceStorage);
      return cloud;
    };
    const extra = async (options: Parameters<typeof startTestBackend>[0]) => {
      const started = await startTestBackend(options);
      others.push(started);
      return started;
    };
    const harness: ContractHarness = {
      newCloud: () => newCloud(),
      fetch: nodeFetch,
      async sameUser(cloud) {
        // A copy, not the same storage: the new client starts from the stored items of the first,
        // but later changes stay separate.
        const deviceStorage = memoryDeviceStorage();
        for (const [key, value] of storageOf.get(cloud)?.items ?? [])
          deviceStorage.items.set(key, value);
        const later = await backend.newCloud({ deviceStorage });
        // With the copied items in place, this sign-in has to come back with the first client's
        // uid; the contract checks that it does.
        await later.auth.signInAnonymously();
        return later;
      },
      restart: () => backend.restart(),
      // Needs a backend of its own, because the main one has to accept the anonymous sign-ins of
      // the other tests.
      refusingCloud: async () => newCloud(await extra({ anonymousSignIn: false })),
      async shortTokenCloud() {
        const short = await extra({
          env: { ID_TOKEN_LIFETIME_SECONDS: String(TOKEN_LIFETIME_SECONDS) },
        });
        return { cloud: await newCloud(short), lifetimeMs: TOKEN_LIFETIME_SECONDS * 1000 };
      },
      async close() {
        await Promise.all([backend, ...others].map((started) => started.stop()));
      },
    };
    return harness;
  },
});

const emulatorHost = process.env.FIRESTORE_EMULATOR_HOST;
cloudContract({
  name: 'the Firebase emulators',
  features: [],
  skip: emulatorHost
    ? undefined
    : 'set FIRESTORE_EMULATOR_HOST (and the auth and storage emulator hosts) to run it',
  async makeHarness() {
    // Imported here so that the Firebase module loads only when this suite runs; a skipped suite
    // does not reach `makeHarness`.
    const { createFirebaseCloud } = await import('../../src/data/cloud/firebase/firebaseCloud');
    const projectId = process.env.GCLOUD_PROJECT ?? 'demo-quorvel';
    const made: { close(): Promise<void> }[] = [];
    return {
      async newCloud() {
        const cloud = createFirebaseCloud({
          config: {
            apiKey: 'demo',
            projectId,
            storageBucket: `${projectId}.appspot.com`,
            appId: '1:1:web:1',
          },
          emulators: {
            firestore: emulatorHost!,
            auth: process.env.FIREBASE_AUTH_EMULATOR_HOST,
            storage: process.env.FIREBASE_STORAGE_EMULATOR_HOST,
          },
        });
        // Registered before connecting, so that `close` also reaches a client whose `connect`
        // failed.
        made.push(cloud);
        await cloud.connect();
        return cloud;
      },
      fetch: nodeFetch,
      async close() {
        await Promise.all(made.map((cloud) => cloud.close()));
      },
    };
  },
});
