/**
 * @jest-environment node
 */
// Crash reports: posted with the user's ID token (filed under its uid), within a size limit and
// a rate per user, the oldest dropped beyond a count; listed only with the operator token, page
// by page.
import type { CrashReportPage } from '../../src/data/cloud/local/protocol';
import { startTestBackend, type TestBackend } from '../support/backend';
import { rawRequest, type RawAnswer } from './contractKit';

/**
 * The oversized case repeats one character this many times in `stack` alone, so the JSON around it
 * takes the body past the limit, while the plain `report` stays far below it.
 */
const MAX_BYTES = 2048;
/**
 * The flood test expects exactly 5 of 50 accepted. The test of the kept count sends exactly 5 per
 * sender, so a lower limit there would refuse reports it counts on.
 */
const PER_MINUTE = 5;
/**
 * Must stay below 3 × PER_MINUTE = 15, or the three senders of the kept-count test would not push
 * anything out.
 */
const KEPT = 8;

let backend: TestBackend;
beforeAll(async () => {
  // One backend serves the whole file, so reports pile up from test to test. Tests therefore
  // filter by uid or compare counts instead of expecting an empty store.
  backend = await startTestBackend({
    env: {
      CRASH_REPORT_MAX_BYTES: String(MAX_BYTES),
      CRASH_REPORTS_PER_MINUTE: String(PER_MINUTE),
      CRASH_REPORTS_KEPT: String(KEPT),
    },
  });
});

/**
 * The tests rely on a different user per call: the flood test uses up one user's allowance and
 * then posts as another.
 */
const user = () => backend.signedIn();

/**
 * A string body goes out untouched, anything else as JSON. Without a token the Authorization
 * header is left out entirely.
 */
function post(body: unknown, token?: string): Promise<RawAnswer> {
  return rawRequest(backend.url, {
    method: 'POST',
    path: '/v1/crash-reports',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Takes the complete Authorization value, "Bearer " included, unlike `post`, which adds the scheme
 * itself. The default for `from` is read at call time, after `beforeAll` has set `backend`.
 */
function list(query = '', authorization?: string, from = backend): Promise<RawAnswer> {
  return rawRequest(from.url, {
    path: `/v1/crash-reports${query}`,
    headers: authorization ? { Authorization: authorization } : {},
  });
}

const report = { message: 'boom', stack: 'at here', fatal: false };

describe('posting', () => {
  it('files the report under the uid of the token, whatever the body says', async () => {
    const { uid, token } = await user();
    expect((await post({ ...report, uid: 'someone-else' }, token)).status).toBe(200);
    // Comparing with a one-element list also shows that the report was filed once, not twice.
    expect((await backend.crashReports()).filter((r) => r.uid === uid)).toEqual([
      expect.objectContaining({ message: 'boom', stack: 'at here', fatal: false, uid }),
    ]);
    expect((await backend.crashReports()).some((r) => r.uid === 'someone-else')).toBe(false);
  });

  it("the app's crash port sends its reports with the user's token", async () => {
    const cloud = await backend.newCloud();
    const { uid } = await cloud.auth.signInAnonymously();
    await cloud.crash.recordError(new Error('from the app'), 'stack', { fatal: true });
    expect((await backend.crashReports()).filter((r) => r.uid === uid)).toEqual([
      expect.objectContaining({ message: 'Error: from the app', fatal: true }),
    ]);
  });

  // The requests are wrapped in functions because this table is built before `beforeAll` runs,
  // when `backend` is still undefined.
  it.each([
    ['no token', () => post(report), 401, 'unauthenticated'],
    ['a forged token', () => post(report, 'qv1.e30.abc'), 401, 'unauthenticated'],
    [
      'a body above the size limit',
      async () => post({ ...report, stack: 'x'.repeat(MAX_BYTES) }, (await user()).token),
      413,
      'payload-too-large',
    ],
    [
      'a report without a message',
      async () => post({ fatal: true }, (await user()).token),
      400,
      'invalid-argument',
    ],
  ])('refuses %s and stores nothing', async (_, send, status, code) => {
    // The comparison needs fewer than KEPT stored reports: at 8, a wrongly filed one would push
    // out the oldest and leave the count unchanged. The two tests before this leave two.
    const before = (await backend.crashReports()).length;
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ error: { code, message: expect.any(String) } });
    expect((await backend.crashReports()).length).toBe(before);
  });

  it('takes a set number of reports a minute from one user, and other users meanwhile', async () => {
    const flooder = await user();
    // Sent all at once, so the limit has to hold for overlapping requests too. Which five get
    // through is left open.
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => post(report, flooder.token)),
    );
    expect(answers.filter((answer) => answer.status === 200)).toHaveLength(PER_MINUTE);
    // The two counts add up to 50, so no request may end with a third status.
    expect(answers.filter((answer) => answer.status === 429)).toHaveLength(50 - PER_MINUTE);
    expect(answers.find((answer) => answer.status === 429)!.json()).toMatchObject({
      error: { code: 'resource-exhausted' },
    });
    expect((await post(report, (await user()).token)).status).toBe(200);
  });

  it('keeps the newest reports, up to the set count', async () => {
    // Three users are needed because one may send only 5 reports a minute.
    const senders = await Promise.all(Array.from({ length: 3 }, user));
    // Sent strictly one after another, so that "newest" is well defined. Of the 15 reports the
    // last 8 remain: numbers 2 to 4 of the second sender and 0 to 4 of the third.
    for (const sender of senders)
      for (let i = 0; i < PER_MINUTE; i++)
        await post({ ...report, message: `${sender.uid} ${i}` }, sender.token);
    const kept = await backend.crashReports();
    expect(kept).toHaveLength(KEPT);
    const last = senders[2];
    expect(kept.at(-1)?.message).toBe(`${last.uid} ${PER_MINUTE - 1}`);
  });
});

