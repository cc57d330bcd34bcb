// The small services: the project's facts, crash reports and remote configuration.
import type {
  CrashReportRequest,
  ProjectResponse,
  RemoteConfigResponse,
} from '../../src/data/cloud/local/protocol';
import type { Backend } from '../context';
import { readMeta, writeMeta } from '../db/database';
import { badRequest } from '../http/errors';
import { booleanField, optionalStringField, stringField } from '../http/fields';
import { readJsonObject, sendJson } from '../http/io';
import { callerUid } from '../http/requestAuth';
import type { Router } from '../http/router';

const MAX_TEXT = 64 * 1024;
const FETCH_COUNT_KEY = 'remoteConfigFetches';

type CrashReportRow = {
  id: number;
  received_at: string;
  message: string;
  stack: string | null;
  fatal: number;
  uid: string | null;
};

export function serviceRoutes(router: Router, backend: Backend): void {
  const { db, tokens, settings } = backend;

  router.on('POST', '/v1/crash-reports', async (ctx) => {
    // Reports come with or without a signed-in user; a token that is sent must be valid.
    callerUid(ctx.req, tokens);
    const body = await readJsonObject(ctx.req);
    const report: CrashReportRequest = {
      message: stringField(body, 'message'),
      stack: optionalStringField(body, 'stack'),
      fatal: booleanField(body, 'fatal'),
      uid: optionalStringField(body, 'uid'),
    };
    if (report.message.length > MAX_TEXT || (report.stack?.length ?? 0) > MAX_TEXT) {
      throw badRequest('The report is too long');
    }
    const { lastInsertRowid } = db
      .prepare(
        'INSERT INTO crash_reports (received_at, message, stack, fatal, uid) VALUES (?, ?, ?, ?, ?)',
      )
      .run(
        new Date().toISOString(),
        report.message,
        report.stack,
        report.fatal ? 1 : 0,
        report.uid,
      );
    console.log(
      `Crash report ${lastInsertRowid}${report.fatal ? ' (fatal)' : ''}: ${report.message}`,
    );
    sendJson(ctx.res, 200, { id: Number(lastInsertRowid) });
  });

  router.on('GET', '/v1/crash-reports', (ctx) => {
    // For the developer and the tests on this machine: no other web site may read the list.
    ctx.res.removeHeader('Access-Control-Allow-Origin');
    const rows = db.prepare('SELECT * FROM crash_reports ORDER BY id').all() as CrashReportRow[];
    sendJson(ctx.res, 200, {
      reports: rows.map((row) => ({
        id: row.id,
        receivedAt: row.received_at,
        message: row.message,
        stack: row.stack,
        fatal: row.fatal === 1,
        uid: row.uid,
      })),
    });
  });

  router.on('GET', '/v1/remote-config', (ctx) => {
    writeMeta(db, FETCH_COUNT_KEY, String(remoteConfigFetches() + 1));
    const answer: RemoteConfigResponse = {
      values: {
        backend: 'local',
        generation_delay_ms: String(settings.generationDelayMs),
        minimum_photos: '6',
      },
    };
    sendJson(ctx.res, 200, answer);
  });

  router.on('GET', '/v1/remote-config/stats', (ctx) => {
    sendJson(ctx.res, 200, { fetches: remoteConfigFetches() });
  });

  router.on('GET', '/v1/project', (ctx) => {
    const answer: ProjectResponse = {
      bucket: settings.bucket,
      pushPermission: settings.pushPermission,
    };
    sendJson(ctx.res, 200, answer);
  });

  function remoteConfigFetches(): number {
    return Number(readMeta(db, FETCH_COUNT_KEY) ?? '0');
  }
}
