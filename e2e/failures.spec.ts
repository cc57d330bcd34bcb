// Failures in the browser build, made to happen for real: the training request refused, the
// generation service finding no readable photo, a photo file cut short (converted in the photo
// worker, and on the page when the worker's code is blocked), a deletion with one write
// refused, save-all of a large collection, a screen whose code cannot be downloaded, a collection
// never submitted, the remote configuration blocked, the backend out of reach at start, and the
// backend stopped and started again. Each walk shows what the user is told and that the way
// forward ends on a working screen.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Backend, openApp, timestamp, type Session } from './support/appSession';
import {
  restartBackendProcess,
  startBackendProcess,
  type BackendProcess,
} from './support/backendProcess';
import { fixtures, pickFiles, portraits, untilStable, walkToCamera } from './support/creationWalk';

const SCREENS = process.env.E2E_SCREENS_DIR ?? 'test-results/screens';

/** The screen at rest, on a phone and on a desktop window. */
async function screenshots(page: Page, name: string): Promise<void> {
  // Let fades and slides settle.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SCREENS}/failures-${name}-390.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENS}/failures-${name}-1280.png` });
  await page.setViewportSize({ width: 390, height: 844 });
}

function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

const isTrainingRequest = (url: URL) => url.pathname.endsWith('/sdtraining-lora');

/** Answers every training request with a 500, as a failing generation service would. */
async function refuseTraining(page: Page): Promise<void> {
  await page.route(isTrainingRequest, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"busy"}' }),
  );
}

const REFUSED_500 = 'The generation service could not start (error 500). Please try again.';
const NO_READABLE_PHOTO =
  'None of the uploaded photos could be read as an image. Please try again with other photos.';

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

