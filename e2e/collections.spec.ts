// The collection screens in the browser: the home screen's finished collections, the list with
// its states, marking, deleting and undoing, the detail screen with its viewer, save-all and the
// share link, and the share page seen by someone who is not signed in.
import { expect, test, type Page } from '@playwright/test';
import { Backend, openApp, timestamp } from './support/appSession';

const SCREENS = 'test-results/screens';

/**
 * The fixed wait comes on top of Playwright's own waiting, because an assertion can already pass
 * while an element is still fading in.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  // Let fades and image cross-fades settle.
  await page.waitForTimeout(900);
  await page.screenshot({ path: `${SCREENS}/${name}.png` });
}

test.describe('collection screens', () => {
  test('home shows finished collections; the list shows states, deletes and undoes', async ({
    page,
    request,
  }) => {
    const session = await openApp(page);
    const backend = new Backend(request, session);
    // The creation times lie a second apart, so the order is fixed: firstDone becomes Collection
    // 1, stillLoading 2 and notSubmitted 3. The numbers used below hold only while the session
    // owns no other collections.
    const start = Date.now() - 60_000;
    await backend.seedCollection('firstDone', { createdAt: start, status: 'done' });
    await backend.seedCollection('stillLoading', { createdAt: start + 1000, status: 'loading' });
    await backend.seedCollection('notSubmitted', { createdAt: start + 2000, status: 'pending' });

    await page.getByRole('button', { name: 'Get started' }).click();
    await expect(page.getByText('COLLECTION 1', { exact: true })).toBeVisible();
    // Waiting for COLLECTION 1 first gives this check its meaning: a count of zero would also pass
    // on a list that has not rendered yet.
    await expect(page.getByText('COLLECTION 2', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Our Packages')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Create now' }).first()).toBeVisible();
    await screenshot(page, 'collections-home');
    await page.getByText('COLLECTION 1', { exact: true }).scrollIntoViewIfNeeded();
    await screenshot(page, 'collections-home-scrolled');

    await page.getByRole('button', { name: 'View all' }).click();
    await expect(page.getByText('Collection 3', { exact: true })).toBeVisible();
    // The anchors keep "View all" from matching "View". Given an array, toHaveText checks the
    // number of buttons and their order too, so nth(0) to nth(2) below stand for Collections 1 to
    // 3.
    const buttons = page.getByRole('button', { name: /^(View|Generating \.\.\.|Not submitted)$/ });
    await expect(buttons).toHaveText(['View', 'Generating ...', 'Not submitted']);
    await expect(buttons.nth(0)).toBeEnabled();
    await expect(buttons.nth(1)).toBeDisabled();
    // A collection that was never submitted has nothing to show.
    await expect(buttons.nth(2)).toBeDisabled();
    await expect(page.getByText('Feminine')).toHaveCount(3);
    await screenshot(page, 'collections-list');

    await page.getByRole('checkbox', { name: 'Select Collection 2' }).click();
    await page.getByRole('checkbox', { name: 'Select Collection 3' }).click();
    await expect(page.getByRole('button', { name: 'Delete (2)' })).toBeVisible();
    await screenshot(page, 'collections-list-marked');

    await page.getByRole('button', { name: 'Delete (2)' }).click();
    await expect(page.getByText('Selected collections deleted')).toBeVisible();
    // The two deleted are the newest, so the one left keeps its number. Deleting an older
    // collection would renumber those after it, and these checks by name would no longer hold.
    await expect(page.getByText('Collection 2', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Collection 3', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Collection 1', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Delete/ })).toHaveCount(0);
    await screenshot(page, 'collections-list-deleted');

    // Undo has to bring back the marks as well as the cards: 2 and 3 are checked again, 1 is not,
    // and so the button counts two once more.
    await page.getByRole('button', { name: 'Undo' }).click();
    await expect(page.getByText('Collection 3', { exact: true })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Select Collection 2' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Select Collection 3' })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'Select Collection 1' })).not.toBeChecked();
    await expect(page.getByRole('button', { name: 'Delete (2)' })).toBeVisible();
  });

  test('the detail screen shows the styles, opens the viewer, saves and shares', async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    // Headless Chromium on Linux has no share sheet; the link goes to the clipboard.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    // Opened only after the init script is registered, since such scripts run when a page loads
    // and the override must be there before the app's own code.
    const session = await openApp(page);
    const backend = new Backend(request, session);
    // Listed by name: "Elven Dawn" (4 images) comes before "Pop Art" (4 images).
    await backend.seedCollection('shown', {
      createdAt: Date.now() - 60_000,
      status: 'done',
      styleIds: ['f-pop-art', 'f-elven-dawn'],
    });

    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Collection 1' }).click();
    await expect(page.getByRole('heading', { name: 'Collection 1' })).toBeVisible();
    const headings = page.getByRole('button', { name: /^(Elven Dawn|Pop Art)$/ });
    // The styles were seeded in the opposite order, so this shows the sorting. Patterns allow a
    // heading to hold more text than the style's name.
    await expect(headings).toHaveText([/Elven Dawn/, /Pop Art/]);
    // Walks both styles in one loop: n = 4 gives image 4 of Elven Dawn, n = 5 starts over at image
    // 1 of Pop Art, and n = 8 is its image 4.
    for (let n = 1; n <= 8; n++) {
      await expect(
        page.getByRole('button', {
          name: `Image ${((n - 1) % 4) + 1} of ${n <= 4 ? 'Elven Dawn' : 'Pop Art'}`,
          exact: true,
        }),
      ).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Image 5 of Pop Art', exact: true })).toHaveCount(
      0,
    );
    await screenshot(page, 'collections-detail');

    // The second image of the second style is image 6 of the whole collection.
    await page.getByRole('button', { name: 'Image 2 of Pop Art', exact: true }).click();
    const shown = page.getByRole('img', { name: 'Image 6 of 8' });
    // Playwright calls an element visible even when it is scrolled out of view, so only the
    // viewport check proves that the viewer opened at this image.
    await expect(shown).toBeInViewport();
    const shownSource = await shown.getAttribute('src');
    // Decoded first, because slashes in the stored path may be escaped in the address. The file
    // number is the place within the style, 2, not the viewer's 6.
    expect(decodeURIComponent(shownSource ?? '')).toContain('/generated/f-pop-art/2.jpg');
    await screenshot(page, 'collections-viewer');

    // Waiting begins before the click, so a download that starts at once is not missed.
    const single = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save image' }).click();
    expect((await single).suggestedFilename()).toBe('quorvel.jpg');
    await expect(page.getByText('Image saved to gallery')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('full-screen-page')).toHaveCount(0);

    // Save-all: hold the downloads until the button has shown its count, then let them go.
    let release: () => void = () => {};
    // The executor runs at once, so release is already the real resolver before any request is
    // caught. Every held request awaits this same promise, which keeps the progress at 0 until
    // release is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/v0\/b\/.*alt=media/, async (route) => {
      await held;
      await route.continue();
    });
    // The browser takes the whole collection as one archive.
    const names: string[] = [];
    // Registered after the single image was saved, so quorvel.jpg is not among the names.
    page.on('download', (download) => names.push(download.suggestedFilename()));
    await page.getByRole('button', { name: 'Save all to gallery' }).click();
    await expect(page.getByText('Saving 0/8...')).toBeVisible();
    await screenshot(page, 'collections-detail-saving');
    // A second press during the run starts nothing more.
    await page.getByRole('button', { name: 'Save all to gallery' }).click();
    release();
    await expect(page.getByText('Saved Collection 1.zip')).toBeVisible();
    // Compares the whole list, so an archive started by the second press would show up as an extra
    // name.
    await expect.poll(() => names).toEqual(['Collection 1.zip']);
    await expect(page.getByText(/^Saving /)).toHaveCount(0);
    await screenshot(page, 'collections-detail-saved');
    await page.unroute(/\/v0\/b\/.*alt=media/);

    await page.getByRole('button', { name: 'Share collection' }).click();
    await expect(page.getByText('Link copied')).toBeVisible();
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toBe(`${baseURL}/share/${session.uid}/shown`);

    // Someone else opens the link: no account, no app, just the images.
    const stranger = await browser.newContext();
    const sharePage = await stranger.newPage();
    const response = await sharePage.goto(link);
    expect(response?.status()).toBe(200);
    await expect(sharePage.getByRole('img')).toHaveCount(8);
    await expect(sharePage.getByRole('heading', { name: 'Elven Dawn' })).toBeVisible();
    // A broken image also reports complete, but its natural width is 0; both together show that
    // the picture was decoded. Polled because loading may still be under way.
    await expect
      .poll(() =>
        sharePage
          .getByRole('img')
          .first()
          .evaluate(
            (img) =>
              (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
          ),
      )
      .toBe(true);
    await sharePage.screenshot({ path: `${SCREENS}/collections-share-page.png` });

    // Marks the collection deleted directly in the backend; the link that just answered 200 must
    // then give 404.
    await backend.update('shown', { deletedAt: timestamp(Date.now()) });
    const afterDeletion = await sharePage.goto(link);
    expect(afterDeletion?.status()).toBe(404);
    await stranger.close();
  });

  test('sharing goes through the browser share sheet where there is one', async ({
    page,
    request,
    baseURL,
  }) => {
    await page.addInitScript(() => {
      const shared: unknown[] = [];
      // The script runs inside the page and cannot reach the test's variables, so the calls are
      // kept on window and read back with evaluate.
      Object.defineProperty(window, '__shared', { value: shared });
      Object.defineProperty(Navigator.prototype, 'share', {
        configurable: true,
        // Resolves like a share the user completed, so the app gets no error from the sheet.
        value: async (data: unknown) => {
          shared.push(data);
        },
      });
    });
    const session = await openApp(page);
    const backend = new Backend(request, session);
    await backend.seedCollection('sheet', {
      createdAt: Date.now() - 60_000,
      status: 'done',
      styleIds: ['f-elven-dawn'],
    });
    await page.getByRole('button', { name: 'Get started' }).click();
    await page.getByRole('button', { name: 'Collection 1' }).click();
    await page.getByRole('button', { name: 'Share collection' }).click();
    // Exactly one call is expected, carrying the link; a repeated call would make the list longer
    // and fail.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
      .toEqual([{ url: `${baseURL}/share/${session.uid}/sheet` }]);
    // Checked once the share is recorded: with a share sheet the app must not report a copied link
    // as well.
    await expect(page.getByText('Link copied')).toHaveCount(0);
  });
});
