// Translates the ports' values (Timestamp, DocumentReference, FieldMarker) to and from the
// backend's tagged JSON.
import {
  DocumentReference,
  FieldMarker,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from '../types';
import { LocalCloudError } from './errors';
import {
  RESERVED_FIELD_NAME,
  TAG,
  isPlainObject,
  tagOf,
  type WireMap,
  type WireValue,
  type WireWriteMap,
  type WireWriteValue,
} from './protocol';

function invalid(message: string): LocalCloudError {
  return new LocalCloudError('invalid-argument', message);
}

/**
 * `where` grows with each level into a path such as data.address.city, so an error names the exact
 * field. `write` is handed down unchanged, which makes the rule on markers hold at every depth.
 */
function encodeFields(data: object, where: string, write: boolean): WireWriteMap {
  const map: WireWriteMap = {};
  for (const [key, value] of Object.entries(data)) {
    if (key.length === 0 || RESERVED_FIELD_NAME.test(key)) {
      throw invalid(`Invalid field name "${key}" at ${where} (names like "__x__" are reserved)`);
    }
    map[key] = encodeWriteValue(value as WriteValue, `${where}.${key}`, write);
  }
  return map;
}

function encodeWriteValue(
  value: WriteValue | Date | undefined,
  where: string,
  write: boolean,
): WireWriteValue {
  // The type admits undefined only so that it can be refused: it matches no branch and reaches the
  // throw at the end, rather than being dropped from the document.
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    // JSON.stringify would turn NaN and the infinities into null without an error.
    if (!Number.isFinite(value)) throw invalid(`Unsupported number ${value} at ${where}`);
    return value;
  }
  // Class instances fail isPlainPrototype below, so each supported class needs its own branch
  // before that test.
  if (value instanceof Timestamp) {
    return { [TAG]: 'timestamp', seconds: value.seconds, nanoseconds: value.nanoseconds };
  }
  if (value instanceof Date) return encodeWriteValue(Timestamp.fromDate(value), where, write);
  if (value instanceof DocumentReference) return { [TAG]: 'reference', path: value.path };
  if (value instanceof FieldMarker) {
    if (!write) throw invalid(`A ${value.kind} marker can only be written (${where})`);
    if (value.kind === 'deleteField') return { [TAG]: 'deleteField' };
    // The items go through encodeValue, which refuses markers, so an arrayUnion cannot hold
    // another marker. A bad second item of data.tags is reported at data.tags[1].
    return {
      [TAG]: 'arrayUnion',
      values: value.values.map((item, i) => encodeValue(item, `${where}[${i}]`)),
    };
  }
  if (Array.isArray(value))
    return value.map((item, i) => encodeWriteValue(item, `${where}[${i}]`, write)) as WireValue[];
  if (isPlainObject(value) && isPlainPrototype(value)) {
    return encodeFields(value, where, write);
  }
  throw invalid(
    `Unsupported field value (${value === undefined ? 'undefined' : typeof value}) at ${where}`,
  );
}

/** An object literal (of any realm) or a prototype-less map, not an instance of some class. */
function isPlainPrototype(value: object): boolean {
  // A literal's prototype is its realm's Object.prototype, whose own prototype is null. For a
  // class instance the second step still finds Object.prototype, so the answer is false. Comparing
  // with this realm's Object.prototype would refuse literals from another one.
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** A stored value (no markers), e.g. a query's equality value. */
export function encodeValue(value: DocumentValue, where = 'value'): WireValue {
  // With `write` false a marker throws at any depth, which is what makes the cast hold.
  return encodeWriteValue(value, where, false) as WireValue;
}

export function encodeWriteData(data: WriteData): WireWriteMap {
  if (!isPlainObject(data)) throw invalid('Document data must be a map of fields');
  return encodeFields(data, 'data', true);
}

/**
 * A Date that was written comes back as a Timestamp, since both share one wire form.
 */
export function decodeValue(value: WireValue): DocumentValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  const tag = tagOf(value);
  if (tag === 'timestamp') {
    const { seconds, nanoseconds } = value as { seconds: number; nanoseconds: number };
    return new Timestamp(seconds, nanoseconds);
  }
  if (tag === 'reference') return new DocumentReference((value as { path: string }).path);
  // An object with neither of these tags is read as an ordinary map, not rejected.
  return decodeData(value as WireMap);
}

export function decodeData(map: WireMap): DocumentData {
  const data: DocumentData = {};
  for (const [key, item] of Object.entries(map)) data[key] = decodeValue(item);
  return data;
}
