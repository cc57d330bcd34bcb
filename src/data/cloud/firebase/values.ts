// Translation between our document values and the Firestore SDK's: timestamps, document
// references and the write markers, recursively through maps and arrays.
import {
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  doc as sdkDoc,
  DocumentReference as SdkDocumentReference,
  Timestamp as SdkTimestamp,
  type DocumentData as SdkDocumentData,
  type Firestore,
} from 'firebase/firestore';

import {
  DocumentReference,
  FieldMarker,
  Timestamp,
  type DocumentData,
  type DocumentValue,
  type WriteData,
  type WriteValue,
} from '../types';

function isPlainObject(value: object): value is Record<string, unknown> {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function mapFields<T>(fields: Record<string, unknown>, convert: (value: unknown) => T) {
  const out: Record<string, T> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = convert(value);
  return out;
}

/** One of our write values as the SDK takes it. Values of other kinds pass unchanged. */
export function toSdkValue(db: Firestore, value: WriteValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof DocumentReference) return sdkDoc(db, value.path);
  if (value instanceof FieldMarker) {
    return value.kind === 'arrayUnion'
      ? sdkArrayUnion(...value.values.map((v) => toSdkValue(db, v)))
      : sdkDeleteField();
  }
  if (Array.isArray(value)) return value.map((v) => toSdkValue(db, v));
  if (isPlainObject(value)) return mapFields(value, (v) => toSdkValue(db, v as WriteValue));
  return value;
}

export function toSdkData(db: Firestore, data: WriteData): SdkDocumentData {
  return mapFields(data, (v) => toSdkValue(db, v as WriteValue));
}

/** A value read from the SDK as ours. Kinds we do not model (geo points, bytes) pass unchanged. */
export function fromSdkValue(value: unknown): DocumentValue {
  if (value === null || typeof value !== 'object') return value as DocumentValue;
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof SdkDocumentReference) return new DocumentReference(value.path);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainObject(value)) return mapFields(value, fromSdkValue);
  return value as DocumentValue;
}

export function fromSdkData(data: SdkDocumentData): DocumentData {
  return mapFields(data, fromSdkValue);
}
