/*
 * Exercises the Firebase adapter without a server, from its pure helpers up to a connected cloud.
 * Values are translated to the SDK's classes and back, and errors, push permissions and emulator
 * addresses go through their mapping functions alone. The tests of references and ids share one
 * cloud, connected before everything and closed at the end, while tests of other configurations
 * create their own. The browser's crash port is checked through the debug log it writes to.
 */
import { deleteApp, FirebaseError, initializeApp } from 'firebase/app';
import {
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  DocumentReference as SdkDocumentReference,
  getFirestore,
  Timestamp as SdkTimestamp,
  GeoPoint,
  type FieldValue,
} from 'firebase/firestore';

import { addDebugLogListener } from '../../../utils/log';
import {
  arrayUnion,
  AuthError,
  deleteField,
  DocumentReference,
  Timestamp,
  type DocumentData,
} from '../types';
import { createCrashPort as createBrowserCrashPort } from './crash.web';
import { toAuthError } from './errors';
import { createFirebaseCloud, parseHostAndPort, type FirebaseCloud } from './firebaseCloud';
import { toPushAuthorizationStatus } from './pushStatus';
import { fromSdkData, toSdkData } from './values';

const config = {
  apiKey: 'demo',
  authDomain: 'demo-quorvel.firebaseapp.com',
  projectId: 'demo-quorvel',
  storageBucket: 'demo-quorvel.appspot.com',
  appId: '1:1:web:1',
  messagingSenderId: '1',
};

// Nothing below talks to a server: references, ids and value translation are local to the SDK.
let cloud: FirebaseCloud;
/**
 * A second, named app beside the cloud's own. Translating a reference needs a Firestore instance
 * to make it in, and this one is independent of the cloud under test.
 */
const valuesApp = initializeApp(config, 'values');
const firestore = getFirestore(valuesApp);
// The shared cloud has to be connected first, because document work before connect() throws.
beforeAll(async () => {
  cloud = createFirebaseCloud({ config });
  await cloud.connect();
});
// Both apps are closed, the cloud's by its own close() and this file's by deleteApp.
afterAll(async () => {
  await cloud.close();
  await deleteApp(valuesApp);
});

describe('value translation', () => {
  // The odd 123 ms shows that the part below a second survives translation, not just the whole
  // seconds.
  const createdAt = Timestamp.fromMillis(1_700_000_000_123);
  const style = new DocumentReference('style/s1');

  it('turns our timestamps, references and markers into the SDK kinds, at any depth', () => {
    const out = toSdkData(firestore, {
      createdAt,
      style_id: style,
      deviceTokens: arrayUnion('t1', 't2'),
      deletedAt: deleteField(),
      nested: { list: [createdAt, { ref: style }], n: 1, s: 'x', b: true, none: null },
    }) as Record<string, unknown>;

    expect(out.createdAt).toBeInstanceOf(SdkTimestamp);
    expect((out.createdAt as SdkTimestamp).toMillis()).toBe(1_700_000_000_123);
    expect(out.style_id).toBeInstanceOf(SdkDocumentReference);
    expect((out.style_id as SdkDocumentReference).path).toBe('style/s1');
    // The SDK's markers are opaque, so they are compared with isEqual against ones made directly
    // by the SDK.
    expect((out.deviceTokens as FieldValue).isEqual(sdkArrayUnion('t1', 't2'))).toBe(true);
    expect((out.deletedAt as FieldValue).isEqual(sdkDeleteField())).toBe(true);

    const nested = out.nested as { list: unknown[]; n: number; s: string; b: boolean; none: null };
    expect(nested.list[0]).toBeInstanceOf(SdkTimestamp);
    expect((nested.list[1] as { ref: SdkDocumentReference }).ref.path).toBe('style/s1');
    expect(nested).toMatchObject({ n: 1, s: 'x', b: true, none: null });
  });

  it('translates the values inside an array union too', () => {
    const out = toSdkData(firestore, { refs: arrayUnion(style, createdAt) });
    const sdkCreatedAt = new SdkTimestamp(createdAt.seconds, createdAt.nanoseconds);
    const union = out.refs as FieldValue;
    expect(union.isEqual(sdkArrayUnion(sdkDoc(firestore, 'style/s1'), sdkCreatedAt))).toBe(true);
    // The counter-check: it shows that isEqual looks at the elements, so the match above really
    // proves the reference was translated to the right path.
    expect(union.isEqual(sdkArrayUnion(sdkDoc(firestore, 'style/s2'), sdkCreatedAt))).toBe(false);
  });

  it('turns SDK timestamps and references read back into ours, at any depth', () => {
    const sdkStyle = sdkDoc(firestore, 'style/s1');
    // Takes plain data holding SDK objects, the shape a document has once read, so no stored
    // document is needed.
    const read = fromSdkData({
      createdAt: new SdkTimestamp(createdAt.seconds, createdAt.nanoseconds),
      categoryId: sdkStyle,
      images: ['gs://b/p.jpg'],
      deep: { at: [new SdkTimestamp(5, 6)], ref: sdkStyle },
    });

    expect(read.createdAt).toBeInstanceOf(Timestamp);
    expect((read.createdAt as Timestamp).isEqual(createdAt)).toBe(true);
    expect(read.categoryId).toBeInstanceOf(DocumentReference);
    expect((read.categoryId as DocumentReference).path).toBe('style/s1');
    expect(read.images).toEqual(['gs://b/p.jpg']);
    const deep = read.deep as { at: Timestamp[]; ref: DocumentReference };
    expect(deep.at[0]).toEqual(new Timestamp(5, 6));
    expect(deep.ref.isEqual(style)).toBe(true);
  });

  it('gives back what it was given, through the SDK and back', () => {
    const data: DocumentData = {
      numOfPhotos: 12,
      styleIds: ['a', 'b'],
      createdAt,
      status: 'loading',
      packageId: null,
      style: { ref: style, when: [createdAt, createdAt] },
    };
    // The two translations must undo each other, with null staying null and lists keeping their
    // order.
    expect(fromSdkData(toSdkData(firestore, data))).toEqual(data);
  });

  it('leaves kinds it does not model as the SDK gave them', () => {
    const point = new GeoPoint(1, 2);
    // Compares identity, not content: the very same GeoPoint object has to come through, neither
    // copied nor taken apart.
    expect(fromSdkData({ where: point }).where).toBe(point);
  });
});

