// Start-up on the local backend: connecting does not wait for the project's settings, so the
// remote configuration and the sign-in go out beside them; storage calls wait for them and use
// the bucket the backend names.
import WebSocket from 'ws';
import { memoryDeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import type { WebSocketConstructor } from '../../src/data/cloud/local/liveConnection';
import { createLocalCloud } from '../../src/data/cloud/local/localCloud';
import { initRemoteConfig, signInAnonymously } from '../../src/startupSteps';
import { startTestBackend } from '../support/backend';
import { nodeFetch } from '../support/nodeFetch';

/** A fetch that holds the project read back until `release` is called. */
function holdingProjectRead() {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const seen: string[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    seen.push(new URL(url).pathname);
    if (new URL(url).pathname === '/v1/project') await released;
    return nodeFetch(input, init);
  };
  return { fetchImpl, release, seen };
}

it('connects, reads the configuration and signs in while the project read is held back', async () => {
  const backend = await startTestBackend({ env: { BUCKET: 'elsewhere.appspot.com' } });
  const held = holdingProjectRead();
  const cloud = createLocalCloud({
    baseUrl: backend.url,
    deviceStorage: memoryDeviceStorage(),
    fetch: held.fetchImpl,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  try {
    await cloud.connect();
    await Promise.all([initRemoteConfig(cloud), signInAnonymously(cloud)]);
    const uid = cloud.auth.currentUser!.uid;
    expect(held.seen).toEqual(
      expect.arrayContaining(['/v1/project', '/v1/remote-config', '/auth/anonymous']),
    );

    // A reference made before the backend has named its bucket is used in that bucket.
    const ref = cloud.storage.ref(`${uid}/c1/instance_images/0.jpg`);
    const upload = cloud.storage.uploadBytes(ref, new Uint8Array([1, 2, 3]));
    held.release();
    await upload;
    expect(ref.bucket).toBe('elsewhere.appspot.com');
    expect(Array.from((await cloud.storage.getBytes(ref, 16)).bytes)).toEqual([1, 2, 3]);
    const address = await cloud.storage.getDownloadURL(ref);
    expect(address).toContain('/v0/b/elsewhere.appspot.com/o/');
  } finally {
    held.release();
    await cloud.settled();
    cloud.suspendLive();
    await backend.stop();
  }
});
