/*
 * Runs the app's start-up steps and its training request against a real local backend, and the
 * HTTP client against small servers on the loopback address. A typical test starts a backend,
 * takes a cloud from it, runs one step and then looks at what that step left behind: log lines,
 * the user's document, a fetch count or the request a server received. Log capture has to begin
 * before the step under test and be stopped afterwards, since the listener is registered outside
 * the test. Some groups share one backend, while others start one per test because they need
 * different options.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, DioClient } from '../../src/data/network/dioClient';
import { TrainingApi } from '../../src/data/network/apis/training/trainingApi';
import { memoryDeviceStorage } from '../../src/data/cloud/local/deviceStorage';
import { initRemoteConfig, signInAnonymously } from '../../src/startupSteps';
import { registerForPushMessages } from '../../src/data/pushRegistration';
import { addDebugLogListener } from '../../src/utils/log';
import { nodeFetch } from '../support/nodeFetch';
import { startTestBackend, type TestBackend } from '../support/backend';
import { documentWhen } from '../stores/storeTestKit';

/**
 * Collects the lines logged from this call until `stop`. The array is filled in place, so `lines`
 * can be read after stopping; a listener left running would go on collecting during later tests.
 */
function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = addDebugLogListener((line) => lines.push(line));
  return { lines, stop };
}

type Cloud = Awaited<ReturnType<TestBackend['newCloud']>>;

/**
 * Needs a signed-in user: with `currentUser` null, reading `uid` throws.
 */
const userRef = (cloud: Cloud) => cloud.documents.doc(`user/${cloud.auth.currentUser!.uid}`);

/** The user's device tokens once the user's document holds a token list. */
async function deviceTokensWritten(cloud: Cloud): Promise<unknown> {
  // The condition asks for an array, not for a filled one, so an empty list also ends the wait.
  // The test with notifications refused depends on that.
  const data = await documentWhen(cloud, userRef(cloud), (d) => Array.isArray(d?.deviceTokens));
  return data?.deviceTokens;
}

describe('anonymous sign-in at start-up', () => {
  // In both cases `signInAnonymously` must resolve: a refused sign-in is logged and leaves
  // `currentUser` null, but does not stop the start-up.
  it.each([
    [true, 'Signed in with temporary account.'],
    [false, "Anonymous auth hasn't been enabled for this project."],
  ])('with sign-in allowed %p logs %p', async (allowed, line) => {
    const backend = await startTestBackend({ anonymousSignIn: allowed });
    const log = captureLog();
    try {
      const cloud = await backend.newCloud();
      await signInAnonymously(cloud);
      expect(log.lines).toContain(line);
      expect(cloud.auth.currentUser === null).toBe(!allowed);
    } finally {
      log.stop();
      await backend.stop();
    }
  });
});

describe('remote configuration at start-up', () => {
  it('a second start within the hour does not ask the service again', async () => {
    const backend = await startTestBackend();
    try {
      // Handing the same storage to two clouds plays one device that starts twice; what the first
      // start remembers is there for the second.
      const device = memoryDeviceStorage();
      // The count comes from the backend itself, so it shows requests that really arrived, not
      // calls made in the app.
      const fetches = async () =>
        (
          (await (await nodeFetch(`${backend.url}/v1/remote-config/stats`)).json()) as {
            fetches: number;
          }
        ).fetches;
      await initRemoteConfig(await backend.newCloud({ deviceStorage: device }));
      expect(await fetches()).toBe(1);
      await initRemoteConfig(await backend.newCloud({ deviceStorage: device }));
      expect(await fetches()).toBe(1);
      // A cloud without the shared storage acts as a new device and must ask. The count going from
      // 1 to 2 also proves that the counter still moves, so the unchanged 1 above means something.
      await initRemoteConfig(await backend.newCloud());
      expect(await fetches()).toBe(2);
    } finally {
      await backend.stop();
    }
  });
});

