// "Photos" made of illustrations: the good and bad examples of the photo tips screen and the
// portrait fixtures the browser tests upload.
import { cast } from './cast';
import { drawPerson, placePerson, type Person } from './person';
import { type Asset, blurFilter, linearGradient, rng, svgDoc, uid } from './svg';

/**
 * Composes SVG pictures of cast members over blurred backdrops and lists them as JPEG assets,
 * without writing any file itself. The exported functions pair each picture with a path;
 * fullLength, group and shaken build their own scenes and the rest go through portrait. Each scene
 * gets defs and body separately from backdrop and from the person drawing, then merges them into
 * one svgDoc. Seeds are fixed, so the spots come out the same on every run.
 */
interface Backdrop {
  top: string;
  bottom: string;
  bokeh: string[];
}

const BACKDROPS: Backdrop[] = [
  { top: '#DDE8FB', bottom: '#A9C4F8', bokeh: ['#FFFFFF', '#C9D8FA'] },
  { top: '#E2F3E9', bottom: '#9ED3B9', bokeh: ['#FFFFFF', '#FBE7B5'] },
  { top: '#FDE6D8', bottom: '#F4B69C', bokeh: ['#FFFFFF', '#FAD2BF'] },
  { top: '#E9E4F8', bottom: '#B9A8EC', bokeh: ['#FFFFFF', '#F6C1CF'] },
  { top: '#E6EAF0', bottom: '#A7B1C2', bokeh: ['#FFFFFF', '#DCE3F1'] },
  { top: '#FFF1C9', bottom: '#F2C36B', bokeh: ['#FFFFFF', '#FFE3A6'] },
  { top: '#D6F0F5', bottom: '#7CC4D6', bokeh: ['#FFFFFF', '#BFE8DA'] },
  { top: '#F8DDE6', bottom: '#E597AE', bokeh: ['#FFFFFF', '#FAD2BF'] },
];

/** A soft, out-of-focus backdrop like the wall behind someone in a snapshot. */
function backdrop(w: number, h: number, b: Backdrop, seed: number): { defs: string; body: string } {
  const g = uid('bd');
  const blur = uid('bk');
  const rand = rng(seed);
  const s = Math.min(w, h);
  let spots = '';
  for (let i = 0; i < 9; i++) {
    // The radius is 5 to 15 percent of the shorter side, so 15 to 45 in a 300 square. Each spot
    // draws radius, x, y and opacity in that order; adding or swapping a draw changes every
    // picture made from the same seed.
    const r = s * (0.05 + rand() * 0.1);
    // Spots keep to the upper 70 percent of the height. The colours alternate by index, so a
    // backdrop needs two bokeh entries.
    spots += `<circle cx="${(rand() * w).toFixed(0)}" cy="${(rand() * h * 0.7).toFixed(0)}" r="${r.toFixed(0)}" fill="${b.bokeh[i % 2]}" opacity="${(0.25 + rand() * 0.35).toFixed(2)}"/>`;
  }
  return {
    defs:
      linearGradient(g, [
        [0, b.top],
        [1, b.bottom],
      ]) + blurFilter(blur, s * 0.02),
    body: `<rect width="${w}" height="${h}" fill="url(#${g})"/><g filter="url(#${blur})">${spots}</g>`,
  };
}

/** One person framed head and shoulders in a w x h picture. */
function portrait(p: Person, w: number, h: number, bd: Backdrop, seed: number, zoom = 1): string {
  const back = backdrop(w, h, bd, seed);
  // Whichever side is tighter sets the scale. At 1600 x 1200 that is the height, 1080 / 560 =
  // 1.93; a 300 square with zoom 1.12 gives 270 / 560 * 1.12 = 0.54.
  const s = (Math.min(w, h * 0.9) / 560) * zoom;
  const person = placePerson(p, w / 2, h * 0.42, s);
  return svgDoc(w, h, back.body + person.body, back.defs + person.defs);
}

/** A whole figure standing in a park, far too small to show the face. */
function fullLength(): string {
  const W = 300;
  const p = cast.tomas;
  const back = backdrop(W, W, BACKDROPS[1], 3);
  const { defs, body } = drawPerson(p);
  const jeans = '#4C5F86';
  // Uses the units of drawPerson and is shrunk as a whole below: the shoes end at 1290, which
  // lands at 70 + 1290 * 0.16 = 276, on the ground shadow around y 272. The head and shoulders go
  // last, on top of torso and arms.
  const figure =
    `<rect x="-250" y="260" width="80" height="420" rx="40" fill="${p.shirt}"/>` +
    `<rect x="170" y="260" width="80" height="420" rx="40" fill="${p.shirt}"/>` +
    `<circle cx="-210" cy="690" r="42" fill="${p.skin}"/><circle cx="210" cy="690" r="42" fill="${p.skin}"/>` +
    `<path d="M-175,380 L175,380 L160,700 L-160,700Z" fill="${p.shirt}"/>` +
    `<rect x="-165" y="680" width="155" height="560" rx="30" fill="${jeans}"/>` +
    `<rect x="10" y="680" width="155" height="560" rx="30" fill="${jeans}"/>` +
    `<ellipse cx="-95" cy="1250" rx="95" ry="40" fill="#2B2B36"/><ellipse cx="95" cy="1250" rx="95" ry="40" fill="#2B2B36"/>` +
    body;
  const tree =
    `<rect x="228" y="120" width="16" height="130" fill="#8A6248"/>` +
    `<circle cx="236" cy="110" r="46" fill="#6FBF95"/><circle cx="210" cy="132" r="30" fill="#7FCFA6"/>`;
  const ground = `<path d="M0,230 C80,218 200,222 300,232 L300,300 L0,300Z" fill="#8CCB9F"/>`;
  return svgDoc(
    W,
    W,
    back.body +
      ground +
      tree +
      `<ellipse cx="120" cy="272" rx="34" ry="6" fill="#000" opacity="0.15"/>` +
      `<g transform="translate(120 70) scale(0.16)">${figure}</g>`,
    back.defs + defs,
  );
}

