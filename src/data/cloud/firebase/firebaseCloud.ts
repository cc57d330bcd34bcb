// The Firebase backend of the cloud ports: Authentication, Cloud Firestore and Cloud Storage
// through the Firebase JS SDK on every platform. Crash reports, push tokens, remote config,
// account persistence and uploads differ per platform: each has a phone module beside this file
// (on @react-native-firebase where the phone has a native SDK) and a `.web.ts` one for browsers.
import {
  deleteApp,
  getApps,
  initializeApp,
  type FirebaseApp,
  type FirebaseOptions,
} from 'firebase/app';
import {
  connectAuthEmulator,
  signInAnonymously as sdkSignInAnonymously,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  collection as sdkCollection,
  connectFirestoreEmulator,
  doc as sdkDoc,
  getDoc,
  getDocs,
  getFirestore,
  onSnapshot,
  orderBy,
  query as sdkQuery,
  setDoc,
  terminate,
  updateDoc,
  where,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
} from 'firebase/firestore';
import {
  connectStorageEmulator,
  getBytes,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref as sdkRef,
  type FirebaseStorage,
  type StorageReference as SdkStorageReference,
} from 'firebase/storage';

import { debugLog } from '../../../utils/log';
import {
  CollectionReference,
  DocumentReference,
  type AuthPort,
  type AuthUser,
  type Cloud,
  type DocumentSnapshot,
  type DocumentsPort,
  type Query,
  type QueryDocumentSnapshot,
  type StoragePort,
  type StorageReference,
} from '../types';
import { createAuth } from './auth';
import { createCrashPort } from './crash';
import { asError, passingOn, toAuthError } from './errors';
import { createPushPort } from './push';
import { createRemoteConfigPort } from './remoteConfig';
import { uploadObject } from './upload';
import { fromSdkData, toSdkData, toSdkValue } from './values';

export type FirebaseCloudOptions = {
  /** The project's web config: apiKey, authDomain, projectId, storageBucket, appId, ... */
  config: FirebaseOptions;
  /** Emulator addresses as "host:port"; a missing or empty one means the hosted service. */
  emulators?: { firestore?: string; auth?: string; storage?: string };
};

export type FirebaseCloud = Cloud & {
  /** Ends the connection (listeners, sockets) so a test process can exit. */
  close(): Promise<void>;
};

type Connection = {
  app: FirebaseApp;
  auth: Auth;
  db: Firestore;
  storage: FirebaseStorage;
};

/** Splits an emulator address "host:port" ("[::1]:8080" for IPv6). */
export function parseHostAndPort(address: string): { host: string; port: number } {
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon).replace(/^\[(.*)\]$/, '$1');
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || host === '' || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`Not an emulator address (host:port): "${address}"`);
  }
  return { host, port };
}

const GS_LOCATION = /^gs:\/\/[^/]+/;

// The first cloud of a process uses the default app; further ones (tests with several users)
// get apps of their own, so each has its own signed-in user.
let cloudsMade = 0;

export function createFirebaseCloud(options: FirebaseCloudOptions): FirebaseCloud {
  const emulators = options.emulators ?? {};
  const appName = cloudsMade++ === 0 ? undefined : `quorvel-${cloudsMade}`;
  const config: FirebaseOptions = { ...options.config };
  if (emulators.storage && !config.storageBucket && config.projectId) {
    // The storage emulator serves any bucket; a demo config often names none.
    config.storageBucket = `${config.projectId}.appspot.com`;
  }

  let connection: Connection | null = null;
  let connecting: Promise<Connection> | null = null;

  const open = async (): Promise<Connection> => {
    const firestoreEmulator = emulators.firestore ? parseHostAndPort(emulators.firestore) : null;
    const storageEmulator = emulators.storage ? parseHostAndPort(emulators.storage) : null;
    const existing = getApps().find((app) => app.name === (appName ?? '[DEFAULT]'));
    const app = existing ?? initializeApp(config, appName);
    const auth = createAuth(app);
    const db = getFirestore(app);
    const storage = getStorage(app);
    if (emulators.auth) {
      const url = /^https?:\/\//.test(emulators.auth) ? emulators.auth : `http://${emulators.auth}`;
      connectAuthEmulator(auth, url, { disableWarnings: true });
    }
    if (firestoreEmulator) {
      connectFirestoreEmulator(db, firestoreEmulator.host, firestoreEmulator.port);
    }
    if (storageEmulator)
      connectStorageEmulator(storage, storageEmulator.host, storageEmulator.port);
    // The account kept on the device is restored before anyone asks for the current user.
    await auth.authStateReady();
    return { app, auth, db, storage };
  };

  const connected = (): Connection => {
    if (!connection) throw new Error('The Firebase backend is not connected yet (call connect()).');
    return connection;
  };

  const users = new WeakMap<User, AuthUser>();
  const wrapUser = (user: User): AuthUser => {
    let wrapped = users.get(user);
    if (!wrapped) {
      wrapped = {
        uid: user.uid,
        getIdToken: () => passingOn(() => user.getIdToken(), toAuthError),
      };
      users.set(user, wrapped);
    }
    return wrapped;
  };

  const auth: AuthPort = {
    signInAnonymously: () =>
      passingOn(
        async () => wrapUser((await sdkSignInAnonymously(connected().auth)).user),
        toAuthError,
      ),
    get currentUser() {
      const user = connection?.auth.currentUser;
      return user ? wrapUser(user) : null;
    },
  };

  const documents = createDocumentsPort(() => connected().db);
  const storage = createStoragePort(() => connected().storage);

  return {
    async connect() {
      if (connection) return;
      connecting ??= open().finally(() => {
        connecting = null;
      });
      connection = await connecting;
    },
    auth,
    documents,
    storage,
    crash: createCrashPort(),
    remoteConfig: createRemoteConfigPort(() => connected().app),
    push: createPushPort(),
    async close() {
      const current = connection ?? (connecting ? await connecting.catch(() => null) : null);
      connection = null;
      if (!current) return;
      await terminate(current.db);
      await deleteApp(current.app);
    },
  };
}