test.describe('failed generation', () => {
  test('a 500 to the training request shows the reason; "Try again" ends on the images', async ({
    page,
  }) => {
    test.setTimeout(240_000);
    // The browser's notifications, as a user who allows them when asked: what is asked and shown.
    await page.addInitScript(() => {
      const seen: string[] = [];
      class PageNotification {
        static permission: NotificationPermission = 'default';
        static async requestPermission(): Promise<NotificationPermission> {
          seen.push('asked');
          PageNotification.permission = 'granted';
          return 'granted';
        }
        onclick: (() => void) | null = null;
        constructor(title: string, options?: NotificationOptions) {
          seen.push(`${title}: ${options?.body ?? ''}`);
        }
        close() {}
      }
      Object.defineProperty(window, 'Notification', { value: PageNotification });
      Object.defineProperty(window, '__notices', { value: seen });
    });
    const notices = () =>
      page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
    await refuseTraining(page);
    await walkToCamera(page, false);
    await pickFiles(page, portraits(1, 2, 3, 4, 5, 6));
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(6);
    await page.getByRole('button', { name: 'Continue' }).click();
    const create = page.getByRole('button', { name: 'Create avatars' });
    await expect(create).toBeEnabled({ timeout: 60_000 });
    await create.click();

    // The countdown gives way to what happened, instead of a full bar for hours.
    await expect(page.getByText('Generation failed')).toBeVisible();
    await expect(page.getByText(REFUSED_500)).toBeVisible();
    await expect(page.getByTestId('generation-progress')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Go to Home' })).toBeVisible();
    // Asked once, when the generation screen first opened.
    expect(await notices()).toEqual(['asked']);
    await screenshots(page, 'generation-500');

    // Still refused: trying again fails again, and says so again.
    const tryAgain = page.getByRole('button', { name: 'Try again' });
    await tryAgain.click();
    await expect(page.getByText(REFUSED_500)).toBeVisible();

    // The service answers again: the countdown starts anew and the avatars arrive. The page is
    // out of sight meanwhile (another tab), so a system notification tells the user.
    await page.unroute(isTrainingRequest);
    await tryAgain.click();
    // The retry writes the collection back to "loading" and sends the request again first.
    await expect(page.getByText('Remaining time: 24 mins')).toBeVisible({ timeout: 60_000 });
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true }),
    );
    await expect
      .poll(notices, { timeout: 60_000 })
      .toEqual(['asked', 'Quorvel: Your avatars are ready']);
    await page.evaluate(() =>
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true }),
    );
    await expect(page.getByText('Completed!')).toBeVisible();
    await page.getByRole('button', { name: 'View Collection' }).click();
    await expect(page.getByRole('heading', { name: 'Collection 1', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Image 1 of / }).first()).toBeVisible();
  });

  test('no readable photo: the card and the detail say why, and "Try again" mends it', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const session = await openApp(page);
    const backend = new Backend(request, session);
    await backend.writeCollection('unreadable', {
      createdAt: timestamp(Date.now() - 60_000),
      status: 'loading',
      type: 'feminine',
      packageId: 'quorvel_10_img',
      numOfPhotos: 4,
      styleIds: ['f-elven-dawn'],
    });
    await backend.uploadPhoto('unreadable', readFileSync(join(fixtures, 'not-an-image.jpg')));
    await backend.train('unreadable');
    await expect.poll(() => backend.status('unreadable'), { timeout: 60_000 }).toBe('failed');

    await page.getByRole('button', { name: 'View my collections' }).click();
    await expect(page.getByText(NO_READABLE_PHOTO)).toBeVisible();
    await expect(page.getByText('Generating ...')).toHaveCount(0);
    const cardButton = page.getByRole('button', { name: 'Try again' });
    await expect(cardButton).toBeEnabled();
    await screenshots(page, 'list-card-failed');

    // The same photo fails again; the notice says so wherever the user is, with "View".
    await cardButton.click();
    await expect(page.getByRole('button', { name: 'Generating ...' })).toBeDisabled();
    await expect(page.getByText('Your avatars could not be made')).toBeVisible({
      timeout: 60_000,
    });
    await screenshots(page, 'notice-failed');
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Collection 1', exact: true })).toBeVisible();
    const failure = page.getByRole('alert').filter({ hasText: 'Generation failed' });
    await expect(failure).toBeVisible();
    await expect(failure).toContainText(NO_READABLE_PHOTO);
    await screenshots(page, 'detail-failed');

    // With a good photo in place, "Try again" on the detail brings the images onto it.
    await backend.uploadPhoto('unreadable', readFileSync(portraits(1)[0]));
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(
      page.getByRole('button', { name: 'Image 1 of Elven Dawn', exact: true }),
    ).toBeVisible({ timeout: 60_000 });
    await expect(failure).toHaveCount(0);
  });

  test('a collection never submitted reads "Not submitted" and cannot be opened', async ({
    page,
    request,
  }) => {
    const session = await openApp(page);
    const backend = new Backend(request, session);
    await backend.seedCollection('abandoned', {
      createdAt: Date.now() - 60_000,
      status: 'pending',
    });
    await page.getByRole('button', { name: 'View my collections' }).click();
    const button = page.getByRole('button', { name: 'Not submitted' });
    await expect(button).toBeDisabled();
    await expect(page.getByText('Loading avatars...')).toHaveCount(0);
    await screenshots(page, 'list-not-submitted');
    // The way on: mark it and delete it.
    await page.getByRole('checkbox', { name: 'Select Collection 1' }).click();
    await page.getByRole('button', { name: 'Delete (1)' }).click();
    await expect(page.getByText('Selected collections deleted')).toBeVisible();
    await expect(page.getByText('No avatars available')).toBeVisible();
  });
});

