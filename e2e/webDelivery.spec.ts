// How the browser build arrives: what is asked for at once, what the first screen waits for,
// and what is sent compressed. Each check holds a request back until the requests that must
// go out beside it have been seen, so a build that asks for them one after another never
// shows its first screen.
import { expect, test, type Page, type Request, type Route } from '@playwright/test';

/** Resolves once a request for each of the patterns has gone out. */
function whenRequested(page: Page, patterns: RegExp[]): Promise<void> {
  const waiting = new Set(patterns);
  return new Promise((resolve) => {
    const check = (request: Request) => {
      for (const pattern of waiting) if (pattern.test(request.url())) waiting.delete(pattern);
      if (waiting.size === 0) {
        page.off('request', check);
        resolve();
      }
    };
    page.on('request', check);
  });
}

const ENTRY = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
const ADAPTER = /\/_expo\/static\/js\/web\/localCloud-[0-9a-f]+\.js$/;
const face = (family: string) => new RegExp(`/${family}\\.[0-9a-f]+\\.woff2$`);
const FIRST_SCREEN_FACES = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold'];

/** The page's font faces that have finished loading, by family. */
function loadedFaces(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const families: string[] = [];
    document.fonts.forEach((font) => {
      if (font.status === 'loaded') families.push(font.family.replace(/^["']|["']$/g, ''));
    });
    return families;
  });
}

test('the entry, the adapter chunk and the first screen faces are asked for at once, compressed', async ({
  page,
}) => {
  const encodings = new Map<string, string | undefined>();
  page.on('response', (response) =>
    encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding']),
  );
  const beside = whenRequested(page, [ADAPTER, ...FIRST_SCREEN_FACES.map(face)]);
  await page.route(ENTRY, async (route: Route) => {
    await beside;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  // The faces the welcome screen shows are in use, not the system face.
  expect(await loadedFaces(page)).toEqual(expect.arrayContaining(FIRST_SCREEN_FACES));
  const sent = [...encodings].filter(([path]) => path === '/' || /\.js$/.test(path));
  expect(sent.length).toBeGreaterThanOrEqual(3);
  for (const [path, encoding] of sent) expect([path, encoding]).toEqual([path, 'br']);
});

test('start-up asks for the project, the remote configuration and the account at once', async ({
  page,
}) => {
  const log: string[] = [];
  page.on('console', (message) => log.push(message.text()));
  const calls = [/\/v1\/project$/, /\/v1\/remote-config$/, /\/auth\/anonymous$/];
  const allThree = whenRequested(page, calls);
  for (const call of calls) {
    await page.route(call, async (route: Route) => {
      await allThree;
      await route.continue();
    });
  }
  await page.goto('/');
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  await expect.poll(() => log).toContain('Signed in with temporary account.');
});

test('the first screen does not wait for the faces it does not show', async ({ page }) => {
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  const later = /\/Poppins_(300Light|700Bold)\.[0-9a-f]+\.woff2$/;
  const held: string[] = [];
  const arrived: string[] = [];
  page.on('requestfinished', (request) => {
    if (later.test(request.url())) arrived.push(request.url());
  });
  await page.route(later, async (route: Route) => {
    held.push(route.request().url());
    await released;
    await route.continue();
  });
  // The page's load event waits for them too: do not wait for it.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByText('WELCOME TO')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  // They are asked for once the first screen is up, and their text shows in the system face
  // until they arrive.
  await expect.poll(() => held.length).toBe(2);
  expect(arrived).toEqual([]);
  const displays = await page.evaluate(() => {
    const found: Record<string, string> = {};
    document.fonts.forEach((font) => {
      found[font.family.replace(/^["']|["']$/g, '')] = font.display;
    });
    return found;
  });
  expect(displays).toMatchObject({ Poppins_300Light: 'swap', Poppins_700Bold: 'swap' });
  release();
  await expect.poll(() => arrived.length).toBe(2);
});

test('icons are drawn without an icon font', async ({ page }) => {
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Add new collection' }).click();
  const trial = page.getByRole('radio', { name: /^Trial 10 unique AI-generated Avatars/ });
  await expect(trial).toBeVisible();
  // The check of the chosen package and the back arrow are SVG paths.
  await expect(trial.locator('svg path')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Back' }).locator('svg path')).toHaveCount(1);
  expect(fonts.length).toBeGreaterThan(0);
  expect(fonts.filter((path) => !/\/Poppins_\w+\.[0-9a-f]+\.woff2$/.test(path))).toEqual([]);
});
