// The road of one collection in the browser, as a user walks it: package, type, styles, photos
// from files and from the (fake) camera, the preview, the upload, the submission and the
// generation by the local backend's stand-in.
import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { fixtures, pickFiles, portraits, walkToCamera } from './support/creationWalk';

async function shot(page: Page, name: string, settleMs = 700): Promise<void> {
  // Let fades and slides settle so the picture shows the screen at rest.
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `test-results/screens/creation-${name}.png` });
}

test.describe('creating a collection', () => {
  test('from a package to the finished avatars', async ({ page }) => {
    test.setTimeout(180_000);
    // Uploads take a moment each, and one photo fails once, so progress and retry can be seen.
    let failedOnce = false;
    const isPhotoUpload = (url: URL) =>
      decodeURIComponent(url.pathname).includes('/instance_images/');
    await page.route(isPhotoUpload, async (route) => {
      if (route.request().method() !== 'PUT') return route.continue();
      await new Promise((resolve) => setTimeout(resolve, 400));
      if (!failedOnce) {
        failedOnce = true;
        return route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: '{"error":"busy"}',
        });
      }
      return route.continue();
    });

    await walkToCamera(page, true);

    // The camera screen: the browser's fake camera and the file chooser.
    const shutter = page.getByRole('button', { name: 'Take photo' });
    await expect(shutter).toBeEnabled();
    await expect(page.getByRole('button', { name: 'Preview (0)' })).toBeVisible();
    await shot(page, '04-camera');
    await pickFiles(page, portraits(1, 2, 3, 4, 5));

    // Back on the preview with five photos: not enough yet.
    await expect(page.getByText('Your photos')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Add at least 6 photos' })).toBeDisabled();

    // One more from the camera.
    await page.getByRole('button', { name: 'Add photos' }).click();
    await expect(page.getByRole('button', { name: 'Preview (5)' })).toBeVisible();
    await expect(shutter).toBeEnabled();
    await shutter.click();
    await expect(page.getByRole('button', { name: 'Preview (6)' })).toBeVisible();
    await page.getByRole('button', { name: 'Preview (6)' }).click();
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(6);
    const continueButton = page.getByRole('button', { name: 'Continue' });
    await expect(continueButton).toBeEnabled();
    await shot(page, '05-preview');

    // The tips open over the preview and close back to it, photos unchanged.
    await page.getByRole('button', { name: 'Photo tips' }).click();
    await expect(page.getByText('Good examples')).toBeVisible();
    await expect(page.getByText('• Repeat photos')).toBeVisible();
    await shot(page, '05b-photo-tips');
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(6);

    // Full screen: open the second photo, page on with the arrow key, close with Escape.
    await page.getByRole('button', { name: 'Photo 2' }).click();
    await expect(page.getByRole('img', { name: 'Image 2 of 6' })).toBeVisible();
    await shot(page, '06-full-screen');
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('img', { name: 'Image 3 of 6' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('full-screen-page')).toHaveCount(0);

    // Removing one makes it five again; three more files (and one that is no picture) make eight.
    await page.getByRole('button', { name: 'Remove photo' }).first().click();
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(5);
    await expect(page.getByRole('button', { name: 'Add at least 6 photos' })).toBeDisabled();
    await page.getByRole('button', { name: 'Add photos' }).click();
    await pickFiles(page, [...portraits(6, 7, 8), join(fixtures, 'not-an-image.jpg')]);
    await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(8);
    await expect(continueButton).toBeEnabled();

    // Creating the collection starts the uploads.
    await continueButton.click();
    await expect(page.getByText('Upload photos')).toBeVisible();
    await expect(page.getByText(/^Uploading [0-7] of 8$/)).toBeVisible();
    const create = page.getByRole('button', { name: 'Create avatars' });
    await expect(create).toBeDisabled();
    await shot(page, '07-uploading', 250);

    // One upload failed: the screen says so and uploads just that one again.
    await expect(page.getByText('1 photo failed to upload.')).toBeVisible();
    await expect(page.getByText('Uploading 7 of 8')).toBeVisible();
    await expect(create).toBeDisabled();
    await shot(page, '08-upload-failed');
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(
      page.getByText('All photos are uploaded. Tap Create avatars to start generating.'),
    ).toBeVisible();
    await expect(page.getByText('Please keep this app open', { exact: false })).toHaveCount(0);
    await expect(create).toBeEnabled();
    await shot(page, '09-uploaded');

    // Submission: the generation screen replaces everything and counts down the 25 minutes. A
    // second tap while the submission runs sends nothing more.
    const trainingRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/sdtraining-lora')) trainingRequests.push(request.method());
    });
    await create.dblclick();
    await expect(page.getByText('Creating avatars')).toBeVisible();
    await expect(page.getByText('Remaining time: 24 mins')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to Home' })).toBeEnabled();
    await shot(page, '10-generating');

    // The stand-in finishes after a short delay.
    await expect(page.getByText('Completed!')).toBeVisible({ timeout: 60_000 });
    expect(trainingRequests.filter((method) => method === 'POST')).toHaveLength(1);
    await expect(page.getByRole('button', { name: 'View Collection' })).toBeEnabled();
    await shot(page, '11-completed');

    // The collection, the user's first, opens on top of the collection list.
    await page.getByRole('button', { name: 'View Collection' }).click();
    // The detail's title; the list beneath has a card of the same name.
    await expect(page.getByRole('heading', { name: 'Collection 1', exact: true })).toBeVisible();
  });

  test('a refused camera permission shows the guide and disables the shutter', async ({
    browser,
  }) => {
    const context = await browser.newContext({ permissions: [] });
    await context.addInitScript(() => {
      const refuse = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      Object.defineProperty(navigator.mediaDevices, 'getUserMedia', { value: refuse });
    });
    const page = await context.newPage();
    try {
      await walkToCamera(page, false);
      await expect(page.getByText('Camera permission needed')).toBeVisible();
      await expect(
        page.getByText('To take photos, you need to allow permission in Settings.'),
      ).toBeVisible();
      await expect(page.getByRole('button', { name: 'Go to Settings' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Take photo' })).toBeDisabled();
      await shot(page, '12-camera-refused');

      // The library still works.
      await pickFiles(page, portraits(1, 2));
      await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(2);
    } finally {
      await context.close();
    }
  });

  test('without a front camera the screen says so and the library still works', async ({
    browser,
  }) => {
    const context = await browser.newContext();
    await context.addInitScript(() => {
      const devices = () => Promise.resolve([]);
      Object.defineProperty(navigator.mediaDevices, 'enumerateDevices', { value: devices });
    });
    const page = await context.newPage();
    try {
      await walkToCamera(page, false);
      await expect(page.getByText('No front camera found')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Take photo' })).toBeDisabled();
      await page.getByRole('button', { name: 'Tips' }).click();
      await expect(page.getByText('Good examples')).toBeVisible();
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await pickFiles(page, portraits(3));
      await expect(page.getByRole('button', { name: /^Photo \d+$/ })).toHaveCount(1);
    } finally {
      await context.close();
    }
  });
});
