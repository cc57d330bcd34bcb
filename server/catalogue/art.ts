// Our own vector drawings: the catalogue previews (an abstract backdrop in the style's colours
// behind a bust silhouette) and the stand-in portrait used when a collection has no photos.
import type { CatalogueStyle, Motif } from './catalogue';

/** A small deterministic random sequence, so every drawing is the same on every run. */
function sequence(seedText: string): () => number {
  let seed = 0;
  // Folds the text into an unsigned 32-bit number: "ab" gives 97, then 97 * 31 + 98 = 3105. `>>>
  // 0` wraps the value and keeps it from going negative.
  for (const char of seedText) seed = (seed * 31 + char.charCodeAt(0)) >>> 0;
  return () => {
    // The product stays below 2 ** 53, so the arithmetic is exact before `>>> 0` wraps it. A
    // larger multiplier could lose low digits to rounding.
    seed = (seed * 1664525 + 1013904223) >>> 0;
    // The result is at least 0 and always below 1, which `pick` relies on to stay inside the
    // colour list.
    return seed / 2 ** 32;
  };
}

/**
 * Returns the SVG elements of one motif as a single string. All positions and colours come from
 * `next`, so the order and number of calls are part of the drawing: one extra call shifts every
 * random value after it.
 */
function motifShapes(motif: Motif, size: number, colours: string[], next: () => number): string {
  const shapes: string[] = [];
  const pick = () => colours[Math.floor(next() * colours.length)];
  // A coordinate or radius as text with one decimal. At size 256, `n()` runs from 0.0 to 256.0 and
  // `n(0.22)` from 0.0 to 56.3.
  const n = (scale = 1) => (next() * size * scale).toFixed(1);
  switch (motif) {
    case 'orbs':
      for (let i = 0; i < 9; i++) {
        shapes.push(`<circle cx="${n()}" cy="${n()}" r="${n(0.22)}" fill="${pick()}" opacity="0.55"/>`);
      }
      break;
    case 'waves':
      for (let i = 0; i < 6; i++) {
        // Waves start a sixth of the size apart plus a shift of up to 20: at size 256 the third
        // one lies between 85.3 and 105.3. Each shape is filled down to the bottom edge, so later
        // waves overlay earlier ones.
        const y = (size / 6) * i + next() * 20;
        const amp = 10 + next() * 30;
        shapes.push(
          `<path d="M0 ${y} Q ${size / 4} ${y - amp} ${size / 2} ${y} T ${size} ${y} V ${size} H 0 Z" fill="${pick()}" opacity="0.35"/>`,
        );
      }
      break;
    case 'shards':
      for (let i = 0; i < 10; i++) {
        shapes.push(`<polygon points="${n()},${n()} ${n()},${n()} ${n()},${n()}" fill="${pick()}" opacity="0.5"/>`);
      }
      break;
    case 'rays': {
      const cx = size * (0.3 + next() * 0.4);
      for (let i = 0; i < 14; i++) {
        // 14 wedges start about 0.45 radians apart and are 0.12 wide, which leaves gaps for the
        // backdrop. The radius of 1.2 times the size reaches past the farthest corner from any
        // possible centre.
        const a = (i / 14) * Math.PI * 2;
        const b = a + 0.12;
        const r = size * 1.2;
        shapes.push(
          `<polygon points="${cx},${size * 0.35} ${cx + Math.cos(a) * r},${size * 0.35 + Math.sin(a) * r} ${cx + Math.cos(b) * r},${size * 0.35 + Math.sin(b) * r}" fill="${pick()}" opacity="0.4"/>`,
        );
      }
      break;
    }
    case 'rings':
      // Counts down so that the smaller rings are painted over the larger ones. At size 256 the
      // radii go from 199.1 to 28.4.
      for (let i = 7; i > 0; i--) {
        shapes.push(
          `<circle cx="${size / 2}" cy="${size * 0.4}" r="${(size / 9) * i}" fill="none" stroke="${pick()}" stroke-width="${(6 + next() * 10).toFixed(1)}" opacity="0.55"/>`,
        );
      }
      break;
    case 'grid':
      for (let i = 0; i <= 10; i++) {
        const p = (size / 10) * i;
        // The lower end is three times as far from the middle as the upper end, so the lines fan
        // out. At size 256 the first runs from x 0 to -256, the sixth stays at 128 and the last
        // ends at 512; the view box cuts off the excess.
        shapes.push(`<line x1="${p}" y1="${size * 0.55}" x2="${size / 2 + (p - size / 2) * 3}" y2="${size}" stroke="${colours[2]}" stroke-width="2" opacity="0.7"/>`);
        // Squaring `i` widens the gaps towards the bottom: at size 256 the lines start at y 140.8,
        // the sixth is at 169.6 and the last at 256.
        shapes.push(`<line x1="0" y1="${size * 0.55 + (size * 0.45 * i * i) / 100}" x2="${size}" y2="${size * 0.55 + (size * 0.45 * i * i) / 100}" stroke="${colours[2]}" stroke-width="2" opacity="0.6"/>`);
      }
      shapes.push(`<circle cx="${size / 2}" cy="${size * 0.42}" r="${size * 0.2}" fill="${colours[1]}" opacity="0.8"/>`);
      break;
  }
  return shapes.join('');
}

