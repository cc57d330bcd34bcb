// The narrow ports through which the app reaches its cloud services. Stores and screens use only
// these; two adapters implement them (`local` for our own backend, `firebase` for the hosted one).

/** A point in time as the document database stores it. Both adapters read and write this class. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {}

  static fromDate(date: Date): Timestamp {
    const ms = date.getTime();
    const seconds = Math.floor(ms / 1000);
    return new Timestamp(seconds, (ms - seconds * 1000) * 1e6);
  }

  static fromMillis(ms: number): Timestamp {
    return Timestamp.fromDate(new Date(ms));
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }

  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Field values the database understands besides JSON: timestamps, references, markers. */
export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | DocumentReference
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [field: string]: DocumentValue };

/** Write-only markers (array union, field removal); the adapters translate them. */
export class FieldMarker {
  private constructor(
    readonly kind: 'arrayUnion' | 'deleteField',
    readonly values: readonly DocumentValue[] = [],
  ) {}

  static arrayUnion(values: DocumentValue[]): FieldMarker {
    return new FieldMarker('arrayUnion', values);
  }

  static deleteField(): FieldMarker {
    return new FieldMarker('deleteField');
  }
}

export type WriteValue = DocumentValue | FieldMarker | WriteData | WriteValue[];
export type WriteData = { [field: string]: WriteValue };

export const arrayUnion = (...values: DocumentValue[]): FieldMarker =>
  FieldMarker.arrayUnion(values);
export const deleteField = (): FieldMarker => FieldMarker.deleteField();

/** A document's address: a path of alternating collection names and document ids. */
export class DocumentReference {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.path.slice(0, this.path.lastIndexOf('/')));
  }

  collection(name: string): CollectionReference {
    return new CollectionReference(`${this.path}/${name}`);
  }

  isEqual(other: DocumentReference): boolean {
    return this.path === other.path;
  }
}

export class CollectionReference {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf('/') + 1);
  }

  doc(id: string): DocumentReference {
    return new DocumentReference(`${this.path}/${id}`);
  }
}

/** A one-collection query: at most one equality filter or one ascending order. */
export type Query = {
  readonly collection: CollectionReference;
  readonly where?: { readonly field: string; readonly equals: DocumentValue };
  readonly orderBy?: string;
};

export type DocumentSnapshot = {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  /** The field map, or undefined when the document does not exist. */
  data(): DocumentData | undefined;
};

export type QueryDocumentSnapshot = DocumentSnapshot & { data(): DocumentData };

export type QuerySnapshot = {
  readonly docs: QueryDocumentSnapshot[];
  /**
   * True when the database cannot be reached and this is what the client last knew (empty when
   * it knows nothing yet); the current result follows once it is reached again.
   */
  readonly fromCache?: boolean;
};

export type Unsubscribe = () => void;

export interface DocumentsPort {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  /** A reference with a fresh unique id in the collection; nothing is written yet. */
  newDoc(collection: CollectionReference): DocumentReference;
  /** Full write (replaces the document) or, with merge, writes the named fields and keeps others. */
  set(ref: DocumentReference, data: WriteData, options?: { merge?: boolean }): Promise<void>;
  /** Changes only the named fields; fails when the document does not exist. */
  update(ref: DocumentReference, data: WriteData): Promise<void>;
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  getQuery(query: Query): Promise<QuerySnapshot>;
  /** Delivers the whole current document first and again after every change. */
  onDocument(
    ref: DocumentReference,
    next: (snapshot: DocumentSnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Delivers the whole current result first and again after every change; while the database
   * cannot be reached, the last result again marked `fromCache`.
   */
  onQuery(
    query: Query,
    next: (snapshot: QuerySnapshot) => void,
    error?: (error: Error) => void,
  ): Unsubscribe;
}

export interface AuthUser {
  readonly uid: string;
  /** The current ID token, renewed by the adapter when it has expired. */
  getIdToken(): Promise<string>;
}

/** An authentication failure with the service's code ("operation-not-allowed", ...). */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export interface AuthPort {
  /** Signs in anonymously, keeping the account on the device between starts. */
  signInAnonymously(): Promise<AuthUser>;
  readonly currentUser: AuthUser | null;
}

export type StorageReference = {
  readonly bucket: string;
  /** Path relative to the bucket root, without a leading slash. */
  readonly fullPath: string;
};

/** What a screen needs to show a stored object: where to fetch it, its size and its version. */
export type StoredObjectInfo = {
  /** An address from which the object can be fetched without further credentials. */
  readonly downloadUrl: string;
  readonly size: number;
  /** The time of the object's last write (its metadata's update time). */
  readonly updated: string;
};

export interface StoragePort {
  /** A reference to `path` below the bucket root ("" is the root). */
  ref(path: string): StorageReference;
  /** A reference from a "gs://bucket/path" location. */
  refFromURL(location: string): StorageReference;
  uploadBytes(ref: StorageReference, bytes: Uint8Array): Promise<void>;
  /** An address from which the object can be fetched without further credentials. */
  getDownloadURL(ref: StorageReference): Promise<string>;
  /** The object's bytes and its metadata's update time; fails above `maxSize` bytes. */
  getBytes(ref: StorageReference, maxSize: number): Promise<{ bytes: Uint8Array; updated: string }>;
  /**
   * The download address, size and update time of many objects at once, in the order asked;
   * null for one that could not be read alone either (missing, or not the caller's to read).
   */
  getObjectInfos(refs: readonly StorageReference[]): Promise<(StoredObjectInfo | null)[]>;
}

export interface CrashPort {
  recordError(
    error: unknown,
    stack: string | undefined,
    options: { fatal: boolean },
  ): Promise<void>;
  setUserIdentifier(uid: string): Promise<void>;
}

export interface RemoteConfigPort {
  setConfigSettings(settings: {
    fetchTimeoutMillis: number;
    minimumFetchIntervalMillis: number;
  }): Promise<void>;
  /** Fetches (unless the cached values are fresh enough) and activates the remote values. */
  fetchAndActivate(): Promise<boolean>;
  getAll(): Record<string, string>;
}

export type PushAuthorizationStatus = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

export interface PushPort {
  requestPermission(): Promise<PushAuthorizationStatus>;
  /** The device's registration token, or null when the service gives none. */
  getToken(): Promise<string | null>;
}

/** Everything the app reaches in the cloud, made once at start-up. */
export interface Cloud {
  /** Connects to the project (start-up step); the other members work only after it. */
  connect(): Promise<void>;
  readonly auth: AuthPort;
  readonly documents: DocumentsPort;
  readonly storage: StoragePort;
  readonly crash: CrashPort;
  readonly remoteConfig: RemoteConfigPort;
  readonly push: PushPort;
}