describe('error mapping', () => {
  it.each([
    ['auth/operation-not-allowed', 'operation-not-allowed'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/user-token-expired', 'user-token-expired'],
  ])('an authentication error %s becomes AuthError "%s"', (sdkCode, code) => {
    // Only the code loses its "auth/" prefix; the message is passed on whole, so it still shows
    // the full SDK code.
    const error = toAuthError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(error).toBeInstanceOf(AuthError);
    expect((error as AuthError).code).toBe(code);
    expect(error.message).toBe(`Firebase: Error (${sdkCode}).`);
  });

  it('hands other errors on unchanged, and non-errors as Errors', () => {
    const denied = new FirebaseError('permission-denied', 'Missing or insufficient permissions.');
    // Without the "auth/" prefix the same object comes back, which keeps its `code` readable for
    // callers.
    expect(toAuthError(denied)).toBe(denied);
    expect(toAuthError(denied)).not.toBeInstanceOf(AuthError);
    // A bare string has no `code`, so it takes the fallback path and is wrapped with the text as
    // its message.
    const wrapped = toAuthError('went wrong');
    expect(wrapped).toBeInstanceOf(Error);
    expect(wrapped.message).toBe('went wrong');
  });
});

describe('push permission mapping', () => {
  // The general status alone cannot tell "provisional" from "authorized": "granted" appears with
  // both results, and the iOS number decides between them.
  it.each([
    [{ status: 'granted' }, 'authorized'],
    [{ status: 'denied' }, 'denied'],
    [{ status: 'undetermined' }, 'notDetermined'],
    [{ status: 'granted', ios: { status: 2 } }, 'authorized'],
    [{ status: 'granted', ios: { status: 3 } }, 'provisional'],
    [{ status: 'granted', ios: { status: 4 } }, 'authorized'],
    [{ status: 'denied', ios: { status: 1 } }, 'denied'],
    [{ status: 'undetermined', ios: { status: 0 } }, 'notDetermined'],
  ] as const)('%j is %s', (permission, expected) => {
    expect(toPushAuthorizationStatus(permission)).toBe(expected);
  });
});

describe('emulator addresses', () => {
  // The brackets around an IPv6 host are dropped, and its inner colons must not be taken for the
  // one before the port.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1', 8080],
    ['localhost:9099', 'localhost', 9099],
    ['[::1]:9199', '::1', 9199],
  ])('%s is host %s, port %d', (address, host, port) => {
    expect(parseHostAndPort(address)).toEqual({ host, port });
  });

  // In order: no port, no host, an empty port, a port that is not a number, and one above the
  // highest port, 65535.
  it.each(['127.0.0.1', ':8080', '127.0.0.1:', '127.0.0.1:http', 'host:70000'])(
    '%s is refused',
    (address) => {
      expect(() => parseHostAndPort(address)).toThrow('Not an emulator address');
    },
  );
});