test.describe('photos', () => {
  const FALLBACK_LOG = /^Photos convert on the page's thread from now on: /;
  const isWorkerCode = (url: URL) => /\/photoWorker[^/]*\.js$/.test(url.pathname);

  for (const workerBlocked of [false, true]) {
    const named = workerBlocked
      ? "with the photo worker's code blocked, the photos convert on the page all the same"
      : 'a JPEG cut short beside good ones gives no tile and does not count';
    test(named, async ({ page }) => {
      const log = collectLog(page);
      if (workerBlocked) await page.route(isWorkerCode, (route) => route.abort());
      await walkToCamera(page, false);
      const whole = readFileSync(portraits(6)[0]);
      const asPicked = (path: string) => ({
        name: path.slice(path.lastIndexOf('/') + 1),
        mimeType: 'image/jpeg',
        buffer: readFileSync(path),
      });
      await pickFiles(page, [
        ...portraits(1, 2, 3, 4, 5).map(asPicked),
        {
          name: 'cut-short.jpg',
          mimeType: 'image/jpeg',
          buffer: whole.subarray(0, whole.length / 2),
        },
      ]);
      await expect(page.getByText('Your photos')).toBeVisible();
      await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(5);
      await expect(page.getByRole('button', { name: 'Add at least 6 photos' })).toBeDisabled();
      if (!workerBlocked) await screenshots(page, 'preview-cut-short-skipped');
      // The whole file makes the sixth.
      await page.getByRole('button', { name: 'Add photos' }).click();
      await pickFiles(page, portraits(6));
      await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(6);
      await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
      // The work went to the worker, or, when it could not load, to the page: said once.
      expect(log.filter((line) => FALLBACK_LOG.test(line))).toHaveLength(workerBlocked ? 1 : 0);
      expect(page.workers().some((worker) => isWorkerCode(new URL(worker.url())))).toBe(
        !workerBlocked,
      );
    });
  }
});

test.describe('collections', () => {
  test('a deletion with one write refused says how it went and undoes what was deleted', async ({
    page,
    request,
  }) => {
    const session = await openApp(page);
    const backend = new Backend(request, session);
    const start = Date.now() - 60_000;
    for (const [n, id] of ['first', 'second', 'third'].entries()) {
      await backend.seedCollection(id, { createdAt: start + n * 1000, status: 'loading' });
    }
    // The second deletion is refused by the backend's rules.
    let updates = 0;
    const isUpdate = (url: URL) => url.pathname === '/v1/db/update';
    await page.route(isUpdate, (route) => {
      updates += 1;
      if (updates !== 2) return route.continue();
      return route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 'permission-denied', message: 'Refused' } }),
      });
    });

    await page.getByRole('button', { name: 'View my collections' }).click();
    for (const n of [1, 2, 3]) {
      await page.getByRole('checkbox', { name: `Select Collection ${n}` }).click();
    }
    await page.getByRole('button', { name: 'Delete (3)' }).click();
    await expect(page.getByText('2 deleted, 1 could not be deleted')).toBeVisible();
    // The one refused stays (the list numbers it 1 now), marked, and is all the button counts.
    const cards = page.getByRole('checkbox', { name: /^Select Collection \d+$/ });
    await expect(cards).toHaveCount(1);
    await expect(page.getByRole('checkbox', { name: 'Select Collection 1' })).toBeChecked();
    await expect(page.getByRole('button', { name: 'Delete (1)' })).toBeVisible();
    expect(await backend.deletedAt('second')).toBeUndefined();
    expect(await backend.deletedAt('first')).toBeDefined();
    expect(await backend.deletedAt('third')).toBeDefined();
    await screenshots(page, 'list-deleted-partly');

    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(cards).toHaveCount(3);
    for (const n of [1, 2, 3]) {
      await expect(page.getByRole('checkbox', { name: `Select Collection ${n}` })).toBeChecked();
    }
    await expect(page.getByRole('button', { name: 'Delete (3)' })).toBeVisible();
    expect(await backend.deletedAt('first')).toBeUndefined();
    expect(await backend.deletedAt('third')).toBeUndefined();

    // The refusal is over: deleting again deletes them all.
    await page.getByRole('button', { name: 'Delete (3)' }).click();
    await expect(page.getByText('Selected collections deleted')).toBeVisible();
    await expect(page.getByText('No avatars available')).toBeVisible();
  });

  test('save-all of 120 images hands over one ZIP holding every image byte for byte', async ({
    page,
    request,
  }) => {
    test.setTimeout(300_000);
    const session = await openApp(page);
    const backend = new Backend(request, session);
    const styles = { 'f-elven-dawn': 'Elven Dawn', 'f-pop-art': 'Pop Art' };
    await backend.seedCollection('large', {
      createdAt: Date.now() - 60_000,
      status: 'done',
      styleIds: Object.keys(styles),
      images: 120,
    });
    await page.getByRole('button', { name: 'View my collections' }).click();
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Collection 1', exact: true })).toBeVisible();

    // Hold the downloads until the progress has shown, then let them go.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const isImage = /\/v0\/b\/.*alt=media/;
    await page.route(isImage, async (route) => {
      await held;
      await route.continue();
    });
    const downloads: string[] = [];
    page.on('download', (download) => downloads.push(download.suggestedFilename()));
    const zip = page.waitForEvent('download', { timeout: 240_000 });
    await page.getByRole('button', { name: 'Save all to gallery' }).click();
    await expect(page.getByText('Saving 0/120...')).toBeVisible();
    await screenshots(page, 'detail-saving-zip');
    release();
    const download = await zip;
    expect(download.suggestedFilename()).toBe('Collection 1.zip');
    await expect(page.getByText('Saved Collection 1.zip')).toBeVisible();
    await screenshots(page, 'detail-saved-zip');
    await page.unroute(isImage);
    expect(downloads).toEqual(['Collection 1.zip']);

    const entries = unzipSync(new Uint8Array(readFileSync(await download.path())));
    expect(Object.keys(entries)).toHaveLength(120);
    for (const [styleId, name] of Object.entries(styles)) {
      for (let n = 1; n <= 60; n++) {
        const stored = await backend.generatedImage('large', styleId, n);
        const entry = entries[`${name} ${n}.jpg`];
        expect(entry, `${name} ${n}.jpg`).toBeDefined();
        expect(sha256(entry), `${name} ${n}.jpg`).toBe(sha256(stored));
      }
    }
  });
});

