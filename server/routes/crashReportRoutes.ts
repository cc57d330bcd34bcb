// Crash reports. The app posts them with the user's ID token (the report is filed under the
// token's uid), within a size limit and a rate per user; the oldest go once too many are kept.
// Only the operator lists them, with the ADMIN_TOKEN setting as a bearer token, page by page.
import crypto from 'node:crypto';
import type { CrashReport, CrashReportPage } from '../../src/data/cloud/local/protocol';
import type { Backend } from '../context';
import { HttpError, badRequest, permissionDenied, unauthenticated } from '../http/errors';
import { booleanField, optionalStringField, stringField } from '../http/fields';
import { readJsonObject, sendJson } from '../http/io';
import { RateLimit } from '../http/rateLimit';
import { requireCaller } from '../http/requestAuth';
import type { RouteContext, Router } from '../http/router';

const MINUTE_MS = 60_000;
const PAGE_SIZE = 100;
const LARGEST_PAGE = 1000;

type CrashReportRow = {
  id: number;
  received_at: string;
  message: string;
  stack: string | null;
  fatal: number;
  uid: string | null;
};

/**
 * Both sides become 32 bytes, because timingSafeEqual throws when the lengths differ.
 */
const digest = (text: string) => crypto.createHash('sha256').update(text).digest();

/**
 * Throws unless the request carries the operator's token. With no token configured every listing
 * is refused before the header is even looked at.
 */
function checkOperator(ctx: RouteContext, adminToken: string | undefined): void {
  if (adminToken === undefined) {
    throw permissionDenied(
      'This backend has no operator token (ADMIN_TOKEN), so crash reports cannot be listed',
    );
  }
  // A missing header turns into an empty string, which fails the match and is answered as
  // unauthenticated. The scheme's name may be in any case.
  const match = /^Bearer\s+(\S+)$/i.exec(ctx.req.headers.authorization ?? '');
  if (!match) {
    throw unauthenticated('Listing crash reports needs "Authorization: Bearer <ADMIN_TOKEN>"');
  }
  if (!crypto.timingSafeEqual(digest(match[1]), digest(adminToken))) {
    throw permissionDenied('The operator token is not the one this backend was given');
  }
}

/**
 * Reads a query parameter between 0 and `most`; only an absent one gives the fallback. The digit
 * pattern is needed because Number alone would take "" as 0, "1e3" as 1000 and "0x10" as 16.
 */
function wholeNumber(ctx: RouteContext, name: string, fallback: number, most: number): number {
  const text = ctx.url.searchParams.get(name);
  if (text === null) return fallback;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value > most) {
    throw badRequest(`"${name}" must be a whole number up to ${most}`);
  }
  return value;
}

export function crashReportRoutes(router: Router, backend: Backend): void {
  const { db, tokens, settings } = backend;
  const { crashReportMaxBytes, crashReportsPerMinute, crashReportsKept } = settings.limits;
  const perUser = new RateLimit(crashReportsPerMinute, MINUTE_MS);
  const insert = db.prepare(
    'INSERT INTO crash_reports (received_at, message, stack, fatal, uid) VALUES (?, ?, ?, ?, ?)',
  );
  const prune = db.prepare('DELETE FROM crash_reports WHERE id <= ?');
  const page = db.prepare('SELECT * FROM crash_reports WHERE id > ? ORDER BY id LIMIT ?');

  router.on('POST', '/v1/crash-reports', async (ctx) => {
    const uid = requireCaller(ctx.req, tokens);
    // Taken before the body is read, so a refused report costs no parsing, while one that later
    // proves malformed still counts against the user.
    if (!perUser.take(uid)) {
      throw new HttpError(
        429,
        'resource-exhausted',
        `At most ${crashReportsPerMinute} crash reports a minute are taken from one user`,
      );
    }
    const body = await readJsonObject(ctx.req, crashReportMaxBytes);
    const message = stringField(body, 'message');
    const stack = optionalStringField(body, 'stack');
    const fatal = booleanField(body, 'fatal');
    const { lastInsertRowid } = insert.run(
      new Date().toISOString(),
      message,
      stack,
      fatal ? 1 : 0,
      uid,
    );
    const id = Number(lastInsertRowid);
    // Relies on ids that rise with each insert. With 1000 kept, report 1005 deletes ids up to 5;
    // while the id is not above the number kept, the bound is zero or less and nothing goes.
    prune.run(id - crashReportsKept);
    console.log(`Crash report ${id}${fatal ? ' (fatal)' : ''}: ${message.slice(0, 200)}`);
    sendJson(ctx.res, 200, { id });
  });

  router.on('GET', '/v1/crash-reports', (ctx) => {
    // For the operator on this machine: no other web site may read the list.
    ctx.res.removeHeader('Access-Control-Allow-Origin');
    checkOperator(ctx, settings.adminToken);
    // Exclusive: the page starts with the first id above it, so a caller passes the previous
    // answer's `next` unchanged.
    const after = wholeNumber(ctx, 'after', 0, Number.MAX_SAFE_INTEGER);
    // A limit of 0 is raised to 1, since `next` is taken from the last report of the page and an
    // empty page has none.
    const limit = Math.max(1, wholeNumber(ctx, 'limit', PAGE_SIZE, LARGEST_PAGE));
    // The one row beyond the limit only shows whether more follow. With a limit of 100 and 101
    // rows found, 100 are sent and `next` is the id of the 100th; with 100 or fewer found, `next`
    // is null.
    const rows = page.all(after, limit + 1) as CrashReportRow[];
    const reports: CrashReport[] = rows.slice(0, limit).map((row) => ({
      id: row.id,
      receivedAt: row.received_at,
      message: row.message,
      stack: row.stack,
      fatal: row.fatal === 1,
      uid: row.uid,
    }));
    const answer: CrashReportPage = {
      reports,
      next: rows.length > limit ? reports[reports.length - 1].id : null,
    };
    sendJson(ctx.res, 200, answer);
  });
}
