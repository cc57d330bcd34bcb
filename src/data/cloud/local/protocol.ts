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

// Live queries over the one WebSocket at LIVE_PATH.
export const LIVE_PATH = '/v1/live';
export type LiveTarget = { document: string } | { query: WireQuery };
export type LiveClientMessage =
  | { type: 'subscribe'; id: number; target: LiveTarget; idToken: string | null }
  | { type: 'unsubscribe'; id: number };
export type LiveServerMessage =
  | { type: 'document'; id: number; document: WireDocument | null }
  | { type: 'query'; id: number; documents: WireDocument[] }
  | { type: 'error'; id: number; error: WireError };

export type CrashReportRequest = {
  message: string;
  stack: string | null;
  fatal: boolean;
  uid: string | null;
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

/** Splits a slash-separated path into its segments; null when a segment is empty or unsafe. */
export function pathSegments(path: string): string[] | null {
  if (typeof path !== 'string' || path.length === 0 || path.length > 1500) return null;
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0 || segment === '.' || segment === '..') return null;
    if (RESERVED_FIELD_NAME.test(segment)) return null;
    if (/[\u0000-\u001f\\]/.test(segment)) return null;
  }
  return segments;
}
