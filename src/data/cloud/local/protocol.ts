// The wire format shared by the local backend and its client: document values as tagged JSON,
// the HTTP bodies and the live-query messages. Plain data and pure functions only, so both the
// app bundle and the Node server can use it.

/**
 * Field names matching this pattern are reserved (as in Firestore), so a map carrying the tag key
 * can never be a client's own map.
 */
export const RESERVED_FIELD_NAME = /^__.*__$/;
export const TAG = '__type__';

export type WireTimestamp = { [TAG]: 'timestamp'; seconds: number; nanoseconds: number };
export type WireReference = { [TAG]: 'reference'; path: string };
export type WireArrayUnion = { [TAG]: 'arrayUnion'; values: WireValue[] };
export type WireDeleteField = { [TAG]: 'deleteField' };

/** A stored value: JSON plus timestamps and references. */
export type WireValue =
  null | boolean | number | string | WireTimestamp | WireReference | WireValue[] | WireMap;
export type WireMap = { [field: string]: WireValue };

/** A value in a write: stored values plus the two markers, at any depth of maps. */
export type WireWriteValue = WireValue | WireArrayUnion | WireDeleteField | WireWriteMap;
export type WireWriteMap = { [field: string]: WireWriteValue };

export type WireDocument = { path: string; data: WireMap };

export type WireQuery = {
  collection: string;
  where?: { field: string; equals: WireValue };
  orderBy?: string;
  /** At most this many documents (a whole number above 0), in the query's order. */
  limit?: number;
};

/** Error body of every failed HTTP request and of live-query errors. */
export type WireError = { code: string; message: string };

// HTTP bodies of the document endpoints.
export type GetRequest = { path: string };
export type GetResponse = { document: WireDocument | null };
export type QueryRequest = { query: WireQuery };
export type QueryResponse = { documents: WireDocument[] };
export type SetRequest = { path: string; data: WireWriteMap; merge?: boolean };
export type UpdateRequest = { path: string; data: WireWriteMap };

// Accounts.
export type AccountResponse = {
  uid: string;
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
};
export type RefreshRequest = { refreshToken: string };

// Objects.
export type ObjectMetadata = {
  bucket: string;
  name: string;
  size: number;
  /** ISO time of the last write of the object. */
  updated: string;
  downloadToken: string;
};

// The metadata of many objects in one request: POST /v0/b/{bucket}/metadata with the objects'
// paths. Each is answered as a single metadata read would be (the same access rules), in the
// order asked: its metadata, or the error that read would have given.
export const METADATA_BATCH_PATH = 'metadata';
/** The most paths one request may ask about. */
export const METADATA_BATCH_MAX = 1000;
export type MetadataBatchRequest = { names: string[] };
export type MetadataBatchItem =
  { metadata: ObjectMetadata } | { error: { code: string; message: string } };
export type MetadataBatchResponse = { items: MetadataBatchItem[] };

// Live queries over the one WebSocket at LIVE_PATH. A subscription first gets its whole result
// ("document" or "query"); after that a live document gets "document" again after each change,
// and a live query gets "changes": the documents that entered the result or changed in it, and
// the paths of those that left it. The client keeps the result and applies the changes in the
// query's order (`compareDocuments`). A query with a limit gets its whole result again instead.
export const LIVE_PATH = '/v1/live';
export type LiveTarget = { document: string } | { query: WireQuery };
export type LiveClientMessage =
  | { type: 'subscribe'; id: number; target: LiveTarget; idToken: string | null }
  | { type: 'unsubscribe'; id: number };
/** A whole result: what a listener is given every time. */
export type LiveSnapshotMessage =
  | { type: 'document'; id: number; document: WireDocument | null }
  | { type: 'query'; id: number; documents: WireDocument[] };
export type LiveChangesMessage = {
  type: 'changes';
  id: number;
  changed: WireDocument[];
  removed: string[];
};
export type LiveServerMessage =
  LiveSnapshotMessage | LiveChangesMessage | { type: 'error'; id: number; error: WireError };

/** Why the backend closed a live socket (WebSocket close codes of our own range). */
export const LIVE_CLOSE = {
  /** The socket had no subscription for the backend's idle time-out. */
  idle: 4000,
  /** More data was waiting for the reader than the backend keeps for one socket. */
  slowReader: 4008,
  /** The user already has as many live sockets as the backend allows; try again later. */
  tooManySockets: 4029,
} as const;

/** POST /v1/crash-reports with the user's ID token; the report is filed under the token's uid. */
export type CrashReportRequest = {
  message: string;
  stack: string | null;
  fatal: boolean;
  /** Not used by the backend, which takes the uid from the token. */
  uid?: string | null;
};

