// Checking, comparing and ordering document values in their tagged JSON form.
import {
  RESERVED_FIELD_NAME,
  TAG,
  isPlainObject,
  pathSegments,
  tagOf,
  type WireMap,
  type WireValue,
  type WireWriteMap,
  type WireWriteValue,
} from '../../src/data/cloud/local/protocol';
import { badRequest } from '../http/errors';

/**
 * The limit itself is allowed: a value at depth 20 passes, one at depth 21 is refused. This also
 * bounds the recursion of the checks below.
 */
const MAX_DEPTH = 20;
const MAX_SECONDS = 253402300799; // 9999-12-31T23:59:59Z
const MIN_SECONDS = -62135596800; // 0001-01-01T00:00:00Z

/** Where a write's markers may appear. */
export type WriteKind = 'set' | 'merge' | 'update';

/**
 * Collections and document ids alternate in a path, so a document has an even number of segments
 * and a collection an odd one: 'style/f-safari' is a document, 'style' a collection.
 */
export function isDocumentPath(path: string): boolean {
  const segments = pathSegments(path);
  return segments !== null && segments.length % 2 === 0;
}

export function isCollectionPath(path: string): boolean {
  const segments = pathSegments(path);
  return segments !== null && segments.length % 2 === 1;
}

/**
 * 'style/f-safari' gives 'style', and 'a/b/c/d' gives 'a/b/c'. The argument must contain a slash;
 * without one, `lastIndexOf` returns -1 and the slice would merely cut off the last character.
 */
export function parentPath(documentPath: string): string {
  return documentPath.slice(0, documentPath.lastIndexOf('/'));
}

function checkFieldName(name: string, where: string): void {
  if (name.length === 0 || name.length > 1500) throw badRequest(`Invalid field name at ${where}`);
  if (RESERVED_FIELD_NAME.test(name)) {
    throw badRequest(`Field names like "${name}" (starting and ending with "__") are reserved`);
  }
}

/** Checks a stored value (no markers); throws 400 with the field's place otherwise. */
export function checkValue(value: unknown, where: string, depth = 0, inArray = false): WireValue {
  if (depth > MAX_DEPTH) throw badRequest(`Value nested too deeply at ${where}`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON has no form for NaN or infinity; `JSON.stringify` would store them as null.
    if (!Number.isFinite(value)) throw badRequest(`Invalid number at ${where}`);
    return value;
  }
  if (Array.isArray(value)) {
    // `inArray` is set only for direct elements. A map in between resets it, so [{ a: [1] }] is
    // accepted and [[1]] is refused.
    if (inArray) throw badRequest(`Arrays directly inside arrays are not supported (${where})`);
    return value.map((item, i) => checkValue(item, `${where}[${i}]`, depth + 1, true));
  }
  if (!isPlainObject(value)) throw badRequest(`Unsupported value at ${where}`);
  const tag = tagOf(value);
  if (tag === 'timestamp') return checkTimestamp(value, where);
  if (tag === 'reference') {
    const path = value.path;
    // Exactly two keys, the tag and the path, so extra fields cannot slip in unnoticed.
    if (Object.keys(value).length !== 2 || typeof path !== 'string' || !isDocumentPath(path)) {
      throw badRequest(`Invalid document reference at ${where}`);
    }
    return { [TAG]: 'reference', path };
  }
  // Write markers end up here as well, which is how this function keeps them out of stored values
  // and filters.
  if (TAG in value) throw badRequest(`Unsupported value at ${where}`);
  const map: WireMap = {};
  for (const [key, item] of Object.entries(value)) {
    checkFieldName(key, where);
    map[key] = checkValue(item, `${where}.${key}`, depth + 1);
  }
  return map;
}

function checkTimestamp(value: Record<string, unknown>, where: string): WireValue {
  const { seconds, nanoseconds } = value;
  // The three keys are the tag, the seconds and the nanoseconds. `isSafeInteger` is false for
  // anything that is not a number, so the casts after it hold. Nanoseconds count forward even
  // before 1970: half a second before the epoch is -1 seconds and 500,000,000 nanoseconds.
  if (
    Object.keys(value).length !== 3 ||
    !Number.isSafeInteger(seconds) ||
    !Number.isSafeInteger(nanoseconds) ||
    (seconds as number) < MIN_SECONDS ||
    (seconds as number) > MAX_SECONDS ||
    (nanoseconds as number) < 0 ||
    (nanoseconds as number) > 999_999_999
  ) {
    throw badRequest(`Invalid timestamp at ${where}`);
  }
  return { [TAG]: 'timestamp', seconds: seconds as number, nanoseconds: nanoseconds as number };
}

/** Checks the field map of a write; markers are allowed where Firestore allows them. */
export function checkWriteMap(value: unknown, kind: WriteKind): WireWriteMap {
  // A tagged object is refused here, so a marker, timestamp or reference cannot stand in for the
  // whole document.
  if (!isPlainObject(value) || TAG in value) throw badRequest('"data" must be a map of fields');
  return checkWriteFields(value, kind, 'data', 0, true);
}

function checkWriteFields(
  value: Record<string, unknown>,
  kind: WriteKind,
  where: string,
  depth: number,
  topLevel: boolean,
): WireWriteMap {
  const map: WireWriteMap = {};
  for (const [key, item] of Object.entries(value)) {
    // Only the top-level keys of an update are dotted paths: "a.b" is checked as "a" and "b", and
    // "a..b" fails on its empty part. Everywhere else a dot is an ordinary character of the name.
    if (kind === 'update' && topLevel)
      key.split('.').forEach((part) => checkFieldName(part, where));
    else checkFieldName(key, where);
    map[key] = checkWriteValue(item, kind, `${where}.${key}`, depth + 1, topLevel);
  }
  return map;
}

/**
 * Handles the markers first, then plain maps, which may hold further markers, and leaves the rest
 * to `checkValue`. `topLevel` says whether the value's key stands directly in the written map.
 */
function checkWriteValue(
  value: unknown,
  kind: WriteKind,
  where: string,
  depth: number,
  topLevel: boolean,
): WireWriteValue {
  if (depth > MAX_DEPTH) throw badRequest(`Value nested too deeply at ${where}`);
  const tag = tagOf(value);
  if (tag === 'deleteField') {
    if (Object.keys(value as object).length !== 1) throw badRequest(`Invalid marker at ${where}`);
    // A plain set replaces the whole document, so there is no earlier field to remove.
    if (kind === 'set')
      throw badRequest(`Field removal needs a merging write or an update (${where})`);
    // An update may remove { "a.b": marker } but not { a: { b: marker } }; a merge may remove
    // fields at any depth of maps.
    if (kind === 'update' && !topLevel) {
      throw badRequest(
        `Field removal can only name a field at the top level of an update (${where})`,
      );
    }
    return { [TAG]: 'deleteField' };
  }
  if (tag === 'arrayUnion') {
    const values = (value as Record<string, unknown>).values;
    if (Object.keys(value as object).length !== 2 || !Array.isArray(values)) {
      throw badRequest(`Invalid array union at ${where}`);
    }
    return {
      [TAG]: 'arrayUnion',
      values: values.map((item, i) => checkValue(item, `${where}[${i}]`, depth + 1, true)),
    };
  }
  if (isPlainObject(value) && !(TAG in value)) {
    // Passes false for `topLevel`, so keys further down are plain names, even in an update.
    return checkWriteFields(value, kind, where, depth, false);
  }
  // Scalars, arrays, timestamps and references. Since `checkValue` knows no markers, a marker
  // inside an array is refused.
  return checkValue(value, where, depth);
}
