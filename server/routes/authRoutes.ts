// Anonymous accounts: POST /auth/anonymous makes one, POST /auth/refresh renews its ID token.
import type { AccountResponse } from '../../src/data/cloud/local/protocol';
import type { Backend } from '../context';
import { badRequest } from '../http/errors';
import { stringField } from '../http/fields';
import { readBody, readJsonObject, sendJson } from '../http/io';
import type { Router } from '../http/router';

export function authRoutes(router: Router, backend: Backend): void {
  const { accounts, tokens, settings } = backend;

  router.on('POST', '/auth/anonymous', async (ctx) => {
    // The body is not used; read it so the connection can be reused.
    await readBody(ctx.req, 64 * 1024);
    if (!settings.anonymousSignIn) {
      throw badRequest(
        'Anonymous sign-in is switched off on this backend',
        'operation-not-allowed',
      );
    }
    const { uid, refreshToken } = accounts.create();
    const answer: AccountResponse = { uid, refreshToken, ...tokens.issue(uid) };
    sendJson(ctx.res, 200, answer);
  });

  router.on('POST', '/auth/refresh', async (ctx) => {
    const body = await readJsonObject(ctx.req);
    const refreshToken = stringField(body, 'refreshToken');
    const uid = accounts.uidFor(refreshToken);
    const answer: AccountResponse = { uid, refreshToken, ...tokens.issue(uid) };
    sendJson(ctx.res, 200, answer);
  });
}
