// The looks' formulas evaluated pixel by pixel, with the luminance as an exact fraction: how the
// generation stand-in mapped colours before its tables. The tests check the tables against it,
// and the render benchmark times it as the reference.
import type { Look, Rgb } from '../../server/generation/pixels';

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function pixelOf(look: Look, rgb: Rgb, luma: number): Rgb {
  const [dark, middle, light] = look.palette;
  switch (look.kind) {
    case 'duotone':
      return mix(dark, light, luma);
    case 'posterise':
      return [dark, middle, mix(middle, light, 0.6), light][Math.min(3, Math.floor(luma * 4))];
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

/** RGB pixels mapped through the look, one by one. */
export function perPixelLook(pixels: Uint8Array, look: Look, variant: number): Uint8Array {
  const shift = ((variant % 4) - 1.5) * 0.06;
  const out = new Uint8ClampedArray(pixels.length);
  for (let i = 0; i < pixels.length; i += 3) {
    const rgb: Rgb = [pixels[i], pixels[i + 1], pixels[i + 2]];
    const luma = Math.min(
      1,
      Math.max(0, (0.299 * rgb[0] + 0.587 * rgb[1] + 0.114 * rgb[2]) / 255 + shift),
    );
    const [r, g, b] = pixelOf(look, rgb, luma);
    out[i] = r;
    out[i + 1] = g;
    out[i + 2] = b;
  }
  return new Uint8Array(out.buffer);
}
