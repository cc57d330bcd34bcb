// The browser build's first screen ("WELCOME TO" visible) in headless Chromium: the bytes that
// arrived before it, by kind and as sent on the wire, and the time to it on a 4G-like link and
// with the CPU slowed 4×. The app as the backend serves it (compressed) is measured in turns with
// the same build served uncompressed (the backend's behaviour before precompression), each load
// in a fresh browser context, so both see a cold cache. Both go through the same small proxy,
// which for the reference only drops the browser's Accept-Encoding.
//
// BENCH_WEB_BASELINE_DIR=<an exported web folder> adds a third contender: another build (an
// older export, say), served by its own backend as it was exported.
// BENCH_WEB_ROUNDS sets the measured rounds (default 5, after one warm-up round).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession } from '@playwright/test';
import { exportIfChanged } from '../exportIfChanged';
import { entryBreakdown } from '../web/bundleBreakdown';
import { startRelay, type Relay } from '../web/relay';
import { startTestBackend } from '../../tests/support/backend';

type Row = { name: string; value: number; unit: string; note?: string };

const root = join(__dirname, '..', '..');
const ROUNDS = Number(process.env.BENCH_WEB_ROUNDS ?? 5);
const KiB = 1024;

/** The network and CPU conditions of one measurement. */
type Profile = {
  name: string;
  /** Chrome DevTools Protocol network emulation; none means loopback as it is. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown: number;
  /** What the first screen should reach on this profile against an older build. */
  goal?: string;
};

const PROFILES: Profile[] = [
  {
    name: '4G (20 ms, 1.5 MB/s)',
    network: { latency: 20, downloadThroughput: 1_500_000, uploadThroughput: 750_000 },
    cpuSlowdown: 1,
    goal: 'goal: under 0.5 × the old build',
  },
  { name: 'CPU 4x slower', cpuSlowdown: 4 },
];

type Kind = 'JS' | 'fonts' | 'images' | 'other';
const KINDS: Kind[] = ['JS', 'fonts', 'images', 'other'];

type Load = { firstScreenMs: number; bytes: Record<Kind, number>; requests: number };

type Contender = { name: string; url: string };

type FirstScreen = { at: number; responses: { url: string; bytes: number }[] };

/**
 * Runs in the page before any of its scripts: notes the moment "WELCOME TO" is in the document
 * and a frame has been drawn with it, then hands the time and every response that had finished
 * by then to the bench.
 */
