// The colour mapping of the generation stand-in's looks, as a table per look and variant. Pure
// and free of native modules, so it runs the same on the event loop and in a worker thread.
//
// Every look maps a pixel (r, g, b) with luminance l to
//
//   out_c = offset_c(l) + scale(l) * in_c        (c = r, g, b)
//
// l = clamp01(Y / 255 + shift) with Y = 0.299 r + 0.587 g + 0.114 b, and shift set by the
// variant. Y is taken in integer steps of 256 / 1000 (k = (299 r + 587 g + 114 b) >> 8, 0..996),
// so each look is a table of 997 entries (offset and scale) and a pixel costs three
// multiply-adds. The looks, with dark, middle, light the palette and mix(a, b, t) = a + (b - a) t:
//
//   duotone    mix(dark, light, l)
//   posterise  [dark, middle, mix(middle, light, 0.6), light][min(3, floor(4 l))]
//   tint       v = 0.65 mix(dark, middle, l) + 0.35 in;  out = v + (light - v) 0.3 l
//   soft       0.45 in + 0.55 mix(middle, light, l)
//   sketch     l > 0.55: light;  l > 0.3: mix(middle, light, 0.5);  else dark
//   pop        l > 0.66: light;  l > 0.33: middle;  else dark

import type { LookKind } from '../catalogue/catalogue';

export type Rgb = [number, number, number];
export type Look = { kind: LookKind; palette: [Rgb, Rgb, Rgb] };

const STEPS = 997;

export type LookTable = { offset: Float32Array; scale: Float32Array };

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

/** offset(l) and scale(l) of one look at one luminance. */
function entry(look: Look, l: number): { offset: Rgb; scale: number } {
  const [dark, middle, light] = look.palette;
  const flat = (offset: Rgb) => ({ offset, scale: 0 });
  switch (look.kind) {
    case 'duotone':
      return flat(mix(dark, light, l));
    case 'posterise':
      return flat([dark, middle, mix(middle, light, 0.6), light][Math.min(3, Math.floor(l * 4))]);
    case 'tint': {
      const keep = 1 - 0.3 * l;
      const base = mix(dark, middle, l);
      return {
        offset: [0, 1, 2].map((c) => keep * 0.65 * base[c] + 0.3 * l * light[c]) as Rgb,
        scale: keep * 0.35,
      };
    }
    case 'soft':
      return { offset: mix(middle, light, l).map((v) => 0.55 * v) as Rgb, scale: 0.45 };
    case 'sketch':
      return flat(l > 0.55 ? light : l > 0.3 ? mix(middle, light, 0.5) : dark);
    case 'pop':
      return flat(l > 0.66 ? light : l > 0.33 ? middle : dark);
  }
}

/** The table of a look; `variant` shifts the luminance a little, so each image of a style differs. */
export function lookTable(look: Look, variant: number): LookTable {
  const shift = ((variant % 4) - 1.5) * 0.06;
  const offset = new Float32Array(STEPS * 3);
  const scale = new Float32Array(STEPS);
  for (let k = 0; k < STEPS; k++) {
    const l = Math.min(1, Math.max(0, (k * 256) / 255_000 + shift));
    const e = entry(look, l);
    offset.set(e.offset, k * 3);
    scale[k] = e.scale;
  }
  return { offset, scale };
}

/** Maps interleaved pixels (3 or more channels, the first three r, g, b) to a new RGB array. */
export function applyLook(pixels: Uint8Array, channels: number, table: LookTable): Uint8Array {
  const count = Math.floor(pixels.length / channels);
  const out = new Uint8ClampedArray(count * 3);
  const { offset, scale } = table;
  for (let p = 0, i = 0, o = 0; p < count; p++, i += channels, o += 3) {
    const r = pixels[i];
    const g = pixels[i + 1];
    const b = pixels[i + 2];
    const k = (299 * r + 587 * g + 114 * b) >> 8;
    const s = scale[k];
    const base = k * 3;
    out[o] = offset[base] + s * r;
    out[o + 1] = offset[base + 1] + s * g;
    out[o + 2] = offset[base + 2] + s * b;
  }
  return new Uint8Array(out.buffer);
}
