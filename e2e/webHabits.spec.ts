// The browser's own habits: an address per screen that Back and Forward walk, a page that
// axe-core finds no serious fault with (but the colours the design gives), the keyboard, a
// phone-width column on a wide window, and a detail screen of 200 images that asks for little
// before it shows the first.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { Backend, openApp } from './support/appSession';

/**
 * Relative to the folder the run is started from, unlike the two paths below, which hang on this
 * file's own folder.
 */
const SCREENS = 'test-results/screens';
const fixtures = join(__dirname, 'fixtures');
/**
 * Full paths for the file chooser: portraits(1, 2) gives portrait-1.jpg and portrait-2.jpg in the
 * fixtures folder.
 */
const portraits = (...numbers: number[]) => numbers.map((n) => join(fixtures, `portrait-${n}.jpg`));
const AXE = join(__dirname, '..', 'node_modules', 'axe-core', 'axe.min.js');

/**
 * The part of axe-core's result that is read here. The result crosses from the page as plain JSON,
 * so this shape is asserted by a cast and not checked.
 */
type Violation = { id: string; impact: string | null; nodes: { target: string[] }[] };

/**
 * The critical and serious violations axe-core finds on the page as it is. Colour contrast is
 * left out: the colours are the design's own (the README lists which checks they fail).
 */