/** GET /v1/crash-reports?after={id}&limit={n} with the operator token. */
export type CrashReport = {
  id: number;
  receivedAt: string;
  message: string;
  stack: string | null;
  fatal: boolean;
  /** Null only for reports stored before posting needed a token. */
  uid: string | null;
};
export type CrashReportPage = {
  reports: CrashReport[];
  /** Pass as `after` for the next page; null on the last page. */
  next: number | null;
};

export type RemoteConfigResponse = { values: Record<string, string> };
/** GET /v1/project: what a client needs to know about this backend. */
export type ProjectResponse = { bucket: string; pushPermission: 'authorized' | 'denied' };

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tag of a tagged map, or undefined for a plain map or any other value. */
export function tagOf(value: unknown): string | undefined {
  if (!isPlainObject(value)) return undefined;
  const tag = value[TAG];
  return typeof tag === 'string' ? tag : undefined;
}

/**
 * Whether every UTF-16 surrogate in the text is half of a pair. A lone surrogate has no UTF-8
 * form: the database and the file names would replace it, and two ids would become one.
 */
export function isWellFormedText(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}

/** Splits a slash-separated path into its segments; null when a segment is empty or unsafe. */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  if (!isWellFormedText(path)) return null;
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0 || segment === '.' || segment === '..') return null;
    if (RESERVED_FIELD_NAME.test(segment)) return null;
    if (/[\u0000-\u001f\\]/.test(segment)) return null;
  }
  return segments;
}

// Comparing and ordering values, shared by the backend (queries) and the client (which keeps a
// live query's result in order as changes arrive).

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  if (a === b) return true;
  if (typeRank(a) !== typeRank(b)) return false;
  return compareValues(a, b) === 0;
}

/** Firestore's order of value kinds: null, booleans, numbers, timestamps, strings, references, arrays, maps. */
function typeRank(value: WireValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 7;
  const tag = tagOf(value);
  if (tag === 'timestamp') return 3;
  if (tag === 'reference') return 5;
  return 8;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return rank;
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof a === 'number' || typeof a === 'string') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  if (Array.isArray(a)) {
    const other = b as WireValue[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const order = compareValues(a[i], other[i]);
      if (order !== 0) return order;
    }
    return a.length - other.length;
  }
  const tag = tagOf(a);
  const left = a as Record<string, WireValue>;
  const right = b as Record<string, WireValue>;
  if (tag === 'timestamp') {
    return (
      (left.seconds as number) - (right.seconds as number) ||
      (left.nanoseconds as number) - (right.nanoseconds as number)
    );
  }
  if (tag === 'reference') return compareValues(left.path, right.path);
  const leftKeys = Object.keys(left).sort();
  const rightKeys = Object.keys(right).sort();
  for (let i = 0; i < Math.min(leftKeys.length, rightKeys.length); i++) {
    const order =
      compareValues(leftKeys[i], rightKeys[i]) ||
      compareValues(left[leftKeys[i]], right[rightKeys[i]]);
    if (order !== 0) return order;
  }
  return leftKeys.length - rightKeys.length;
}

/**
 * The value at a dotted field path, or undefined when a part is missing. Only the map's own
 * fields count: "__proto__" or "hasOwnProperty" name no field of a document that lacks them.
 */
export function fieldAt(data: WireMap, fieldPath: string): WireValue | undefined {
  let current: WireValue | undefined = data;
  for (const part of fieldPath.split('.')) {
    if (!isPlainObject(current) || tagOf(current) !== undefined) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, part)) return undefined;
    current = (current as WireMap)[part];
  }
  return current;
}

/** Code point order, which is also the byte order of UTF-8 (the database's order of paths). */
export function comparePaths(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (a code point above U+FFFF) sorts after every other unit.
    const surrogateX = x >= 0xd800 && x <= 0xdfff;
    const surrogateY = y >= 0xd800 && y <= 0xdfff;
    if (surrogateX !== surrogateY) return surrogateX ? 1 : -1;
    return x - y;
  }
  return a.length - b.length;
}

/**
 * The order of a query's result: by the ordering field, then by path; by path without one.
 * Both documents must have the ordering field (the query leaves out those without it).
 */
export function compareDocuments(
  a: WireDocument,
  b: WireDocument,
  orderBy: string | undefined,
): number {
  if (orderBy !== undefined) {
    const order = compareValues(fieldAt(a.data, orderBy)!, fieldAt(b.data, orderBy)!);
    if (order !== 0) return order;
  }
  return comparePaths(a.path, b.path);
}