describe('listing', () => {
  it('pages through every report in order', async () => {
    // Lists what the posting tests left behind. With 8 reports and a limit of 3 the pages hold 3,
    // 3 and 2.
    const all = await backend.crashReports();
    const seen: number[] = [];
    let after: number | null = 0;
    while (after !== null) {
      const answer = await list(`?after=${after}&limit=3`, `Bearer ${backend.adminToken}`);
      const page = answer.json() as CrashReportPage;
      expect(page.reports.length).toBeLessThanOrEqual(3);
      seen.push(...page.reports.map((r) => r.id));
      after = page.next;
    }
    expect(seen).toEqual(all.map((r) => r.id));
    // Catches ids given out twice, which the comparison above would miss if both lists repeated
    // them.
    expect(new Set(seen).size).toBe(seen.length);
  });

  // A missing token gives 401, a token that is not the operator's 403, even when it is a valid
  // user's.
  it.each([
    ['no token', () => list(), 401, 'unauthenticated'],
    ['a wrong token', () => list('', 'Bearer not-the-operator-token'), 403, 'permission-denied'],
    [
      "a user's ID token",
      async () => list('', `Bearer ${(await user()).token}`),
      403,
      'permission-denied',
    ],
    [
      'a page size that is no number',
      () => list('?limit=x', `Bearer ${backend.adminToken}`),
      400,
      'invalid-argument',
    ],
    [
      'a negative cursor',
      () => list('?after=-1', `Bearer ${backend.adminToken}`),
      400,
      'invalid-argument',
    ],
  ])('refuses %s', async (_, send, status, code) => {
    const answer = await send();
    expect(answer.status).toBe(status);
    expect(answer.json()).toEqual({ error: { code, message: expect.any(String) } });
  });

  it('is off on a backend without an operator token', async () => {
    const closed = await startTestBackend({ env: { ADMIN_TOKEN: '' } });
    const answer = await list('', 'Bearer anything-at-all-here', closed);
    expect(answer.status).toBe(403);
    // A wrong token also gets 403; the name of the setting in the message tells this refusal
    // apart.
    expect(answer.json()).toMatchObject({
      error: { message: expect.stringContaining('ADMIN_TOKEN') },
    });
    await closed.stop();
  });

  it('is not readable by other web sites, while posting is', async () => {
    const listing = await list('', `Bearer ${backend.adminToken}`);
    expect(listing.status).toBe(200);
    expect(listing.headers['access-control-allow-origin']).toBeUndefined();
    // This post has no token and is refused, so the header has to be on error answers as well.
    expect((await post(report)).headers['access-control-allow-origin']).toBe('*');
  });
});
