// A phone on the Firebase backend: errors reach Crashlytics (@react-native-firebase mocked at its
// edge), and a fatal one goes on to the handler that was there before, once it is recorded.
import * as Crashlytics from '@react-native-firebase/crashlytics';
import { installErrorRoutes } from '../../../utils/errorRoutes';
import { reportUnhandled } from '../../../utils/errors';
import { setCloud } from '../cloud';
import { FATAL_ATTRIBUTE } from './crash';
import { createFirebaseCloud } from './firebaseCloud';

// Jest lifts this call above the imports, so the factory builds everything it needs inside itself.
// The setters return promises because the crash port awaits them.
jest.mock('@react-native-firebase/crashlytics', () => {
  const crashlytics = { name: 'crashlytics' };
  return {
    getCrashlytics: jest.fn(() => crashlytics),
    recordError: jest.fn(),
    setAttribute: jest.fn(async () => null),
    setUserId: jest.fn(async () => null),
  };
});

/**
 * The same mocked module, retyped so the tests can reach the mock functions' call records.
 */
const sdk = Crashlytics as unknown as {
  getCrashlytics: jest.Mock;
  recordError: jest.Mock;
  setAttribute: jest.Mock;
  setUserId: jest.Mock;
};

type Handler = (error: unknown, isFatal?: boolean) => void;

/** React Native's global error handler, as the app finds it at start-up. */
function installErrorUtils(previous: Handler) {
  let handler = previous;
  (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
    getGlobalHandler: () => handler,
    setGlobalHandler: (next: Handler) => {
      handler = next;
    },
  };
  // Reads the variable at call time, so after installErrorRoutes() a test gets the handler
  // installed last, not the one it passed in.
  return { current: () => handler };
}

/**
 * Creating the cloud is enough here: the crash port opens Crashlytics on its first report, and
 * connect() is not called.
 */
const cloud = createFirebaseCloud({
  config: { apiKey: 'demo', projectId: 'demo-quorvel', appId: '1:1:ios:1' },
});

beforeAll(() => setCloud(cloud));
// Clears recorded calls but keeps the implementations given in the factory, so the setters still
// return promises in every test.
beforeEach(() => jest.clearAllMocks());
afterEach(() => {
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
});

describe('crash reports of a phone on Firebase', () => {
  it('record a thrown error as fatal with Crashlytics, then hand it to the previous handler', async () => {
    let handedOn: (args: unknown[]) => void = () => {};
    // Recording is asynchronous, so the test waits on a promise that the previous handler itself
    // resolves.
    const reachedPrevious = new Promise<unknown[]>((resolve) => (handedOn = resolve));
    const previous = jest.fn((...args: unknown[]) => handedOn(args));
    const errorUtils = installErrorUtils(previous);
    installErrorRoutes();

    const thrown = new TypeError('Cannot read properties of undefined');
    errorUtils.current()(thrown, true);

    expect(await reachedPrevious).toEqual([thrown, true]);
    // The value is whole seconds as text, rounded up plus one: at 1700000000123 ms it is
    // "1700000002".
    expect(sdk.setAttribute).toHaveBeenCalledWith(
      expect.anything(),
      FATAL_ATTRIBUTE,
      expect.stringMatching(/^\d+$/),
    );
    expect(sdk.recordError).toHaveBeenCalledWith(expect.anything(), thrown);
    // Jest numbers calls across all mocks in one sequence, so comparing the two numbers proves the
    // error was recorded before it was handed on.
    const recorded = sdk.recordError.mock.invocationCallOrder[0];
    expect(recorded).toBeLessThan(previous.mock.invocationCallOrder[0]);
  });

  it('hand a fatal error on even when its report never gets away', async () => {
    // Fake timers go in before the handler runs, so that the waiting limit it sets is under the
    // test's control.
    jest.useFakeTimers();
    try {
      // A promise that never settles holds the port at its first await, so recordError of the SDK
      // is not reached and only the time limit can let the error through.
      sdk.setAttribute.mockImplementationOnce(() => new Promise(() => {}));
      const previous = jest.fn();
      const errorUtils = installErrorUtils(previous);
      installErrorRoutes();
      errorUtils.current()(new Error('stuck'), true);
      // Stopping at 2999 ms and then adding 1 pins the limit at 3000 ms: neither sooner nor later
      // passes.
      await jest.advanceTimersByTimeAsync(2999);
      expect(previous).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(previous).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, since the next test waits on a real setImmediate.
      jest.useRealTimers();
    }
  });

  it('record work nobody awaits as non-fatal, with its stack', async () => {
    const failure = new Error('left running');
    reportUnhandled(failure);
    // Lets the promise callbacks already queued finish, as the report is not awaited.
    await new Promise((resolve) => setImmediate(resolve));
    expect(sdk.recordError).toHaveBeenCalledWith(expect.anything(), failure);
    expect((sdk.recordError.mock.calls[0][1] as Error).stack).toBe(failure.stack);
    // The fatal marker must be absent, or Crashlytics would show this report as a crash.
    expect(sdk.setAttribute).not.toHaveBeenCalled();
  });

  it('record what is thrown even when it is not an Error', async () => {
    // With no stack passed, the Error built from the text keeps the stack of its own creation.
    await cloud.crash.recordError('plain text', undefined, { fatal: false });
    const recorded = sdk.recordError.mock.calls[0][1] as Error;
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe('plain text');
  });

  it('name the signed-in user', async () => {
    await cloud.crash.setUserIdentifier('u-123');
    expect(sdk.setUserId).toHaveBeenCalledWith(expect.anything(), 'u-123');
  });
});
