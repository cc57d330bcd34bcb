// The small services: the project's facts and remote configuration (crash reports have their
// own routes).
import type { ProjectResponse, RemoteConfigResponse } from '../../src/data/cloud/local/protocol';
import type { Backend } from '../context';
import { readMeta, writeMeta } from '../db/database';
import { sendJson } from '../http/io';
import type { Router } from '../http/router';

const FETCH_COUNT_KEY = 'remoteConfigFetches';

export function serviceRoutes(router: Router, backend: Backend): void {
  const { db, settings } = backend;

  router.on('GET', '/v1/remote-config', (ctx) => {
    // Each fetch is counted before it is answered. Reading and writing the count happen without an
    // await between them, so two requests cannot both start from the same number.
    writeMeta(db, FETCH_COUNT_KEY, String(remoteConfigFetches() + 1));
    // The values are all strings, so the delay is converted: 1500 goes out as "1500".
    const answer: RemoteConfigResponse = {
      values: {
        backend: 'local',
        generation_delay_ms: String(settings.generationDelayMs),
        minimum_photos: '6',
      },
    };
    sendJson(ctx.res, 200, answer);
  });

  // Asking for the count does not change it.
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

  // The count is stored as text; before the first fetch there is no entry, which reads as 0.
  function remoteConfigFetches(): number {
    return Number(readMeta(db, FETCH_COUNT_KEY) ?? '0');
  }
}
