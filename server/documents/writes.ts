// What a full write, a merging write and a partial update do to a document's fields.
import {
  isPlainObject,
  tagOf,
  valuesEqual,
  type WireMap,
  type WireValue,
  type WireWriteMap,
  type WireWriteValue,
} from '../../src/data/cloud/local/protocol';

function isWriteMap(value: WireWriteValue | undefined): value is WireWriteMap {
  return isPlainObject(value) && tagOf(value) === undefined;
}

function isStoredMap(value: WireValue | undefined): value is WireMap {
  return isPlainObject(value) && tagOf(value) === undefined;
}

/** Adds each value the array does not hold yet, once. */
function union(existing: WireValue | undefined, values: WireValue[]): WireValue[] {
  const result = Array.isArray(existing) ? [...existing] : [];
  for (const value of values) {
    if (!result.some((item) => valuesEqual(item, value))) result.push(value);
  }
  return result;
}

/**
 * The stored form of a written value given the value it replaces; undefined means the field is
 * removed. With `mergeMaps`, written maps merge into stored maps instead of replacing them.
 */
function resolve(
  written: WireWriteValue,
  existing: WireValue | undefined,
  mergeMaps: boolean,
): WireValue | undefined {
  const tag = tagOf(written);
  if (tag === 'deleteField') return undefined;
  if (tag === 'arrayUnion') return union(existing, (written as { values: WireValue[] }).values);
  if (isWriteMap(written))
    return mergeInto(mergeMaps && isStoredMap(existing) ? existing : {}, written, mergeMaps);
  return written as WireValue;
}

function mergeInto(base: WireMap, fields: WireWriteMap, mergeMaps: boolean): WireMap {
  const result: WireMap = { ...base };
  for (const [key, written] of Object.entries(fields)) {
    const value = resolve(written, result[key], mergeMaps);
    if (value === undefined) delete result[key];
    else result[key] = value;
  }
  return result;
}

/** A full write: the document holds exactly these fields afterwards. */
export function applySet(fields: WireWriteMap): WireMap {
  return mergeInto({}, fields, false);
}

/** A merging write: the named fields (and, in nested maps, their named fields) are written. */
export function applyMerge(existing: WireMap | undefined, fields: WireWriteMap): WireMap {
  return mergeInto(existing ?? {}, fields, true);
}

/** A partial update: each key is a dotted field path whose value replaces the field. */
export function applyUpdate(existing: WireMap, fields: WireWriteMap): WireMap {
  const result: WireMap = { ...existing };
  for (const [fieldPath, written] of Object.entries(fields)) {
    const parts = fieldPath.split('.');
    const last = parts.pop() as string;
    let parent = result;
    for (const part of parts) {
      const child = parent[part];
      const copy: WireMap = isStoredMap(child) ? { ...child } : {};
      parent[part] = copy;
      parent = copy;
    }
    const value = resolve(written, parent[last], false);
    if (value === undefined) delete parent[last];
    else parent[last] = value;
  }
  return result;
}
