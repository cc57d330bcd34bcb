// POST /sdtraining-lora: the generation service's one request. It answers at once; the result
// appears later in the database and the object store.
import type { Backend } from '../context';
import { badRequest, notFound, permissionDenied } from '../http/errors';
import { readJsonObject, sendJson } from '../http/io';
import { requireCaller } from '../http/requestAuth';
import type { Router } from '../http/router';
import { collectionPath } from '../generation/generation';
import { SAFE_ID } from '../ids';

export function trainingRoutes(router: Router, backend: Backend): void {
  router.on('POST', '/sdtraining-lora', async (ctx) => {
    const uid = requireCaller(ctx.req, backend.tokens);
    const body = await readJsonObject(ctx.req);
    const collectionId = body.collection_id;
    const userId = body.user_id;
    if (typeof collectionId !== 'string' || typeof userId !== 'string') {
      throw badRequest('"collection_id" and "user_id" must be strings');
    }
    // The body's user must be the token's user, so nobody can start a generation for another
    // account.
    if (userId !== uid) throw permissionDenied('"user_id" is not the signed-in user');
    // The id's form is tested first, so one that fails never becomes part of a document path. A
    // malformed id and an unknown collection get the same answer.
    if (!SAFE_ID.test(collectionId) || !backend.documents.get(collectionPath(uid, collectionId))) {
      throw notFound(`No collection ${collectionId}`);
    }
    // Not awaited: the outcome is known at once and goes out as the status, without waiting for
    // the result.
    const outcome = backend.generation.request(uid, collectionId);
    sendJson(ctx.res, 200, { collection_id: collectionId, status: outcome });
  });
}
