/*
 * Drives the web app through its first screen in a browser and checks both what the user sees and
 * what a start leaves behind: console lines, the stored account, the user document and crash
 * reports. Console lines gather in an array that polling assertions reread, so the collector has
 * to be attached before the page is opened. Checks on backend data first take the uid and ID token
 * from the page's own storage, then query the backend with them. The last group runs against a
 * separate backend process with its own settings.
 */
import { expect, test, type Page } from '@playwright/test';
import { startBackendProcess } from './support/backendProcess';

/**
 * Returns the live array, which keeps growing after the call; messages logged before the listener
 * is attached are lost.
 */
function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('start-up', () => {
  test('signs in anonymously, records the device token and shows the welcome screen', async ({
    page,
    request,
  }) => {
    const log = collectLog(page);
    await page.goto('/');
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await expect(page.getByText('Quorvel', { exact: true })).toBeVisible();
    await expect(
      page.getByText(/Introducing Quorvel, a cutting-edge AI-powered app/),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'View my collections' })).toBeVisible();
    await expect.poll(() => log).toContain('Signed in with temporary account.');
    await page.screenshot({ path: 'test-results/screens/welcome.png' });

    const { uid, idToken } = await account(page);
    await expect
      .poll(async () => {
        // A missing document or token list counts as 0, so polling continues until the write has
        // landed. Each round sends a new request.
        const response = await request.post('/v1/db/get', {
          headers: { Authorization: `Bearer ${idToken}` },
          data: { path: `user/${uid}` },
        });
        const body = (await response.json()) as {
          document: { data: { deviceTokens?: string[] } } | null;
        };
        return body.document?.data.deviceTokens?.length ?? 0;
      })
      .toBe(1);
  });

  test('a second start keeps the account and adds no second token', async ({ page, request }) => {
    await page.goto('/');
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    const first = await account(page);
    // Reloading stays in the same browser context, so local storage survives and the app starts
    // with the account already there.
    await page.reload();
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    const second = await account(page);
    expect(second.uid).toBe(first.uid);
    const response = await request.post('/v1/db/get', {
      headers: { Authorization: `Bearer ${second.idToken}` },
      data: { path: `user/${second.uid}` },
    });
    const body = (await response.json()) as { document: { data: { deviceTokens: string[] } } };
    expect(body.document.data.deviceTokens).toHaveLength(1);
  });

  test('the slideshow advances every 4 seconds and its dots follow', async ({ page }) => {
    await page.goto('/');
    // Only direct children count as dots; a div nested inside one would otherwise upset the count
    // and the indexes.
    const dots = page.getByTestId('slideshow-dots').locator(':scope > div');
    await expect(dots).toHaveCount(3);
    // The current dot is drawn in the primary colour, the others pale.
    const current = () =>
      dots.evaluateAll((all) =>
        all.findIndex((d) => getComputedStyle(d).backgroundColor === 'rgb(124, 165, 246)'),
      );
    await expect.poll(current).toBe(0);
    // Six seconds leaves room for the 4-second step. With three dots the index runs 0, 1, 2 and
    // then wraps to 0.
    await expect.poll(current, { timeout: 6000 }).toBe(1);
    await expect.poll(current, { timeout: 6000 }).toBe(2);
    await expect.poll(current, { timeout: 6000 }).toBe(0);
  });

  test('"es" stored as the language shows the Spanish texts', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the language is already stored when the
    // app first reads it.
    await page.addInitScript(() => localStorage.setItem('current_language', 'es'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Ver mis colecciones' })).toBeVisible();
  });

  test('an error in work nobody awaits is logged twice and reported once as non-fatal', async ({
    page,
    request,
  }) => {
    const log = collectLog(page);
    await page.goto('/');
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await expect.poll(() => log).toContain('Signed in with temporary account.');
    // The timestamp keeps reports from earlier runs from matching.
    const marker = `left-running-${Date.now()}`;
    await page.evaluate((m) => {
      // The promise is not returned, so the rejection stays unhandled in the page instead of
      // failing `evaluate`.
      void Promise.reject(new Error(m));
    }, marker);
    await expect.poll(() => log.filter((line) => line.includes(marker)).length).toBe(2);
    const stackLine = log.findIndex((line) => line.includes(marker) && line.includes('\n'));
    const textLine = log.findIndex((line) => line === `Error: ${marker}`);
    // `findIndex` gives -1 for no match. Without this check, a missing stack line and a text line
    // at index 0 would still pass the order check below.
    expect(stackLine).toBeGreaterThanOrEqual(0);
    expect(textLine).toBeGreaterThan(stackLine);
    await expect
      .poll(async () => {
        const answer = await request.get('/v1/crash-reports?limit=1000', {
          headers: { Authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}` },
        });
        const reports = (await answer.json()) as {
          reports: { message: string; fatal: boolean }[];
        };
        // Comparing the whole filtered list with a one-element array makes a duplicate report fail
        // as well as a fatal one.
        return reports.reports.filter((r) => r.message.includes(marker));
      })
      .toEqual([expect.objectContaining({ fatal: false })]);
  });
});

test.describe('with anonymous sign-in switched off', () => {
  // The no-op lets teardown run even if the backend never started.
  let stop: () => Promise<void> = async () => {};
  let baseURL = '';

  test.beforeAll(async () => {
    const backend = await startBackendProcess({ ANONYMOUS_SIGN_IN: 'false' });
    baseURL = backend.url;
    stop = backend.stop;
  });

  // The arrow looks up `stop` at teardown; passing `stop` itself would register the initial no-op.
  test.afterAll(() => stop());

  test('the welcome screen still shows and the log says why', async ({ page }) => {
    const log = collectLog(page);
    // The full address is needed because this backend gets its port at start, and `/` would
    // resolve against the configured base URL.
    await page.goto(baseURL);
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await expect.poll(() => log).toContain("Anonymous auth hasn't been enabled for this project.");
  });
});

/** The anonymous account the app keeps on the device, with a fresh ID token for it. */
async function account(page: Page): Promise<{ uid: string; idToken: string }> {
  // The account may be stored only after the screen appears, so wait for the key before reading
  // it.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('quorvel.local.account')))
    .toBeTruthy();
  return page.evaluate(async () => {
    const stored = JSON.parse(localStorage.getItem('quorvel.local.account') ?? '{}') as {
      uid: string;
      refreshToken: string;
    };
    // Runs inside the page, so the relative path reaches whichever backend served it.
    const response = await fetch('/auth/refresh', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: stored.refreshToken }),
    });
    const body = (await response.json()) as { idToken: string };
    return { uid: stored.uid, idToken: body.idToken };
  });
}
