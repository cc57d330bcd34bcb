// The generation stand-in's rendering: each style turns a portrait into a clearly different
// picture (duotone, posterised, tinted, soft glow, ink sketch, pop art) in its own colours.
// sharp decodes, scales and encodes on libuv's threads; the colour mapping runs on the render
// threads, so none of it holds up the event loop.
import crypto from 'node:crypto';
import sharp from 'sharp';
import { catalogueStyle, type LookKind } from '../catalogue/catalogue';
import type { Look, Rgb } from './pixels';
import type { RenderPool } from './renderPool';

export type { Look } from './pixels';

export const IMAGE_SIZE = 512;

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

/** Resolves when the bytes decode as a whole image (a broken upload is skipped). */
export async function decodable(bytes: Buffer): Promise<void> {
  await sharp(bytes, { failOn: 'truncated' }).resize(8, 8).raw().toBuffer();
}

/**
 * One generated 512 x 512 JPEG. `variant` numbers the images of a style, so each differs a
 * little (mirrored, shifted light, a different frame).
 */
export async function renderLook(
  source: Buffer,
  look: Look,
  variant: number,
  pool: RenderPool,
): Promise<Buffer> {
  let pipeline = sharp(source).rotate().resize(IMAGE_SIZE, IMAGE_SIZE, { fit: 'cover' });
  if (variant % 2 === 1) pipeline = pipeline.flop();
  if (look.kind === 'soft') pipeline = pipeline.blur(2.5);
  if (look.kind === 'sketch') pipeline = pipeline.sharpen({ sigma: 2 });
  // Grey photos too come out as three channels.
  const { data, info } = await pipeline
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  const out = await pool.map(data, info.channels, look, variant);
  const [, , light] = look.palette;
  const frame = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${IMAGE_SIZE}" height="${IMAGE_SIZE}">
      <rect x="10" y="10" width="${IMAGE_SIZE - 20}" height="${IMAGE_SIZE - 20}" rx="${variant % 3 === 0 ? 28 : 4}"
        fill="none" stroke="rgb(${light.join(',')})" stroke-width="${6 + (variant % 3) * 4}" opacity="0.8"/>
    </svg>`,
  );
  return sharp(out, { raw: { width: info.width, height: info.height, channels: 3 } })
    .composite([{ input: frame }])
    .jpeg({ quality: 85 })
    .toBuffer();
}