function bust(size: number, fill: string, opacity: number): string {
  // The figure is drawn in a 256-unit box and scaled to fit: size 512 gives a factor of 2.
  const s = size / 256;
  return `<g fill="${fill}" opacity="${opacity}" transform="scale(${s})">
    <ellipse cx="128" cy="104" rx="40" ry="48"/>
    <path d="M48 256 C 52 190, 88 162, 128 162 C 168 162, 204 190, 208 256 Z"/>
  </g>`;
}

/**
 * Layers are painted in document order: gradient, motif, bust, then frame. The sequence is seeded
 * with the style's id, so a new id gives a different drawing even when colours and motif stay the
 * same.
 */
export function previewSvg(style: CatalogueStyle, size = 256): string {
  const [dark, middle, light] = style.palette;
  const next = sequence(style.id);
  // This takes the first number of the sequence, before the motif takes its own; moving it would
  // change the motif drawings.
  const angle = Math.floor(next() * 360);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs>
    <linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)">
      <stop offset="0" stop-color="${dark}"/><stop offset="0.55" stop-color="${middle}"/><stop offset="1" stop-color="${light}"/>
    </linearGradient>
  </defs>
  <rect width="${size}" height="${size}" fill="url(#bg)"/>
  ${motifShapes(style.motif, size, [dark, middle, light], next)}
  ${bust(size, dark, 0.85)}
  <rect x="4" y="4" width="${size - 8}" height="${size - 8}" fill="none" stroke="${light}" stroke-width="3" opacity="0.6" rx="18"/>
</svg>`;
}

/** A neutral portrait to render from when a collection has no usable photos. */
export function standInPortraitSvg(size = 512): string {
  // Only the outer width and height follow `size`. The view box stays at 256 units, so the fixed
  // coordinates below scale with it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 256 256">
  <defs>
    <radialGradient id="bg" cx="0.5" cy="0.35" r="0.8">
      <stop offset="0" stop-color="#f2efe9"/><stop offset="1" stop-color="#9aa3ad"/>
    </radialGradient>
    <linearGradient id="skin" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f1c9a5"/><stop offset="1" stop-color="#c98d67"/>
    </linearGradient>
  </defs>
  <rect width="256" height="256" fill="url(#bg)"/>
  <path d="M40 256 C 46 188, 86 164, 128 164 C 170 164, 210 188, 216 256 Z" fill="#3d5a80"/>
  <rect x="112" y="140" width="32" height="32" fill="#d9a07c"/>
  <ellipse cx="128" cy="104" rx="44" ry="54" fill="url(#skin)"/>
  <path d="M84 96 C 84 52, 172 52, 172 96 C 160 70, 96 70, 84 96 Z" fill="#4a3326"/>
  <ellipse cx="110" cy="106" rx="5" ry="4" fill="#2b2b2b"/>
  <ellipse cx="146" cy="106" rx="5" ry="4" fill="#2b2b2b"/>
  <path d="M114 132 Q 128 142 142 132" stroke="#8c4a3c" stroke-width="4" fill="none" stroke-linecap="round"/>
</svg>`;
}