function watchFirstScreen() {
  const report = (globalThis as unknown as { __firstScreen(data: unknown): void }).__firstScreen;
  let seen = false;
  const observer = new MutationObserver(() => {
    if (seen || !document.body?.textContent?.includes('WELCOME TO')) return;
    seen = true;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        const at = performance.now();
        const entries = [
          ...performance.getEntriesByType('navigation'),
          ...performance.getEntriesByType('resource'),
        ] as PerformanceResourceTiming[];
        report({
          at,
          responses: entries
            .filter((entry) => entry.responseEnd > 0 && entry.responseEnd <= at)
            .map((entry) => ({ url: entry.name, bytes: entry.transferSize })),
        });
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

function kindOf(url: string): Kind {
  const path = new URL(url).pathname.toLowerCase();
  if (/\.m?js$/.test(path)) return 'JS';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'fonts';
  if (/\.(png|jpe?g|webp|gif|svg|ico|avif)$/.test(path)) return 'images';
  return 'other';
}

async function loadOnce(browser: Browser, url: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  try {
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
    let report: (data: FirstScreen) => void = () => {};
    const reported = new Promise<FirstScreen>((resolve) => (report = resolve));
    await page.exposeFunction('__firstScreen', (data: FirstScreen) => report(data));
    await page.addInitScript(watchFirstScreen);
    await page.goto(url, { waitUntil: 'commit' });
    const { at, responses } = await reported;
    const bytes = { JS: 0, fonts: 0, images: 0, other: 0 };
    for (const response of responses) bytes[kindOf(response.url)] += response.bytes;
    return { firstScreenMs: at, bytes, requests: responses.length };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const range = (values: number[]) =>
  `${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))}`;

/** The browser the tests use: CHROMIUM_PATH, or the first Chromium on the PATH. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found on PATH; install it or set CHROMIUM_PATH');
}

export async function run(): Promise<Row[]> {
  await exportIfChanged();
  const backend = await startTestBackend({ env: { WEB_DIR: join(root, 'dist') } });
  const backends = [backend];
  const relays: Relay[] = [];
  const contenders: Contender[] = [];
  const served = await startRelay(backend.url, { acceptEncoding: 'pass' });
  const plain = await startRelay(backend.url, { acceptEncoding: 'drop' });
  relays.push(served, plain);
  contenders.push(
    { name: 'served (compressed)', url: served.url },
    { name: 'same build uncompressed', url: plain.url },
  );
  const baselineDir = process.env.BENCH_WEB_BASELINE_DIR;
  if (baselineDir) {
    const baseline = await startTestBackend({ env: { WEB_DIR: baselineDir } });
    backends.push(baseline);
    const relay = await startRelay(baseline.url, { acceptEncoding: 'pass' });
    relays.push(relay);
    contenders.push({ name: 'baseline build', url: relay.url });
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const loads = new Map<string, Load[]>();
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      for (const profile of PROFILES) {
        // Interleaved, and the order turns each round, so neither side always goes first.
        const order = round % 2 ? [...contenders].reverse() : contenders;
        for (const contender of order) {
          const load = await loadOnce(browser, contender.url, profile);
          // The first round warms the backend and the browser up and is not counted.
          if (round === 0) continue;
          const key = `${contender.name}|${profile.name}`;
          loads.set(key, [...(loads.get(key) ?? []), load]);
        }
      }
    }
  } finally {
    await browser.close();
    await Promise.all(relays.map((relay) => relay.close()));
    await Promise.all(backends.map((started) => started.stop()));
  }

  const rows: Row[] = [];
  const [ours, reference] = contenders;
  for (const profile of PROFILES) {
    const times = (contender: Contender) =>
      (loads.get(`${contender.name}|${profile.name}`) ?? []).map((load) => load.firstScreenMs);
    for (const contender of contenders) {
      rows.push({
        name: `web first screen, ${profile.name}: ${contender.name}`,
        value: Math.round(median(times(contender))),
        unit: 'ms',
        note: `median of ${ROUNDS}, range ${range(times(contender))}`,
      });
    }
    for (const other of contenders.slice(1)) {
      rows.push({
        name: `web first screen, ${profile.name}: ${ours.name} / ${other.name}`,
        value: median(times(ours)) / median(times(other)),
        unit: '×',
        note: other === reference ? undefined : profile.goal,
      });
    }
  }
  const firstProfile = PROFILES[0].name;
  for (const contender of contenders) {
    const measured = loads.get(`${contender.name}|${firstProfile}`) ?? [];
    const byKind = (kind: Kind) => median(measured.map((load) => load.bytes[kind])) / KiB;
    const total = median(measured.map((load) => KINDS.reduce((sum, k) => sum + load.bytes[k], 0)));
    rows.push({
      name: `web bytes before first screen: ${contender.name}`,
      value: total / KiB,
      unit: 'KiB',
      note:
        KINDS.map((kind) => `${kind} ${byKind(kind).toFixed(0)}`).join(', ') +
        `; ${median(measured.map((load) => load.requests))} responses` +
        (contender === ours ? '; goal: JS ≤ 350, all ≤ 600' : ''),
    });
  }
  for (const part of await entryBreakdown(root, 10)) {
    rows.push({
      name: `web entry bundle: ${part.name}`,
      value: part.brotliBytes / KiB,
      unit: 'KiB brotli',
      note: `${(part.rawBytes / KiB).toFixed(0)} KiB minified`,
    });
  }
  return rows;
}
