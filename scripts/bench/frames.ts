// Whether the screen keeps moving while photos convert: the web build in headless Chromium (the
// system's), on the camera screen, six photos picked from the library at once. Every animation
// frame's time is recorded; the longest gap between two frames while the photos convert is the
// figure (a frame every 16.7 ms is smooth; the goal is at most 50 ms). The same page idle gives
// the machine's own gaps to compare with.
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';

import { startBackendProcess } from '../../e2e/support/backendProcess';
import { exportIfChanged } from '../exportIfChanged';

type Row = { name: string; value: number; unit: string; note?: string };

const ROUNDS = 3;
const PHOTOS = [1, 2, 3, 4, 5, 6].map((n) =>
  path.join(__dirname, '..', '..', 'e2e', 'fixtures', `portrait-${n}.jpg`),
);

function chromiumPath(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return null;
}

async function toCamera(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'Get started' }).click();
  await page.getByRole('button', { name: 'Add new collection' }).click();
  await page.getByRole('button', { name: 'Start creating avatars' }).click();
  await page.getByRole('button', { name: 'Feminine', exact: true }).click();
  await page
    .getByRole('button', { name: /^Select all / })
    .first()
    .click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Library' }).waitFor();
}

// The page scripts are plain text: the bench's own compiler would wrap functions in helpers the
// page does not have.

/** Starts recording frame times in the page. */
function record(page: Page): Promise<void> {
  return page.evaluate(`(() => {
    const frames = [];
    window.benchFrames = frames;
    const tick = (time) => {
      frames.push(time);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
}

/** The longest gap between frames recorded since `from` (page time), and that page time now. */
function longestGap(page: Page, from: number): Promise<{ gap: number; now: number }> {
  return page.evaluate(`(() => {
    const frames = window.benchFrames.filter((t) => t >= ${from});
    let gap = 0;
    for (let i = 1; i < frames.length; i++) gap = Math.max(gap, frames[i] - frames[i - 1]);
    return { gap, now: performance.now() };
  })()`);
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const range = (values: number[]) =>
  `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

export async function run(): Promise<Row[]> {
  const executablePath = chromiumPath();
  if (!executablePath || !PHOTOS.every((file) => fs.existsSync(file))) {
    return [{ name: 'frames: camera screen', value: NaN, unit: '', note: 'no Chromium here' }];
  }
  await exportIfChanged();
  const backend = await startBackendProcess();
  const browser = await chromium.launch({
    executablePath,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
  const busy: number[] = [];
  const idle: number[] = [];
  const took: number[] = [];
  try {
    for (let round = 0; round < ROUNDS; round++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        permissions: ['camera'],
      });
      const page = await context.newPage();
      await toCamera(page, backend.url);
      await record(page);
      // The page at rest for a second: the machine's own gaps.
      const rest = await longestGap(page, 0);
      await page.waitForTimeout(1000);
      idle.push((await longestGap(page, rest.now)).gap);

      const start = (await longestGap(page, 0)).now;
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Library' }).click();
      await (await chooser).setFiles(PHOTOS);
      await page.getByRole('button', { name: /^Photo 6$/ }).waitFor();
      const end = await longestGap(page, start);
      busy.push(end.gap);
      took.push(end.now - start);
      await context.close();
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  return [
    {
      name: 'frames: longest gap while 6 photos convert',
      value: median(busy),
      unit: 'ms',
      note: `rounds ${range(busy)}; goal at most 50; headless Chromium, camera screen`,
    },
    {
      name: 'frames: longest gap, same page idle',
      value: median(idle),
      unit: 'ms',
      note: `rounds ${range(idle)}`,
    },
    {
      name: 'frames: 6 photos picked until shown',
      value: median(took),
      unit: 'ms',
      note: `rounds ${range(took)}; compressor, check and conversion`,
    },
  ];
}
