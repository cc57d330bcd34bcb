// Checking the document paths and queries that callers send.
import { isPlainObject, type WireQuery } from '../../src/data/cloud/local/protocol';
import { badRequest } from '../http/errors';
import { checkValue, isCollectionPath, isDocumentPath } from './values';

const FIELD_PATH = /^[^.]+(\.[^.]+)*$/;

export function checkDocumentPath(value: unknown): string {
  if (typeof value !== 'string' || !isDocumentPath(value)) {
    throw badRequest(
      '"path" must be a document path (collection/id[/collection/id...])',
      'invalid-path',
    );
  }
  return value;
}

function checkFieldPath(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length > 1500 || !FIELD_PATH.test(value)) {
    throw badRequest(`"${name}" must be a field path`);
  }
  return value;
}

export function checkQuery(value: unknown): WireQuery {
  if (!isPlainObject(value)) throw badRequest('"query" must be an object');
  const { collection, where, orderBy } = value;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    throw badRequest('"query.collection" must be a collection path', 'invalid-path');
  }
  const query: WireQuery = { collection };
  if (where !== undefined) {
    if (!isPlainObject(where) || !('equals' in where)) {
      throw badRequest('"query.where" must be { field, equals }');
    }
    query.where = {
      field: checkFieldPath(where.field, 'query.where.field'),
      equals: checkValue(where.equals, 'query.where.equals'),
    };
  }
  if (orderBy !== undefined) query.orderBy = checkFieldPath(orderBy, 'query.orderBy');
  return query;
}