test.describe('a screen that fails', () => {
  test('a screen whose code cannot be downloaded shows its own "Try again"', async ({ page }) => {
    const log = collectLog(page);
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
    // The list screen's code is a file of its own; the download fails while this route stands.
    const isListCode = (url: URL) => /\/CollectionScreen[^/]*\.js$/.test(url.pathname);
    await page.route(isListCode, (route) => route.abort('connectionrefused'));
    await page.getByRole('button', { name: 'View my collections' }).click();
    await expect(page.getByTestId('screen-error')).toBeVisible();
    await expect(
      page.getByText('This screen ran into a problem. Try again, or go back.'),
    ).toBeVisible();
    // Only that screen: the welcome screen beneath is still there to go back to.
    await expect(page.getByRole('button', { name: 'Go back' })).toBeVisible();
    await screenshots(page, 'screen-error');
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();

    await page.getByRole('button', { name: 'View my collections' }).click();
    await expect(page.getByTestId('screen-error')).toBeVisible();
    await page.unroute(isListCode);
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByRole('heading', { name: 'Collection', exact: true })).toBeVisible();
    await expect(page.getByTestId('screen-error')).toHaveCount(0);
    expect(log.some((line) => line.includes('CollectionScreen'))).toBe(true);
  });
});

test.describe('start-up', () => {
  test('a blocked remote configuration: the app starts with the defaults and reports it', async ({
    page,
    request,
  }) => {
    const log = collectLog(page);
    const isRemoteConfig = (url: URL) => url.pathname === '/v1/remote-config';
    await page.route(isRemoteConfig, (route) => route.abort('blockedbyclient'));
    const session = await openApp(page);
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    expect(
      log.some((line) => line.startsWith('The remote configuration could not be fetched')),
    ).toBe(true);
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByText('Our Packages')).toBeVisible();
    await expect
      .poll(async () => (await crashReportsOf(request, session)).map((r) => r.fatal))
      .toEqual([false]);
  });

  test('the backend out of reach at start: welcome still shows, home says so and recovers', async ({
    page,
  }) => {
    const isBackendCall = (url: URL) => /^\/(auth|v0|v1)\//.test(url.pathname);
    await page.route(isBackendCall, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Get started' })).toBeEnabled();
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByText("You're not signed in")).toBeVisible();
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await page.getByText("You're not signed in").scrollIntoViewIfNeeded();
    await screenshots(page, 'home-signed-out');

    // The backend answers again: the home screen signs in and shows the list by itself.
    await page.unroute(isBackendCall);
    await expect(page.getByText('No collections yet')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText("You're not signed in")).toHaveCount(0);
  });
});

