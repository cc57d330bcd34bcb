// Objects over HTTP, addressed like Cloud Storage: /v0/b/{bucket}/o/{url-encoded path}.
//   PUT                     upload the raw body (owner only)
//   GET                     metadata (owner only)
//   GET ?alt=media          bytes (owner only)
//   GET ?alt=media&token=t  bytes for anyone holding the object's download token
// POST /v0/b/{bucket}/metadata  the metadata of many objects at once (each as a GET would give it)
import crypto from 'node:crypto';
import {
  METADATA_BATCH_MAX,
  type MetadataBatchItem,
  type MetadataBatchResponse,
} from '../../src/data/cloud/local/protocol';
import type { Backend } from '../context';
import { HttpError, badRequest, notFound } from '../http/errors';
import { contentTypeOf } from '../http/contentTypes';
import { readBody, readJsonObject, sendJson, sendText } from '../http/io';
import { requireCaller } from '../http/requestAuth';
import type { RouteContext, Router } from '../http/router';
import { checkObjectPath } from '../objects/objectStore';
import { checkObjectAccess } from '../rules';

export function objectRoutes(router: Router, backend: Backend): void {
  const { objects, tokens, settings } = backend;

  function objectPathOf(ctx: RouteContext): string {
    checkBucket(ctx);
    let decoded: string;
    try {
      decoded = decodeURIComponent(ctx.params.name);
    } catch {
      throw badRequest('The object path is not properly encoded', 'invalid-path');
    }
    return checkObjectPath(decoded);
  }

  function checkBucket(ctx: RouteContext): void {
    if (ctx.params.bucket !== settings.bucket)
      throw new HttpError(404, 'bucket-not-found', 'No such bucket');
  }

  // The paths' metadata, each read under the same rules as one GET: an object the caller may
  // not read, or that is not there, or a path that is no path, gets that read's error in its
  // place, and the others are answered all the same.
  router.on('POST', '/v0/b/:bucket/metadata', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    checkBucket(ctx);
    const body = await readJsonObject(ctx.req);
    const names = body.names;
    if (!Array.isArray(names) || names.some((name) => typeof name !== 'string'))
      throw badRequest('"names" must be a list of object paths');
    if (names.length > METADATA_BATCH_MAX)
      throw badRequest(`At most ${METADATA_BATCH_MAX} objects can be asked about at once`);
    const items = (names as string[]).map((name): MetadataBatchItem => {
      try {
        const objectPath = checkObjectPath(name);
        checkObjectAccess(objectPath, uid, 'read');
        const metadata = objects.metadata(objectPath);
        if (!metadata) throw notFound(`No object at ${objectPath}`);
        return { metadata };
      } catch (error) {
        if (!(error instanceof HttpError)) throw error;
        return { error: { code: error.code, message: error.message } };
      }
    });
    const answer: MetadataBatchResponse = { items };
    sendJson(ctx.res, 200, answer);
  });

  router.on('PUT', '/v0/b/:bucket/o/*name', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    const objectPath = objectPathOf(ctx);
    checkObjectAccess(objectPath, uid, 'write');
    const bytes = await readBody(ctx.req, settings.maxUploadBytes);
    sendJson(ctx.res, 200, await objects.put(objectPath, bytes));
  });

  router.on('GET', '/v0/b/:bucket/o/*name', async (ctx) => {
    const objectPath = objectPathOf(ctx);
    const token = ctx.url.searchParams.get('token');
    const media = ctx.url.searchParams.get('alt') === 'media';
    // A download address needs no credentials: its token is the proof. A wrong token and a
    // missing object get the same answer, so an address tells nothing about other objects.
    const byToken = token !== null && media;
    if (!byToken) checkObjectAccess(objectPath, requireCaller(ctx.req, tokens), 'read');
    const refused = () =>
      notFound(byToken ? 'No object at this address' : `No object at ${objectPath}`);
    if (!media) {
      const metadata = objects.metadata(objectPath);
      if (!metadata) throw refused();
      sendJson(ctx.res, 200, metadata);
      return;
    }
    // The bytes and the metadata of one and the same write.
    const stored = await objects.read(objectPath);
    if (!stored || (byToken && !sameToken(token, stored.metadata.downloadToken))) throw refused();
    sendText(ctx.res, 200, contentTypeOf(objectPath), stored.bytes, {
      'Cache-Control': 'private, no-cache',
      'Last-Modified': new Date(stored.metadata.updated).toUTCString(),
    });
  });
}

function sameToken(given: string, expected: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