function toSnapshot(snapshot: SdkDocumentSnapshot): DocumentSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    ref: new DocumentReference(snapshot.ref.path),
    exists,
    data: () => {
      const data = snapshot.data();
      return exists && data ? fromSdkData(data) : undefined;
    },
  };
}

function toQuerySnapshot(docs: SdkDocumentSnapshot[], fromCache = false) {
  return { docs: docs.map((doc) => toSnapshot(doc) as QueryDocumentSnapshot), fromCache };
}

/** A listener's failure goes to its error callback, or to the debug log when it has none. */
function listenerError(error?: (error: Error) => void) {
  return (failure: unknown) => {
    const handed = asError(failure);
    if (error) error(handed);
    else debugLog(`A live document read failed: ${handed.message}`);
  };
}

function createDocumentsPort(db: () => Firestore): DocumentsPort {
  const docRef = (ref: DocumentReference) => sdkDoc(db(), ref.path);
  const toQuery = (query: Query) => {
    const constraints: QueryConstraint[] = [];
    if (query.where) {
      constraints.push(where(query.where.field, '==', toSdkValue(db(), query.where.equals)));
    }
    if (query.orderBy) constraints.push(orderBy(query.orderBy, 'asc'));
    return sdkQuery(sdkCollection(db(), query.collection.path), ...constraints);
  };

  return {
    collection: (path) => new CollectionReference(path),
    doc: (path) => new DocumentReference(path),
    newDoc: (collection) => collection.doc(sdkDoc(sdkCollection(db(), collection.path)).id),
    set: (ref, data, options) =>
      passingOn(() =>
        options?.merge
          ? setDoc(docRef(ref), toSdkData(db(), data), { merge: true })
          : setDoc(docRef(ref), toSdkData(db(), data)),
      ),
    update: (ref, data) => passingOn(() => updateDoc(docRef(ref), toSdkData(db(), data))),
    get: (ref) => passingOn(async () => toSnapshot(await getDoc(docRef(ref)))),
    getQuery: (query) =>
      passingOn(async () => toQuerySnapshot((await getDocs(toQuery(query))).docs)),
    onDocument: (ref, next, error) =>
      onSnapshot(docRef(ref), (snapshot) => next(toSnapshot(snapshot)), listenerError(error)),
    onQuery: (query, next, error) => {
      // With the metadata changes, a result served from the cache while the database cannot be
      // reached is marked so. Only a change of the result or of `fromCache` is handed on, not a
      // write's acknowledgement (which changes neither).
      let lastFromCache: boolean | null = null;
      return onSnapshot(
        toQuery(query),
        { includeMetadataChanges: true },
        (snapshot) => {
          const { fromCache } = snapshot.metadata;
          if (fromCache === lastFromCache && snapshot.docChanges().length === 0) return;
          lastFromCache = fromCache;
          next(toQuerySnapshot(snapshot.docs, fromCache));
        },
        listenerError(error),
      );
    },
  };
}

function createStoragePort(storage: () => FirebaseStorage): StoragePort {
  const ours = (ref: SdkStorageReference): StorageReference => ({
    bucket: ref.bucket,
    fullPath: ref.fullPath,
  });
  const sdk = (ref: StorageReference) => sdkRef(storage(), `gs://${ref.bucket}/${ref.fullPath}`);

  return {
    ref: (path) => ours(sdkRef(storage(), path)),
    refFromURL: (location) => {
      if (!GS_LOCATION.test(location)) {
        throw new Error(`Not a storage location (gs://bucket/path): "${location}"`);
      }
      return ours(sdkRef(storage(), location));
    },
    uploadBytes: (ref, bytes) => passingOn(() => uploadObject(sdk(ref), bytes)),
    getDownloadURL: (ref) => passingOn(() => getDownloadURL(sdk(ref))),
    getBytes: (ref, maxSize) =>
      passingOn(async () => {
        const target = sdk(ref);
        // The SDK cuts the bytes off at the limit; an object above it is a failure here.
        const metadata = await getMetadata(target);
        if (metadata.size > maxSize) {
          throw Object.assign(
            new Error(`The object is ${metadata.size} bytes, above the limit of ${maxSize}`),
            { code: 'storage/size-exceeded' },
          );
        }
        const buffer = await getBytes(target, maxSize);
        return { bytes: new Uint8Array(buffer), updated: metadata.updated };
      }),
    // The SDK asks for each object's metadata and address on its own; all go out at once.
    getObjectInfos: (refs) =>
      Promise.all(
        refs.map(async (ref) => {
          try {
            const target = sdk(ref);
            const [metadata, downloadUrl] = await Promise.all([
              getMetadata(target),
              getDownloadURL(target),
            ]);
            return { downloadUrl, size: metadata.size, updated: metadata.updated };
          } catch {
            return null;
          }
        }),
      ),
  };
}
