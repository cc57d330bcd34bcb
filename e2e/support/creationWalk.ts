// The creation road as the browser tests walk it: from the first screen through the package,
// type and style choices to the camera, and photos picked from files.
import { expect, type FileChooser, type Page } from '@playwright/test';
import { join } from 'node:path';

export const fixtures = join(__dirname, '..', 'fixtures');
export const portraits = (...numbers: number[]) =>
  numbers.map((n) => join(fixtures, `portrait-${n}.jpg`));

async function shot(page: Page, name: string, settleMs = 700): Promise<void> {
  // Let fades and slides settle so the picture shows the screen at rest.
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.screenshot({ path: `test-results/screens/creation-${name}.png` });
}

/** From the first screen to the camera, through the package, type and style choices. */
export async function walkToCamera(page: Page, screenshots: boolean): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Add new collection' }).click();

  // Packages: the first is marked on arrival; mark the 50-image one.
  const first = page.getByRole('radio', { name: /^Trial 10 unique AI-generated Avatars/ });
  await expect(first).toBeVisible();
  await expect(first).toBeChecked();
  const standard = page.getByRole('radio', { name: /^Standard 50 unique AI-generated Avatars/ });
  await standard.click();
  await expect(standard).toBeChecked();
  await expect(first).not.toBeChecked();
  if (screenshots) await shot(page, '01-packages');
  await page.getByRole('button', { name: 'Start creating avatars' }).click();

  await expect(page.getByText('Select Type')).toBeVisible();
  if (screenshots) await shot(page, '02-type');
  await page.getByRole('button', { name: 'Feminine', exact: true }).click();

  // Styles arrive while the screen is shown; continue needs at least one.
  await expect(page.getByText('You can select multiple styles')).toBeVisible();
  const continueButton = page.getByRole('button', { name: 'Continue' });
  await expect(page.getByRole('button', { name: '0 selected' })).toBeVisible();
  await expect(continueButton).toBeDisabled();
  const selectAll = page.getByRole('button', { name: /^Select all / }).first();
  await expect(selectAll).toBeVisible();
  // Let the catalogue finish arriving, so that "Select all" takes the whole category.
  await untilStable(() => page.getByRole('checkbox').count());
  await selectAll.click();
  await expect(page.getByRole('button', { name: /^\S.* \((\d+) of \1\)$/ }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^Deselect all / }).first()).toBeVisible();
  await expect(page.getByRole('button', { name: /^[1-9]\d* selected$/ })).toBeVisible();
  await expect(continueButton).toBeEnabled();
  if (screenshots) {
    await shot(page, '03-styles');
    // The side panel lists the chosen styles; its minus takes one out of the choice.
    const countButton = page.getByRole('button', { name: /^\d+ selected$/ });
    const before = Number((await countButton.innerText()).split(' ')[0]);
    await countButton.click();
    const remove = page.getByRole('button', { name: /^Remove / });
    await expect(remove).toHaveCount(before);
    await shot(page, '03b-selected-styles');
    await remove.first().click();
    await expect(remove).toHaveCount(before - 1);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(remove).toHaveCount(0);
    await expect(page.getByRole('button', { name: `${before - 1} selected` })).toBeVisible();
  }
  await continueButton.click();
}

/** Waits until a count has stayed the same for a second. */
export async function untilStable(count: () => Promise<number>): Promise<void> {
  let last = -1;
  let since = Date.now();
  for (;;) {
    const now = await count();
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (now > 0 && Date.now() - since >= 1000) {
      return;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function pickFiles(
  page: Page,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Library' }).click();
  await (await chooser).setFiles(files);
}