/** Three friends squeezed into one picture. */
function group(): string {
  const W = 300;
  const back = backdrop(W, W, BACKDROPS[5], 9);
  let defs = back.defs;
  let body = back.body;
  const people: [Person, number, number, number][] = [
    [cast.lena, 58, 138, -6],
    [cast.sam, 242, 136, 5],
    [cast.kofi, 150, 122, 0],
  ];
  // List order is paint order, so the middle person ends up in front. The spread leaves the shared
  // cast entry's own tilt alone.
  for (const [p, x, y, tilt] of people) {
    const placed = placePerson({ ...p, tilt }, x, y, 0.36);
    defs += placed.defs;
    body += placed.body;
  }
  return svgDoc(W, W, body, defs);
}

/** Blurred with a double image, as when the camera moved. */
function shaken(): string {
  const W = 300;
  const back = backdrop(W, W, BACKDROPS[3], 12);
  const blur = uid('shake');
  // The second copy sits 30 to the right and 6 higher at 55 percent opacity; one group holds both,
  // so a single blur covers the pair.
  const a = placePerson(cast.ren, 138, 128, 0.5);
  const b = placePerson(cast.ren, 168, 122, 0.5, {}, ' opacity="0.55"');
  return svgDoc(
    W,
    W,
    back.body + `<g filter="url(#${blur})">${a.body}${b.body}</g>`,
    back.defs + a.defs + b.defs + blurFilter(blur, 4.5, 0.2),
  );
}

export function examplePhotoAssets(): Asset[] {
  const dir = 'assets/images';
  const good: [Person, number][] = [
    [cast.ava, 0],
    [{ ...cast.kofi, tilt: 9 }, 1],
    [{ ...cast.mira, tilt: -7, gaze: -0.5 }, 2],
    [{ ...cast.omar, mouth: 'smile' }, 4],
  ];
  const assets: Asset[] = good.map(([p, b], i) => ({
    path: `${dir}/good-photo-${i + 1}.jpg`,
    svg: portrait(p, 300, 300, BACKDROPS[b], 40 + i, 1.12),
    jpeg: { quality: 84 },
  }));
  const covered: Person = { ...cast.lena, glasses: 'sun', mask: true };
  const bad = [
    fullLength(),
    group(),
    portrait(covered, 300, 300, BACKDROPS[6], 51, 1.12),
    shaken(),
  ];
  // File numbers follow the array position, so reordering the array renames the pictures.
  bad.forEach((svg, i) =>
    assets.push({ path: `${dir}/bad-photo-${i + 1}.jpeg`, svg, jpeg: { quality: 84 } }),
  );
  return assets;
}

export function fixtureAssets(): Asset[] {
  const dir = 'e2e/fixtures';
  const people = [
    cast.ava,
    cast.kofi,
    cast.mira,
    cast.omar,
    cast.lena,
    cast.tomas,
    cast.yuki,
    cast.sam,
  ];
  // Matched to people by index, as BACKDROPS is; a ninth person without a ninth size would throw
  // at the destructuring below.
  const sizes: [number, number][] = [
    [1200, 1600],
    [1600, 1200],
    [1000, 1000],
    [900, 1200],
    [1080, 1350],
    [1400, 1050],
    [800, 800],
    [1200, 1600],
  ];
  return people.map((p, i) => {
    const [w, h] = sizes[i];
    // Turned by 270°, this 1200 x 1600 portrait is stored as 1600 x 1200; the tag's further 90°
    // completes the full circle.
    const last = i === people.length - 1;
    return {
      path: `${dir}/portrait-${i + 1}.jpg`,
      svg: portrait({ ...p, tilt: (i % 3) - 1 }, w, h, BACKDROPS[i], 70 + i),
      // the last one is stored on its side with an EXIF orientation of 6 ("turn 90° clockwise
      // to show"), so it looks upright only where the orientation tag is honoured
      jpeg: last ? { quality: 80, rotate: 270, orientation: 6 } : { quality: 80 },
    };
  });
}