describe('the connected cloud, offline', () => {
  it('makes fresh document ids in the given collection', () => {
    const collection = cloud.documents.collection('user/u1/collection');
    const a = cloud.documents.newDoc(collection);
    const b = cloud.documents.newDoc(collection);
    expect(a.parent.path).toBe('user/u1/collection');
    // The SDK makes ids on the device, 20 letters and digits long, so a new document has its id
    // before anything is written.
    expect(a.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(a.id).not.toBe(b.id);
  });

  it('addresses storage objects by path and by gs:// location', () => {
    expect(cloud.storage.ref('u1/c1/instance_images/0.jpg')).toEqual({
      bucket: 'demo-quorvel.appspot.com',
      fullPath: 'u1/c1/instance_images/0.jpg',
    });
    // The empty path stands for the root of the bucket and is accepted, not refused.
    expect(cloud.storage.ref('')).toEqual({ bucket: 'demo-quorvel.appspot.com', fullPath: '' });
    // The bucket comes from the location, not from the configuration, and the space in the name
    // stays as it is, without percent-encoding.
    expect(cloud.storage.refFromURL('gs://other-bucket/generated/a b.png')).toEqual({
      bucket: 'other-bucket',
      fullPath: 'generated/a b.png',
    });
    expect(() => cloud.storage.refFromURL('https://example.invalid/x.png')).toThrow(
      'Not a storage location',
    );
  });

  it('has no user before signing in', () => {
    expect(cloud.auth.currentUser).toBeNull();
  });

  it('connects to emulators without a request, naming a bucket when the config has none', async () => {
    // Nothing has to listen on these ports, since connecting only points the services at them.
    // With no storageBucket given, the expected name is built from the project id: "demo-quorvel"
    // gives "demo-quorvel.appspot.com".
    const emulated = createFirebaseCloud({
      config: { projectId: 'demo-quorvel', apiKey: 'demo' },
      emulators: { firestore: '127.0.0.1:1', auth: '127.0.0.1:1', storage: '127.0.0.1:1' },
    });
    await emulated.connect();
    try {
      expect(emulated.storage.ref('u1/a.jpg')).toEqual({
        bucket: 'demo-quorvel.appspot.com',
        fullPath: 'u1/a.jpg',
      });
    } finally {
      // Closed even when the expectation fails, so this extra cloud does not outlive its test.
      await emulated.close();
    }
    // A malformed address does not stop the cloud from being created; it surfaces as a rejection
    // of connect().
    const misnamed = createFirebaseCloud({ config, emulators: { firestore: 'nowhere' } });
    await expect(misnamed.connect()).rejects.toThrow('Not an emulator address');
  });

  it('refuses work before connect()', () => {
    const unconnected = createFirebaseCloud({ config });
    // Wrapped in a function because the refusal is thrown at once, not delivered through a
    // promise.
    expect(() => unconnected.documents.newDoc(unconnected.documents.collection('c'))).toThrow(
      'not connected',
    );
    // Reading the user is the exception: before connect() it answers null, the same as when nobody
    // is signed in.
    expect(unconnected.auth.currentUser).toBeNull();
  });
});

describe("the browser's crash port", () => {
  it('writes each report to the debug log', async () => {
    const lines: string[] = [];
    const stop = addDebugLogListener((line) => lines.push(line));
    // Keeps the reports out of the test output; the listener above collects the lines
    // independently of the console.
    const quiet = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const crash = createBrowserCrashPort();
      await crash.recordError(new TypeError('bad'), 'at somewhere', { fatal: false });
      await crash.recordError('plain', undefined, { fatal: true });
    } finally {
      // The listener and the spy are both removed even after a failure, so later log lines are
      // neither collected nor hidden.
      stop();
      quiet.mockRestore();
    }
    // A stack goes on a new line below the head; without one the report is the head alone. A
    // thrown string is shown as it is, with no error name before it.
    expect(lines).toEqual([
      'Crash report (non-fatal): TypeError: bad\nat somewhere',
      'Crash report (fatal): plain',
    ]);
  });
});