test.describe('with the backend stopped and started again', () => {
  let backend: BackendProcess;

  test.beforeAll(async () => {
    backend = await startBackendProcess({ GENERATION_DELAY_MS: '200' });
  });

  test.afterAll(() => backend.stop());

  test('home keeps its list with "Offline", the styles say so, and both recover', async ({
    page,
    playwright,
  }) => {
    test.setTimeout(180_000);
    const api = await playwright.request.newContext({ baseURL: backend.url });
    const session = await openApp(page, backend.url);
    await new Backend(api, session).seedCollection('kept', {
      createdAt: Date.now() - 60_000,
      status: 'done',
    });

    // The road once while the backend is up, so every screen's code is in the page.
    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByText('COLLECTION 1', { exact: true })).toBeVisible();
    await toTypes(page);
    await page.getByRole('button', { name: 'Feminine', exact: true }).click();
    await untilStable(() => page.getByRole('checkbox').count());
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Select Type')).toBeVisible();

    await backend.halt();
    await page.getByRole('button', { name: 'Feminine', exact: true }).click();
    await expect(page.getByText("Can't reach Quorvel")).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeDisabled();
    await screenshots(page, 'styles-unreachable');

    // Home keeps what it last knew, with a small note.
    await backToHome(page);
    const offline = page.getByText('Offline', { exact: true });
    await expect(offline).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('COLLECTION 1', { exact: true })).toBeVisible();
    await offline.scrollIntoViewIfNeeded();
    await screenshots(page, 'home-offline');

    // Back on the styles while the backend is still away; it returns, and the styles arrive
    // without a tap, then home's note goes.
    await toTypes(page);
    await page.getByRole('button', { name: 'Feminine', exact: true }).click();
    await expect(page.getByText("Can't reach Quorvel")).toBeVisible({ timeout: 30_000 });
    backend = await restartBackendProcess(backend, { GENERATION_DELAY_MS: '200' });
    await expect(page.getByRole('button', { name: /^Select all / }).first()).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.getByText("Can't reach Quorvel")).toHaveCount(0);
    await backToHome(page);
    await expect(page.getByText('Offline', { exact: true })).toHaveCount(0, { timeout: 60_000 });
    await expect(page.getByText('COLLECTION 1', { exact: true })).toBeVisible();
    await api.dispose();
  });
});

/** From home to the type screen, through the packages when the app shows them. */
async function toTypes(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Add new collection' }).click();
  const start = page.getByRole('button', { name: 'Start creating avatars' });
  const types = page.getByText('Select Type');
  await expect(start.or(types)).toBeVisible();
  if (await start.isVisible()) await start.click();
  await expect(types).toBeVisible();
}

/** Back, screen by screen, until home shows. */
async function backToHome(page: Page): Promise<void> {
  const atHome = () => new URL(page.url()).pathname === '/home';
  while (!atHome()) {
    const before = page.url();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => page.url()).not.toBe(before);
  }
  await expect(page.getByText('Our Packages')).toBeVisible();
}

/** The crash reports filed under the session's user. */
async function crashReportsOf(
  request: APIRequestContext,
  session: Session,
): Promise<{ message: string; fatal: boolean }[]> {
  const answer = await request.get('/v1/crash-reports?limit=1000', {
    headers: { Authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN}` },
  });
  const { reports } = (await answer.json()) as {
    reports: { message: string; fatal: boolean; uid: string | null }[];
  };
  return reports.filter((report) => report.uid === session.uid);
}