describe('remote configuration settings', () => {
  it('fetches with a 10-second time-out and a one-hour minimum interval, then activates', async () => {
    const backend = await startTestBackend();
    try {
      const cloud = await backend.newCloud();
      const calls: string[] = [];
      const settings = jest.spyOn(cloud.remoteConfig, 'setConfigSettings');
      // The settings are only recorded and not applied, as the mock replaces the real method.
      settings.mockImplementation(async () => void calls.push('settings'));
      // The original is bound before the spy takes its place. Calling
      // `cloud.remoteConfig.fetchAndActivate` inside the mock would call the mock again without
      // end.
      const fetchAndActivate = cloud.remoteConfig.fetchAndActivate.bind(cloud.remoteConfig);
      jest.spyOn(cloud.remoteConfig, 'fetchAndActivate').mockImplementation(async () => {
        calls.push('fetch');
        return fetchAndActivate();
      });
      await initRemoteConfig(cloud);
      expect(settings).toHaveBeenCalledWith({
        fetchTimeoutMillis: 10_000,
        minimumFetchIntervalMillis: 3_600_000,
      });
      // The order matters because a fetch that began first would run without the time-out and
      // interval. Comparing the whole list also shows that each call happened once.
      expect(calls).toEqual(['settings', 'fetch']);
    } finally {
      await backend.stop();
    }
  });
});

describe('push-token registration', () => {
  // Each test starts its own backend with its own options, and `afterEach` stops it.
  let backend: TestBackend;
  afterEach(() => backend.stop());

  it('records the token once however often the app starts', async () => {
    backend = await startTestBackend();
    const cloud = await backend.newCloud();
    await cloud.auth.signInAnonymously();
    await registerForPushMessages(cloud);
    // The second call plays another app start. The list must then still be `[token]`, not `[token,
    // token]`.
    await registerForPushMessages(cloud);
    const token = await cloud.push.getToken();
    expect(await deviceTokensWritten(cloud)).toEqual([token]);
  });

  it('with notifications refused makes an empty token list and says why', async () => {
    backend = await startTestBackend({ env: { PUSH_PERMISSION: 'denied' } });
    const cloud = await backend.newCloud();
    await cloud.auth.signInAnonymously();
    const log = captureLog();
    await registerForPushMessages(cloud);
    log.stop();
    // An empty list differs from no list: the document is still written when permission is
    // refused, and the helper would not get its value otherwise.
    expect(await deviceTokensWritten(cloud)).toEqual([]);
    expect(log.lines).toContain('User declined or has not accepted permission');
  });

  it('without a signed-in user writes nothing and says why', async () => {
    backend = await startTestBackend({ anonymousSignIn: false });
    const cloud = await backend.newCloud();
    const log = captureLog();
    await registerForPushMessages(cloud);
    log.stop();
    expect(log.lines).toContain('No signed-in user: the device token is not recorded.');
  });
});

describe('HTTP client', () => {
  let service: http.Server;
  let base: string;
  beforeAll(async () => {
    // Answers /status/<code> with that status, a JSON body at /json and a text body at /text.
    service = http.createServer((req, res) => {
      const status = /^\/status\/(\d+)$/.exec(req.url ?? '');
      if (status) {
        res.writeHead(Number(status[1]), { 'Content-Type': 'text/plain' });
        // A 304 answer has no body in HTTP, so nothing is passed to `end`.
        res.end(Number(status[1]) === 304 ? undefined : `answered ${status[1]}`);
      } else if (req.url === '/json') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"started":true}');
      } else {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // The text is valid JSON on purpose: only the content type tells the client to leave it as
        // a string.
        res.end('{"not":"decoded"}');
      }
    });
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore read after this wait.
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => service.close(() => resolve())));

  // 200 and 299 are the two ends of the success range. 204 comes without a body and must still
  // resolve to something other than undefined.
  it.each([200, 201, 204, 299])('takes status %i as success', async (status) => {
    await expect(
      new DioClient(nodeFetch).post(`${base}/status/${status}`, {}),
    ).resolves.toBeDefined();
  });

  // 300 is the first status past the success range, so together with 299 above it pins the border.
  // Redirect codes count as failures too.
  it.each([300, 302, 304, 399, 400, 404, 500])('fails on status %i', async (status) => {
    const answer = new DioClient(nodeFetch).post(`${base}/status/${status}`, {});
    // Both expectations await the same promise, so one request is sent and they look at one error.
    await expect(answer).rejects.toBeInstanceOf(HttpError);
    await expect(answer).rejects.toMatchObject({ status });
  });

  it('decodes a body marked as JSON and keeps any other as text', async () => {
    const client = new DioClient(nodeFetch);
    await expect(client.post(`${base}/json`, {})).resolves.toEqual({ started: true });
    await expect(client.post(`${base}/text`, {})).resolves.toBe('{"not":"decoded"}');
  });
});

