// Small drawing kit shared by the asset generators: colours, seeded randomness, SVG documents,
// organic shapes and the writers that rasterise SVG strings with sharp.
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';

export const colors = {
  primary: '#7CA5F6',
  brand: '#638CDC',
  background: '#F9FAF6',
  paleBlue: '#DCE3F1',
  dark: '#151727',
  warning: '#DD5F19',
  white: '#FFFFFF',
  // pastel companions used by the soft backgrounds and illustrations
  sky: '#A9C4F8',
  mist: '#C9D8FA',
  lilac: '#D5C7F4',
  mint: '#BFE8DA',
  peach: '#FAD2BF',
  rose: '#F6C1CF',
  butter: '#FBE7B5',
};

function parseHex(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as [number, number, number];
}

function toHex(rgb: number[]): string {
  return (
    '#' +
    rgb
      .map((v) =>
        Math.round(Math.min(255, Math.max(0, v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}

/** Linear mix of two #rrggbb colours; t = 0 gives a, t = 1 gives b. */
export function mix(a: string, b: string, t: number): string {
  const [ra, ga, ba] = parseHex(a);
  const [rb, gb, bb] = parseHex(b);
  return toHex([ra + (rb - ra) * t, ga + (gb - ga) * t, ba + (bb - ba) * t]);
}

export const darken = (c: string, t: number) => mix(c, '#000000', t);
export const lighten = (c: string, t: number) => mix(c, '#ffffff', t);

/** Deterministic pseudo-random numbers (mulberry32), so every run writes the same files. */
export function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

let idCounter = 0;
/** A fresh id for gradients, clips and filters, unique within one run. */
export function uid(prefix: string): string {
  idCounter += 1;
  return `${prefix}${idCounter}`;
}

export function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`
  );
}

export function linearGradient(
  id: string,
  stops: [number, string, number?][],
  [x1, y1, x2, y2]: [number, number, number, number] = [0, 0, 0, 1],
): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radialGradient(
  id: string,
  stops: [number, string, number?][],
  [cx, cy, r]: [number, number, number] = [0.5, 0.5, 0.5],
): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${a ?? 1}"/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

export function blurFilter(id: string, sd: number, pad = 0.5): string {
  const p = pad * 100;
  return (
    `<filter id="${id}" x="-${p}%" y="-${p}%" width="${100 + 2 * p}%" height="${100 + 2 * p}%">` +
    `<feGaussianBlur stdDeviation="${sd}"/></filter>`
  );
}

/** A soft drop shadow under the filtered element. */
export function shadowFilter(
  id: string,
  dy: number,
  sd: number,
  opacity: number,
  color = '#151727',
) {
  return (
    `<filter id="${id}" x="-30%" y="-30%" width="160%" height="160%">` +
    `<feDropShadow dx="0" dy="${dy}" stdDeviation="${sd}" flood-color="${color}" flood-opacity="${opacity}"/>` +
    `</filter>`
  );
}

const f = (n: number) => Number(n.toFixed(1));

/** A closed smooth curve through the points (Catmull-Rom turned into cubic Béziers). */
export function smoothClosedPath(points: [number, number][]): string {
  const n = points.length;
  let d = `M${f(points[0][0])},${f(points[0][1])}`;
  for (let i = 0; i < n; i++) {
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += `C${f(c1[0])},${f(c1[1])} ${f(c2[0])},${f(c2[1])} ${f(p2[0])},${f(p2[1])}`;
  }
  return d + 'Z';
}

/** An organic blob around (cx, cy): radii wobble by up to `wobble` of r. */
export function blobPath(
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  seed: number,
  wobble = 0.25,
  points = 7,
): string {
  const rand = rng(seed);
  const phase = rand() * Math.PI * 2;
  const pts: [number, number][] = [];
  for (let i = 0; i < points; i++) {
    const a = phase + (i / points) * Math.PI * 2;
    const k = 1 - wobble + rand() * wobble * 2;
    pts.push([cx + Math.cos(a) * rx * k, cy + Math.sin(a) * ry * k]);
  }
  return smoothClosedPath(pts);
}

/** A four-pointed sparkle centred at (cx, cy) with outer radius r. */
export function sparkle(cx: number, cy: number, r: number, fill: string, opacity = 1): string {
  const i = r * 0.22;
  const d =
    `M${f(cx)},${f(cy - r)} Q${f(cx + i)},${f(cy - i)} ${f(cx + r)},${f(cy)} ` +
    `Q${f(cx + i)},${f(cy + i)} ${f(cx)},${f(cy + r)} Q${f(cx - i)},${f(cy + i)} ${f(cx - r)},${f(cy)} ` +
    `Q${f(cx - i)},${f(cy - i)} ${f(cx)},${f(cy - r)}Z`;
  return `<path d="${d}" fill="${fill}" opacity="${opacity}"/>`;
}

function ensureDir(path: string) {
  mkdirSync(dirname(path), { recursive: true });
}

export interface PngOptions {
  /** Quantise to a palette of this many colours (default 256); 0 keeps full colour. */
  colours?: number;
  /** Rasterise at this size instead of the SVG's own. */
  width?: number;
  height?: number;
  /** Keep only this part of the drawing (drawings with filters at the edges draw a margin). */
  extract?: { left: number; top: number; width: number; height: number };
}

function raster(svg: string, opts: PngOptions) {
  let img = sharp(Buffer.from(svg), { density: 72 });
  if (opts.extract) img = sharp(Buffer.from(svg), { density: 72 }).extract(opts.extract);
  return opts.width ? img.resize(opts.width, opts.height ?? opts.width) : img;
}

export async function writePng(path: string, svg: string, opts: PngOptions = {}): Promise<void> {
  ensureDir(path);
  const colours = opts.colours ?? 256;
  const { data, info } = await raster(svg, opts)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Near-invisible pixels become fully clear, so the palette keeps a clean transparent entry
  // instead of leaving a faint veil over the whole picture.
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 4) data.fill(0, i, i + 4);
  }
  await sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png(
      colours > 0
        ? { palette: true, colours, dither: 1, compressionLevel: 9, effort: 10 }
        : { compressionLevel: 9, adaptiveFiltering: true },
    )
    .toFile(path);
}

export interface JpegOptions {
  quality?: number;
  /** Turn the pixels by this many degrees clockwise before writing. */
  rotate?: number;
  /** EXIF orientation tag to store with the pixels. */
  orientation?: number;
}

export async function writeJpeg(path: string, svg: string, opts: JpegOptions = {}): Promise<void> {
  ensureDir(path);
  let img = sharp(Buffer.from(svg), { density: 72 }).flatten({ background: '#ffffff' });
  if (opts.rotate) img = sharp(await img.png().toBuffer()).rotate(opts.rotate);
  if (opts.orientation) img = img.withMetadata({ orientation: opts.orientation });
  await img
    .jpeg({ quality: opts.quality ?? 82, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toFile(path);
}

/** One generated file: its path in the repository and the drawing it is made from. */
export interface Asset {
  path: string;
  svg: string;
  png?: PngOptions;
  jpeg?: JpegOptions;
}

export async function writeAsset(root: string, asset: Asset): Promise<void> {
  const path = `${root}/${asset.path}`;
  if (/\.jpe?g$/.test(asset.path)) await writeJpeg(path, asset.svg, asset.jpeg);
  else await writePng(path, asset.svg, asset.png);
}
