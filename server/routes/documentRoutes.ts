// Document reads and writes over HTTP: POST /v1/db/{get,query,set,update} with JSON bodies.
import type { GetResponse, QueryResponse, WireDocument } from '../../src/data/cloud/local/protocol';
import { presentDocument } from '../catalogue/presentation';
import type { Backend } from '../context';
import { checkDocumentPath, checkQuery } from '../documents/queries';
import { checkWriteMap } from '../documents/values';
import { badRequest } from '../http/errors';
import { booleanField } from '../http/fields';
import { readJsonObject, sendJson } from '../http/io';
import { requestOrigin } from '../http/origin';
import { requireCaller } from '../http/requestAuth';
import type { RouteContext, Router } from '../http/router';
import { checkDocumentAccess } from '../rules';

/**
 * The handlers share one order: identify the caller, read the body, check its fields, check
 * access, and only then touch the documents. Access is decided from the path or collection, so
 * that has to be checked first. Each check throws, which ends the request before anything is read
 * or stored.
 */
export function documentRoutes(router: Router, backend: Backend): void {
  const { documents, tokens } = backend;
  // The origin is worked out for each request, so documents must pass through here on their way
  // out.
  const present = (ctx: RouteContext, doc: WireDocument) =>
    presentDocument(doc, requestOrigin(ctx.req, backend.ownUrl()));

  router.on('POST', '/v1/db/get', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    const body = await readJsonObject(ctx.req);
    const path = checkDocumentPath(body.path);
    checkDocumentAccess(path, uid, 'read');
    const data = documents.get(path);
    // A document that does not exist is a normal answer with null, not an error.
    const answer: GetResponse = { document: data ? present(ctx, { path, data }) : null };
    sendJson(ctx.res, 200, answer);
  });

  router.on('POST', '/v1/db/query', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    const body = await readJsonObject(ctx.req);
    const query = checkQuery(body.query);
    // Access is checked once, for the collection as a whole; the documents found are not checked
    // one by one.
    checkDocumentAccess(query.collection, uid, 'read');
    const answer: QueryResponse = {
      documents: documents.query(query).map((doc) => present(ctx, doc)),
    };
    sendJson(ctx.res, 200, answer);
  });

  router.on('POST', '/v1/db/set', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    const body = await readJsonObject(ctx.req);
    const path = checkDocumentPath(body.path);
    const merge = booleanField(body, 'merge', false);
    // The mode given to the check has to agree with the `merge` flag passed to documents.set
    // below.
    const data = checkWriteMap(body.data, merge ? 'merge' : 'set');
    checkDocumentAccess(path, uid, 'write');
    documents.set(path, data, merge);
    sendJson(ctx.res, 200, {});
  });

  router.on('POST', '/v1/db/update', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    const body = await readJsonObject(ctx.req);
    const path = checkDocumentPath(body.path);
    // Tested here so that a request without data gets a message naming the field.
    if (body.data === undefined) throw badRequest('"data" is required');
    const data = checkWriteMap(body.data, 'update');
    checkDocumentAccess(path, uid, 'write');
    documents.update(path, data);
    sendJson(ctx.res, 200, {});
  });
}