async function seriousViolations(page: Page): Promise<string[]> {
  // The script's global survives moves inside the app but not a reload or a new page load, so it
  // is looked for on every call and injected when absent.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  // This function runs in the page: it can't use variables of the test, and what it returns must
  // survive serialising.
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(options: object): Promise<unknown> } }).axe;
    const result = (await axe.run({ resultTypes: ['violations'] })) as { violations: unknown[] };
    return result.violations;
  });
  // Each violation becomes one line, the rule's id and then the selectors of the nodes at fault,
  // so a failed comparison with the empty list shows where to look.
  return (violations as Violation[])
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .filter((v) => v.id !== 'color-contrast')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/** Checks the screen with axe and shoots it as on a phone and on a desktop window. */
async function look(page: Page, name: string): Promise<void> {
  // A fixed pause, so that a screen still moving in can settle before it is checked and shot.
  await page.waitForTimeout(700);
  // Only the phone-size layout goes through axe; the wide window below is shot but not checked.
  // The name is the assertion's message, which tells which screen failed.
  expect(await seriousViolations(page), name).toEqual([]);
  // The name is also the file name: two calls with one name would overwrite each other's pictures.
  await page.screenshot({ path: `${SCREENS}/habits-${name}.png` });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENS}/habits-${name}-wide.png` });
  // Back to the viewport of the Playwright configuration, because the caller goes on using the
  // same page.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(200);
}

/**
 * Drops the origin, which changes with the backend's port, and any query, so screens compare as
 * plain paths such as /home.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test.describe('web habits', () => {
  test('Back and Forward walk the road of one collection, and every screen passes axe', async ({
    page,
  }) => {
    // Twice the configured 120 seconds. The fixed pauses in look alone add 1.3 seconds per screen,
    // about 20 seconds over the 15 calls, and a whole generation is waited for as well.
    test.setTimeout(240_000);
    await page.goto('/');
    await expect(page.getByText('WELCOME TO')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await look(page, 'welcome');

    await page.getByRole('button', { name: 'Get started' }).click();
    // With exact the match is case-sensitive, which tells this heading from "Our packages" on the
    // checkout screen. Without it either screen would satisfy the check.
    await expect(page.getByText('Our Packages', { exact: true })).toBeVisible();
    // The address is read once, with no retry, so the check for the screen's own text has to come
    // first.
    expect(path(page)).toBe('/home');
    await look(page, 'home');

    await page.getByRole('button', { name: 'Add new collection' }).click();
    await expect(page.getByText('Our packages', { exact: true })).toBeVisible();
    expect(path(page)).toBe('/checkout');
    await look(page, 'checkout');
    await page.getByRole('button', { name: 'Start creating avatars' }).click();
    await expect(page.getByText('Select Type')).toBeVisible();
    expect(path(page)).toBe('/select_type');
    await look(page, 'type');
    await page.getByRole('button', { name: 'Feminine', exact: true }).click();
    await expect(page.getByText('You can select multiple styles')).toBeVisible();
    expect(path(page)).toBe('/select_styles');
    await page.getByRole('checkbox').first().click();
    // The count in the button's name proves the choice was stored; the same name is looked for
    // again after the walk Back and Forward.
    await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();
    await look(page, 'styles');

    // Back to the packages and Forward again: the choice made on the way is still there.
    await page.goBack();
    // Each step waits for its screen before the next one, so that two quick history moves can't
    // run together.
    await expect(page.getByText('Select Type')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Our packages', { exact: true })).toBeVisible();
    expect(path(page)).toBe('/checkout');
    await page.goForward();
    await expect(page.getByText('Select Type')).toBeVisible();
    await page.goForward();
    await expect(page.getByRole('button', { name: '1 selected' })).toBeVisible();
    expect(path(page)).toBe('/select_styles');

    // The side panel is a dialog; Escape closes it.
    await page.getByRole('button', { name: '1 selected' }).click();
    await expect(page.getByRole('dialog', { name: 'Selected styles' })).toBeVisible();
    await look(page, 'styles-panel');
    await page.keyboard.press('Escape');
    // A count of zero is retried until the dialog has left the page, so a closing animation
    // doesn't fail it.
    await expect(page.getByRole('dialog', { name: 'Selected styles' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Continue' }).click();
    // Waits for the camera as well as the screen: the browser is launched with a fake video device
    // and the permission granted, so no prompt gets in the way.
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeEnabled();
    expect(path(page)).toBe('/select_images');
    await look(page, 'camera');
    // The tips close with Escape, back to the camera.
    await page.getByRole('button', { name: 'Tips' }).click();
    await expect(page.getByText('Good examples')).toBeVisible();
    await look(page, 'tips');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'Take photo' })).toBeVisible();

    // The wait is set up before the click and awaited after it. Set up later it could miss the
    // event; awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Library' }).click();
    await (await chooser).setFiles(portraits(1, 2, 3, 4, 5, 6));
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(6);
    expect(path(page)).toBe('/preview_photos');
    await look(page, 'preview');
    // A name given as a string matches any part of the accessible name. With six photos only one
    // fits, but with ten "Photo 10" would match too and the click would fail as ambiguous.
    await page.getByRole('button', { name: 'Photo 1' }).click();
    await expect(page.getByRole('dialog', { name: 'Image viewer' })).toBeVisible();
    await look(page, 'preview-viewer');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('full-screen-page')).toHaveCount(0);

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Upload photos')).toBeVisible();
    expect(path(page)).toBe('/upload_images');
    // A locator is looked up anew at each use, so this one still works after the Back step below.
    const create = page.getByRole('button', { name: 'Create avatars' });
    await expect(create).toBeEnabled();
    await look(page, 'uploaded');
    // The upload screen is left only through its button: Back keeps it.
    await page.goBack();
    await expect(create).toBeVisible();
    // Polled, because Back can change the address for a moment before the app restores it.
    await expect.poll(() => path(page)).toBe('/upload_images');

    await create.click();
    await expect(page.getByText('Creating avatars')).toBeVisible();
    expect(path(page)).toBe('/create_avatars');
    await look(page, 'generating');
    // Generation may take longer than the 15 seconds expectations normally get.
    await expect(page.getByText('Completed!')).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'View Collection' }).click();
    await expect(page.getByRole('heading', { name: 'Collection 1', exact: true })).toBeVisible();
    // The collection's id differs from run to run, so just one non-empty segment after the
    // screen's name is required.
    expect(path(page)).toMatch(/^\/collection_detail\/[^/]+$/);
    await expect(page.getByRole('button', { name: /^Image 1 of / }).first()).toBeVisible();
    await look(page, 'detail');
    await page
      .getByRole('button', { name: /^Image 1 of / })
      .first()
      .click();
    await expect(page.getByRole('dialog', { name: 'Image viewer' })).toBeVisible();
    await look(page, 'detail-viewer');
    await page.keyboard.press('Escape');

    // Back to the list, Forward to the collection again; a reload lands on it too.
    const detail = page.url();
    // Back leads to the list, which this test never opened itself, and not to the creation screens
    // that came before the collection.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Collection', exact: true })).toBeVisible();
    expect(path(page)).toBe('/collection');
    await look(page, 'list');
    await page.goForward();
    // Compares the full address, so it must be the same collection and not merely the same screen.
    expect(page.url()).toBe(detail);
    await expect(page.getByRole('button', { name: /^Image 1 of / }).first()).toBeVisible();
    await page.reload();
    await expect(page.getByRole('button', { name: /^Image 1 of / }).first()).toBeVisible();
    // This is the button drawn in the app, not the browser's. After the reload it leads to the
    // home screen, whose heading is checked next.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Our Packages', { exact: true })).toBeVisible();
  });

  test('a reload on the creation road lands on the home screen', async ({ page }) => {
    // A direct load stands in for the reload: either way the page starts afresh, with no package
    // or type chosen on the way.
    await page.goto('/select_styles');
    await expect(page.getByText('Our Packages', { exact: true })).toBeVisible();
    expect(path(page)).toBe('/home');
  });

  test('the keyboard: Space marks, Enter opens the file chooser, the shutter keeps the focus', async ({
    page,
  }) => {
    await page.goto('/checkout');
    const standard = page.getByRole('radio', { name: /^Standard 50 / });
    await standard.focus();
    await page.keyboard.press(' ');
    await expect(standard).toBeChecked();
    // Enter on the radio must not leave the screen, since the next step needs the button that is
    // on it.
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Start creating avatars' }).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Feminine', exact: true }).focus();
    await page.keyboard.press('Enter');
    const card = page.getByRole('checkbox').first();
    await card.focus();
    await page.keyboard.press(' ');
    await expect(card).toBeChecked();
    await page.getByRole('button', { name: 'Continue' }).focus();
    await page.keyboard.press('Enter');

    const shutter = page.getByRole('button', { name: 'Take photo' });
    // A disabled button can't take the focus, so the camera has to be ready first.
    await expect(shutter).toBeEnabled();
    await shutter.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('button', { name: 'Preview (1)' })).toBeVisible();
    await expect(shutter).toBeEnabled();
    // The focus is checked after the picture is taken and the button is enabled again. A button
    // that lost it would force a keyboard user to find the shutter anew for each photo.
    await expect(shutter).toBeFocused();

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Library' }).focus();
    await page.keyboard.press('Enter');
    await (await chooser).setFiles(portraits(1));
    // Two photos: the one just taken with the shutter and the one picked from the library.
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(2);
  });

  test('on a wide window the app is a phone-width column in the middle', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.goto('/');
    const start = page.getByRole('button', { name: 'Get started' });
    await expect(start).toBeInViewport();
    // The box is null when the button isn't drawn; both checks below then fail instead of throwing
    // on a missing property.
    const box = await start.boundingBox();
    // The button spans the column less its margins: 480 wide, centred in the 1280 window.
    expect(box && Math.round(box.x + box.width / 2)).toBe(640);
    expect(box?.width).toBeLessThanOrEqual(480);
    await start.click();
    await expect(page.getByRole('button', { name: 'Create now' }).first()).toBeInViewport();
    await expect(page.getByRole('button', { name: 'Add new collection' })).toBeInViewport();
  });

  test('the language of the page follows the language shown', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the stored language is already there
    // when the app first reads it.
    await page.addInitScript(() => localStorage.setItem('current_language', 'es'));
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Comenzar' })).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });

  test('a detail screen of 200 images asks for a few dozen things before its first image', async ({
    page,
    request,
  }) => {
    test.setTimeout(180_000);
    const session = await openApp(page);
    // The backend helper takes the session of the opened app, which is why the app is opened
    // before anything is seeded.
    const backend = new Backend(request, session);
    const styleIds = [
      'f-elven-dawn',
      'f-pop-art',
      'f-baroque-lady',
      'f-chrome-muse',
      'f-crowned-queen',
      'f-desert-rose',
      'f-fairy-glow',
      'f-film-noir',
      'f-forest-spirit',
      'f-moon-sorceress',
    ];
    // 200 images over ten styles make 20 per style, which is where "Image 20 of Baroque Lady"
    // below comes from.
    await backend.seedCollection('large', {
      createdAt: Date.now() - 60_000,
      status: 'done',
      styleIds,
      images: 200,
    });
    await page.getByRole('button', { name: 'Get started' }).click();
    const card = page.getByRole('button', { name: 'Collection 1' });
    await expect(card).toBeVisible();

    // Listening starts only after the list has shown its card, so the start-up requests aren't
    // counted.
    const asked: string[] = [];
    page.on('request', (r) => asked.push(`${r.method()} ${new URL(r.url()).pathname}`));
    await card.click();
    // The first image has arrived: one of the grid's pictures is drawn.
    await expect
      .poll(() =>
        page
          .locator('img[alt^="Image "]')
          .evaluateAll((all) =>
            all.some(
              (img) =>
                (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
            ),
          ),
      )
      .toBe(true);
    // Copied at once, because the listener keeps adding to the list while the checks run.
    const before = [...asked];
    console.log(`${before.length} requests before the first image of 200`);
    // One metadata request in all, not one per image; the next check likewise rules out a HEAD
    // request for each file.
    expect(before.filter((r) => r.endsWith('/metadata'))).toHaveLength(1);
    expect(before.filter((r) => r.startsWith('HEAD'))).toEqual([]);
    expect(before.length).toBeLessThanOrEqual(40);
    // Counts the button in the page whether or not it is scrolled into view, so the last image of
    // a style has its place although few files were asked for.
    await expect(page.getByRole('button', { name: 'Image 20 of Baroque Lady' })).toHaveCount(1);
    await page.screenshot({ path: `${SCREENS}/habits-detail-200.png` });
  });
});