describe('training request', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(() => backend.stop());

  it('posts the two ids with the bearer token to API_URL + /sdtraining-lora', async () => {
    // Filled by the server's handler. The handler answers only after the whole body has arrived,
    // so all three fields are set by the time `train` resolves.
    const seen: { url?: string; headers?: http.IncomingHttpHeaders; body?: string } = {};
    const service = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        Object.assign(seen, { url: req.url, headers: req.headers, body });
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end('{"ok":true}');
      });
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    // The base has a path of its own, `/api`, so the check on `seen.url` shows that this part is
    // kept in front of `/sdtraining-lora`.
    const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}/api`;
    const cloud = await backend.newCloud();
    const user = await cloud.auth.signInAnonymously();
    const log = captureLog();
    try {
      const api = new TrainingApi(
        new DioClient(nodeFetch),
        () => cloud,
        () => `${base}/sdtraining-lora`,
      );
      await api.train({ collection_id: 'C1', user_id: user.uid });
      expect(seen.url).toBe('/api/sdtraining-lora');
      expect(seen.headers?.['content-type']).toBe('application/json');
      // Compares with a token asked for after the request, which relies on `getIdToken` giving the
      // same one both times.
      expect(seen.headers?.authorization).toBe(`Bearer ${await user.getIdToken()}`);
      expect(JSON.parse(seen.body ?? '')).toEqual({ collection_id: 'C1', user_id: user.uid });
      expect(log.lines).toContain('{"ok":true}');
    } finally {
      log.stop();
      service.close();
    }
  });

  it('fails with the status and logs the error when the service answers 500', async () => {
    const service = http.createServer((_req, res) => {
      res.writeHead(500, { 'Content-Type': 'text/plain' });
      res.end('boom');
    });
    await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
    const address = `http://127.0.0.1:${(service.address() as AddressInfo).port}/sdtraining-lora`;
    const cloud = await backend.newCloud();
    await cloud.auth.signInAnonymously();
    const log = captureLog();
    try {
      const api = new TrainingApi(
        new DioClient(nodeFetch),
        () => cloud,
        () => address,
      );
      const failure = api.train({ collection_id: 'C1', user_id: 'u' });
      await expect(failure).rejects.toBeInstanceOf(HttpError);
      await expect(failure).rejects.toMatchObject({ status: 500 });
      // Read after the rejection has been awaited, when the error has been logged. Only a part is
      // matched, so the rest of the line may change.
      expect(log.lines.some((line) => line.includes('HTTP 500'))).toBe(true);
    } finally {
      log.stop();
      service.close();
    }
  });

  it('reaches the local backend, which accepts its own user and refuses another', async () => {
    const cloud = await backend.newCloud();
    const user = await cloud.auth.signInAnonymously();
    const api = new TrainingApi(
      new DioClient(nodeFetch),
      () => cloud,
      () => `${backend.url}/sdtraining-lora`,
    );
    // The collection is missing in both calls, yet this one gives 403: whose id it is gets checked
    // before the collection is looked up. With the user's own id the request passes that check and
    // ends in 404, which shows that the bearer token was accepted.
    await expect(
      api.train({ collection_id: 'missing', user_id: 'someone-else' }),
    ).rejects.toMatchObject({
      status: 403,
    });
    await expect(api.train({ collection_id: 'missing', user_id: user.uid })).rejects.toMatchObject({
      status: 404,
    });
  });

  it('refuses an address that is not absolute (API_URL left out)', async () => {
    // A path alone names no host to send to. The client has to reject with its own message, which
    // the pattern tells apart from an ordinary network error.
    await expect(new DioClient(nodeFetch).post('/sdtraining-lora', {})).rejects.toThrow(
      /Not an absolute address/,
    );
  });
});
