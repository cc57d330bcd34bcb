// The generation stand-in's rendering: each style turns a portrait into a clearly different
// picture (duotone, posterised, tinted, soft glow, ink sketch, pop art) in its own colours.
import crypto from 'node:crypto';
import sharp from 'sharp';
import { standInPortraitSvg } from '../catalogue/art';
import { catalogueStyle, type LookKind } from '../catalogue/catalogue';

export const IMAGE_SIZE = 512;

type Rgb = [number, number, number];
export type Look = { kind: LookKind; palette: [Rgb, Rgb, Rgb] };

const KINDS: LookKind[] = ['duotone', 'posterise', 'tint', 'soft', 'sketch', 'pop'];

function hexToRgb(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** The catalogue style's look, or one derived from the id for styles we do not know. */
export function lookOf(styleId: string): Look {
  const style = catalogueStyle(styleId);
  if (style) return { kind: style.look, palette: style.palette.map(hexToRgb) as Look['palette'] };
  const hash = crypto.createHash('sha256').update(styleId).digest();
  const colour = (i: number): Rgb => [hash[i], hash[i + 1], hash[i + 2]];
  const dark = colour(1).map((v) => Math.floor(v / 4)) as Rgb;
  const light = colour(4).map((v) => 160 + Math.floor(v / 3)) as Rgb;
  return { kind: KINDS[hash[0] % KINDS.length], palette: [dark, colour(7), light] };
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** Maps one pixel (with its luminance 0..1) to the look's colour. */
function pixelOf(look: Look, rgb: Rgb, luma: number): Rgb {
  const [dark, middle, light] = look.palette;
  switch (look.kind) {
    case 'duotone':
      return mix(dark, light, luma);
    case 'posterise': {
      const level = Math.min(3, Math.floor(luma * 4));
      return [dark, middle, mix(middle, light, 0.6), light][level];
    }
    case 'tint':
      return mix(mix(dark, middle, luma), rgb, 0.35).map(
        (v, i) => v + (light[i] - v) * luma * 0.3,
      ) as Rgb;
    case 'soft':
      return mix(rgb, mix(middle, light, luma), 0.55);
    case 'sketch':
      return luma > 0.55 ? light : luma > 0.3 ? mix(middle, light, 0.5) : dark;
    case 'pop':
      return luma > 0.66 ? light : luma > 0.33 ? middle : dark;
  }
}

/** Resolves when the bytes decode as a whole image (a broken upload is skipped). */
export async function decodable(bytes: Buffer): Promise<void> {
  await sharp(bytes, { failOn: 'truncated' }).resize(8, 8).raw().toBuffer();
}

/** The portrait to render from when a collection has no usable photos. */
export function standInPortrait(): Promise<Buffer> {
  return sharp(Buffer.from(standInPortraitSvg(IMAGE_SIZE)))
    .png()
    .toBuffer();
}

/**
 * One generated 512 x 512 JPEG. `variant` numbers the images of a style, so each differs a
 * little (mirrored, shifted light, a different frame).
 */
export async function renderLook(source: Buffer, look: Look, variant: number): Promise<Buffer> {
  let pipeline = sharp(source).rotate().resize(IMAGE_SIZE, IMAGE_SIZE, { fit: 'cover' });
  if (variant % 2 === 1) pipeline = pipeline.flop();
  if (look.kind === 'soft') pipeline = pipeline.blur(2.5);
  if (look.kind === 'sketch') pipeline = pipeline.sharpen({ sigma: 2 });
  const { data, info } = await pipeline.removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const shift = ((variant % 4) - 1.5) * 0.06;
  const out = Buffer.alloc(data.length);
  for (let i = 0; i < data.length; i += info.channels) {
    const rgb: Rgb = [data[i], data[i + 1], data[i + 2]];
    const luma = Math.min(
      1,
      Math.max(0, (0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2]) / 255 + shift),
    );
    const [r, g, b] = pixelOf(look, rgb, luma);
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
  }
  const [, , light] = look.palette;
  const frame = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_SIZE}" height="${IMAGE_SIZE}">
      <rect x="10" y="10" width="${IMAGE_SIZE - 20}" height="${IMAGE_SIZE - 20}" rx="${variant % 3 === 0 ? 28 : 4}"
        fill="none" stroke="rgb(${light.join(',')})" stroke-width="${6 + (variant % 3) * 4}" opacity="0.8"/>
    </svg>`,
  );
  return sharp(out, { raw: { width: info.width, height: info.height, channels: info.channels } })
    .composite([{ input: frame }])
    .jpeg({ quality: 85 })
    .toBuffer();
}
