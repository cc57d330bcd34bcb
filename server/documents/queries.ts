// Checking the document paths and queries that callers send.
import {
  RESERVED_FIELD_NAME,
  fieldAt,
  isPlainObject,
  isWellFormedText,
  valuesEqual,
  type WireMap,
  type WireQuery,
} from '../../src/data/cloud/local/protocol';
import { badRequest } from '../http/errors';
import { checkValue, isCollectionPath, isDocumentPath } from './values';

/**
 * Names joined by single dots, none of them empty: "a.b" passes, while ".a", "a." and "a..b" do
 * not.
 */
const FIELD_PATH = /^[^.]+(\.[^.]+)*$/;
const QUERY_KEYS = new Set(['collection', 'where', 'orderBy', 'limit']);

export function checkDocumentPath(value: unknown): string {
  if (typeof value !== 'string' || !isDocumentPath(value)) {
    throw badRequest(
      '"path" must be a document path (collection/id[/collection/id...])',
      'invalid-path',
    );
  }
  return value;
}

/**
 * Returns the path unchanged or throws; `name` only serves to tell the caller which part of the
 * query was wrong.
 */
function checkFieldPath(value: unknown, name: string): string {
  if (
    typeof value !== 'string' ||
    value.length > 1500 ||
    !FIELD_PATH.test(value) ||
    !isWellFormedText(value)
  ) {
    throw badRequest(`"${name}" must be a field path`);
  }
  // Each part is tested separately, so a reserved name is also refused deeper down, as in
  // "a.__x__".
  if (value.split('.').some((part) => RESERVED_FIELD_NAME.test(part))) {
    throw badRequest(`"${name}" names a reserved field (names like "__x__" are reserved)`);
  }
  return value;
}

/**
 * Copies the checked parts into a new object. Optional parts that were not sent stay absent, which
 * `matchesQuery` and the document store read as "no filter", "no order" and "no limit".
 */
export function checkQuery(value: unknown): WireQuery {
  if (!isPlainObject(value)) throw badRequest('"query" must be an object');
  // Unknown keys are refused, not ignored: a misspelt "limit" would otherwise silently return the
  // whole collection.
  const unknown = Object.keys(value).find((key) => !QUERY_KEYS.has(key));
  if (unknown !== undefined) {
    throw badRequest(
      `"query.${unknown}" is not supported (a query has ${[...QUERY_KEYS].join(', ')})`,
    );
  }
  const { collection, where, orderBy, limit } = value;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    throw badRequest('"query.collection" must be a collection path', 'invalid-path');
  }
  const query: WireQuery = { collection };
  if (where !== undefined) {
    // Tests for the key and not its value, because null is a value one can filter by.
    if (!isPlainObject(where) || !('equals' in where)) {
      throw badRequest('"query.where" must be { field, equals }');
    }
    query.where = {
      field: checkFieldPath(where.field, 'query.where.field'),
      equals: checkValue(where.equals, 'query.where.equals'),
    };
  }
  if (orderBy !== undefined) query.orderBy = checkFieldPath(orderBy, 'query.orderBy');
  if (limit !== undefined) {
    // Refuses 0, negative numbers, fractions such as 1.5 and NaN.
    if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 1) {
      throw badRequest('"query.limit" must be a whole number of at least 1');
    }
    query.limit = limit;
  }
  return query;
}

/** Whether a document with these fields is in the query's result (the limit aside). */
export function matchesQuery(data: WireMap, query: WireQuery): boolean {
  const { where, orderBy } = query;
  if (where) {
    const value = fieldAt(data, where.field);
    // A missing field never matches, not even a filter for null.
    if (value === undefined || !valuesEqual(value, where.equals)) return false;
  }
  // Ordering also filters: documents without the field are dropped here, so the store sorts only
  // documents that have it.
  return orderBy === undefined || fieldAt(data, orderBy) !== undefined;
}
