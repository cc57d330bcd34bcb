// App icons, sign-in glyphs, subject-type icons and the small interface pictures.
import { placePerson, type Person } from './person';
import {
  type Asset,
  colors,
  darken,
  lighten,
  linearGradient,
  radialGradient,
  shadowFilter,
  sparkle,
  svgDoc,
  uid,
} from './svg';

/** The brand mark: a round, smiling face with a sparkle, drawn in a 1024 box. */
function brandMark(face: string, features: string, spark: string, cheeks: string): string {
  // Later shapes paint over earlier ones, so the face comes first and the eyes, smile and cheeks
  // follow. The face's centre is left of and below the middle of the box, which leaves the upper
  // right for the sparkles.
  return (
    `<circle cx="470" cy="560" r="300" fill="${face}"/>` +
    `<path d="M350,520 Q390,470 430,520 M510,520 Q550,470 590,520" fill="none" stroke="${features}" stroke-width="34" stroke-linecap="round"/>` +
    `<path d="M370,630 Q470,730 570,630" fill="none" stroke="${features}" stroke-width="38" stroke-linecap="round"/>` +
    `<ellipse cx="330" cy="610" rx="34" ry="22" fill="${cheeks}" opacity="0.45"/>` +
    `<ellipse cx="610" cy="610" rx="34" ry="22" fill="${cheeks}" opacity="0.45"/>` +
    sparkle(770, 270, 130, spark) +
    sparkle(880, 450, 52, spark, 0.85) +
    sparkle(650, 170, 40, spark, 0.7)
  );
}

/**
 * Each id is made once and used twice, in the definition and in the url(#...) that refers to it;
 * the two must match or the fill is lost.
 */
function appIcon(size: number, rounded: boolean): string {
  const g = uid('icon');
  const shine = uid('shine');
  const defs =
    linearGradient(
      g,
      [
        [0, lighten(colors.primary, 0.12)],
        [1, colors.brand],
      ],
      [0, 0, 1, 1],
    ) +
    radialGradient(
      shine,
      [
        [0, '#ffffff', 0.35],
        [1, '#ffffff', 0],
      ],
      [0.25, 0.2, 0.6],
    );
  // The radius is in the 1024 box and shrinks with the drawing: at 48 pixels, 224 becomes 10.5.
  // Without rounding the square is filled to its corners.
  const r = rounded ? 224 : 0;
  // Everything inside is drawn in 1024 units and scaled once, so one drawing serves every size.
  // The shine lies over the gradient and under the mark.
  const body =
    `<g transform="scale(${size / 1024})">` +
    `<rect width="1024" height="1024" rx="${r}" fill="url(#${g})"/>` +
    `<rect width="1024" height="1024" rx="${r}" fill="url(#${shine})"/>` +
    brandMark('#ffffff', colors.brand, '#ffffff', '#F6A8BA') +
    `</g>`;
  return svgDoc(size, size, body, defs);
}

/** The mark alone on transparency, shrunk into the middle `scale` of the box. */
function markOnly(
  size: number,
  scale: number,
  face: string,
  features: string,
  spark: string,
  cheeks: string,
): string {
  // The margin on each side that centres the shrunken box: a scale of 0.62 leaves 1024 * 0.38 / 2
  // = 194.56. Transforms apply from the right, so the mark is shrunk first, then moved by this
  // margin in 1024 units, and last brought to the output size.
  const off = (1024 * (1 - scale)) / 2;
  return svgDoc(
    size,
    size,
    `<g transform="scale(${size / 1024}) translate(${off} ${off}) scale(${scale})">${brandMark(face, features, spark, cheeks)}</g>`,
  );
}

/**
 * The launch screen's art: the mark in white on a round badge of the brand's blue, with a soft
 * ring and sparkles, all inside the middle two thirds, the circle Android 12 and later show.
 */
function splashArt(size: number): string {
  const badge = uid('badge');
  const glow = uid('glow');
  const defs =
    linearGradient(
      badge,
      [
        [0, lighten(colors.primary, 0.1)],
        [1, colors.brand],
      ],
      [0, 0, 1, 1],
    ) +
    radialGradient(
      glow,
      [
        [0, '#ffffff', 0.4],
        [1, '#ffffff', 0],
      ],
      [0.32, 0.28, 0.55],
    );
  // The pale ring sets the outer limit: a radius of 338 is 676 across, just under two thirds of
  // 1024 (about 683). The mark's group moves the point 512,540 to the origin, shrinks to 0.46 and
  // moves it to the centre, so the face, centred at 470,560, lands at about 493,521 with a radius
  // of 138, well inside the badge of 300.
  const body =
    `<g transform="scale(${size / 1024})">` +
    `<circle cx="512" cy="512" r="338" fill="${colors.paleBlue}" opacity="0.6"/>` +
    `<circle cx="512" cy="512" r="300" fill="url(#${badge})"/>` +
    `<circle cx="512" cy="512" r="300" fill="url(#${glow})"/>` +
    `<g transform="translate(512 512) scale(0.46) translate(-512 -540)">` +
    brandMark('#ffffff', colors.brand, '#ffffff', '#F6A8BA') +
    `</g>` +
    sparkle(318, 330, 22, '#ffffff', 0.8) +
    sparkle(706, 700, 16, '#ffffff', 0.7) +
    `</g>`;
  return svgDoc(size, size, body, defs);
}

/**
 * The status-bar icon of notifications on Android: one flat white shape on transparency (the
 * system tints it), the face with its eyes and smile cut out, and the sparkle.
 */
function notificationIcon(size: number): string {
  // In a mask white keeps and black removes, so the black strokes become see-through eyes and a
  // smile. Painting them in a colour would not do, as the system uses only the icon's
  // transparency.
  const cut = uid('cut');
  const defs =
    `<mask id="${cut}"><rect width="96" height="96" fill="#fff"/>` +
    `<path d="M30,48 Q34,42 38,48 M50,48 Q54,42 58,48" fill="none" stroke="#000" stroke-width="4.5" stroke-linecap="round"/>` +
    `<path d="M32,59 Q44,70 56,59" fill="none" stroke="#000" stroke-width="5" stroke-linecap="round"/></mask>`;
  // The mask is applied to the face alone; the sparkle is drawn beside it uncut.
  const body =
    `<g transform="scale(${size / 96})">` +
    `<circle cx="44" cy="54" r="30" fill="#ffffff" mask="url(#${cut})"/>` +
    sparkle(76, 20, 15, '#ffffff') +
    `</g>`;
  return svgDoc(size, size, body, defs);
}

/**
 * The ring is four thick arcs whose ends meet, all on one circle of radius 22.
 */
function googleGlyph(): string {
  // a four-colour ring, open at the upper right, with a bar into the middle
  const cx = 36;
  const cy = 36;
  const r = 22;
  const w = 12;
  // Turns an angle in degrees into a point on the ring. The y axis of SVG points down, so angles
  // grow clockwise from the right: 0 gives 58,36 and 90 gives 36,58.
  const pt = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return `${(cx + Math.cos(a) * r).toFixed(2)},${(cy + Math.sin(a) * r).toFixed(2)}`;
  };
  // The first flag picks the longer way round for spans over 180 degrees; the widest arc here is
  // 103, so it stays 0. The second flag draws clockwise, which needs from to be smaller than to.
  const arc = (from: number, to: number, c: string) =>
    `<path d="M${pt(from)} A${r},${r} 0 ${to - from > 180 ? 1 : 0} 1 ${pt(to)}" fill="none" stroke="${c}" stroke-width="${w}"/>`;
  // The arcs stop at 318 degrees, which leaves the 42 up to the full turn open. The bar starts one
  // unit left of the centre and is 29 wide, so it ends at 64, the outer edge of the stroke (36 +
  // 22 + 6).
  const body =
    arc(0, 50, '#4A80EC') +
    arc(50, 140, '#34A263') +
    arc(140, 215, '#F3B82F') +
    arc(215, 318, '#E5483A') +
    `<rect x="${cx - 1}" y="${cy - w / 2}" width="${r + w / 2 + 1}" height="${w}" fill="#4A80EC"/>`;
  return svgDoc(72, 72, body);
}

function appleGlyph(): string {
  // The black circle in the mask takes a round piece out of the body's right edge. It is
  // transparent there, so the glyph works on any background.
  const bite = uid('bite');
  const defs =
    `<mask id="${bite}"><rect width="72" height="72" fill="#fff"/>` +
    `<circle cx="62" cy="34" r="9" fill="#000"/></mask>`;
  // Only the body carries the mask; the leaf is a path of its own and stays whole.
  const body =
    `<path mask="url(#${bite})" fill="${colors.dark}" d="M36,24 C31,19 16,18 13,33 C10,48 21,64 29,64 ` +
    `C32,64 33,62 36,62 C39,62 40,64 43,64 C51,64 62,48 59,33 C56,18 41,19 36,24Z"/>` +
    `<path fill="${colors.dark}" d="M36,21 C35,12 42,6 49,6 C50,14 43,21 36,21Z"/>`;
  return svgDoc(72, 72, body, defs);
}

function typeIcon(p: Person, bg: string): string {
  const clip = uid('round');
  // The figure comes back in two parts, shapes and definitions. The definitions have to join those
  // of this document, or references from the shapes would find nothing.
  const person = placePerson(p, 120, 104, 0.5);
  const defs =
    `<clipPath id="${clip}"><circle cx="120" cy="120" r="116"/></clipPath>` + person.defs;
  // The figure is cut to the disc so that the shoulders don't stick out. The ring, 4 wide at
  // radius 114, reaches from 112 to 116 and so ends exactly at the disc's edge while covering the
  // cut.
  const body =
    `<circle cx="120" cy="120" r="116" fill="${bg}"/>` +
    `<g clip-path="url(#${clip})">${person.body}</g>` +
    `<circle cx="120" cy="120" r="114" fill="none" stroke="${darken(bg, 0.06)}" stroke-width="4"/>`;
  return svgDoc(240, 240, body, defs);
}

const FEMININE: Person = {
  skin: '#F5CBAE',
  hair: '#5B3523',
  hairStyle: 'long',
  fringe: 'side',
  eyes: 'dot',
  mouth: 'smile',
  lips: '#D9606E',
  shirt: colors.primary,
  accent: '#ffffff',
  neckline: 'crew',
  lashes: true,
  blush: true,
  earrings: '#F6C453',
};

const MASCULINE: Person = {
  skin: '#E2AA83',
  hair: '#2F2320',
  hairStyle: 'short',
  fringe: 'short',
  eyes: 'dot',
  mouth: 'smile',
  shirt: colors.brand,
  accent: '#ffffff',
  neckline: 'collar',
  jaw: 0.85,
  beard: 'stubble',
};

/**
 * The ring, 10 wide at radius 90, covers 85 to 95, which leaves a see-through gap around the disc
 * of 74 and 10 units to the edge of the picture for the shadow. The thin pale outline is outside
 * the filtered group and casts no shadow.
 */
function shutter(): string {
  const sh = uid('sh');
  const body =
    `<g filter="url(#${sh})">` +
    `<circle cx="105" cy="105" r="90" fill="none" stroke="#ffffff" stroke-width="10"/>` +
    `<circle cx="105" cy="105" r="74" fill="#ffffff"/></g>` +
    `<circle cx="105" cy="105" r="74" fill="none" stroke="${colors.paleBlue}" stroke-width="2"/>`;
  return svgDoc(210, 210, body, shadowFilter(sh, 3, 5, 0.28));
}

function camGuide(): string {
  const W = 600;
  const H = 900;
  const cx = 300;
  const cy = 380;
  const rx = 190;
  const ry = 250;
  // Two half ellipses, from the left end to the right and back. A single arc that ends where it
  // starts would draw nothing.
  const oval = `M${cx - rx},${cy} a${rx},${ry} 0 1,0 ${2 * rx},0 a${rx},${ry} 0 1,0 ${-2 * rx},0Z`;
  // Two separate curves, mirrored about x = 300: 40 pairs with 560 and 214 with 386. Change one
  // side and the other has to follow.
  const shoulders = `M40,${H} C52,790 130,735 214,712 ` + `M560,${H} C548,790 470,735 386,712`;
  const dash = `fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-dasharray="22 16"`;
  // With the even-odd rule the oval inside the rectangle counts as a hole, so only the
  // surroundings are dimmed and the face area stays clear. The same oval is then stroked, which
  // keeps the dashes on the hole's edge.
  const body =
    `<path fill-rule="evenodd" fill="${colors.dark}" opacity="0.22" d="M0,0 H${W} V${H} H0Z ${oval}"/>` +
    `<path d="${oval}" ${dash}/>` +
    `<path d="${shoulders}" ${dash}/>`;
  return svgDoc(W, H, body);
}

function guideline(): string {
  const W = 360;
  const H = 480;
  const bg = uid('gbg');
  const clip = uid('gclip');
  const p: Person = {
    skin: '#F2C4A2',
    hair: '#3E2A22',
    hairStyle: 'bob',
    fringe: 'side',
    eyes: 'open',
    iris: '#5A3A2A',
    mouth: 'smile',
    shirt: colors.primary,
    accent: '#ffffff',
    neckline: 'crew',
    blush: true,
  };
  // The figure is centred across the picture at half of W, as is the dashed oval below; moving or
  // resizing it means adjusting the oval's fixed numbers too.
  const person = placePerson(p, W / 2, 200, 0.72);
  const defs =
    linearGradient(bg, [
      [0, '#EEF2FA'],
      [1, colors.paleBlue],
    ]) +
    `<clipPath id="${clip}"><rect x="6" y="6" width="${W - 12}" height="${H - 12}" rx="28"/></clipPath>` +
    person.defs;
  // Draws one bracket with its bend at x,y; sx and sy, each 1 or -1, say which way the arms point.
  // At 26,26 with 1,1 it starts at 26,66, rounds the corner and ends at 66,26. At the right edge
  // sx is -1, so the arm runs from 334 back to 294.
  const corner = (x: number, y: number, sx: number, sy: number) =>
    `<path d="M${x},${y + sy * 40} V${y + sy * 12} Q${x},${y} ${x + sx * 12},${y} H${x + sx * 40}" fill="none" stroke="${colors.brand}" stroke-width="7" stroke-linecap="round"/>`;
  // Background and figure are clipped to the rounded card; the oval and the brackets come after,
  // over the figure and outside the clip.
  const body =
    `<g clip-path="url(#${clip})"><rect width="${W}" height="${H}" fill="url(#${bg})"/>${person.body}</g>` +
    `<ellipse cx="${W / 2}" cy="196" rx="118" ry="158" fill="none" stroke="#ffffff" stroke-width="5" stroke-dasharray="16 11" stroke-linecap="round"/>` +
    corner(26, 26, 1, 1) +
    corner(W - 26, 26, -1, 1) +
    corner(26, H - 26, 1, -1) +
    corner(W - 26, H - 26, -1, -1);
  return svgDoc(W, H, body, defs);
}

function stylePlaceholder(): string {
  const bg = uid('sbg');
  const sh = uid('ssh');
  const defs =
    linearGradient(
      bg,
      [
        [0, '#EEF3FD'],
        [1, colors.paleBlue],
      ],
      [0, 0, 1, 1],
    ) + shadowFilter(sh, 6, 8, 0.18, colors.brand);
  // Centre and colour of each dab of paint. The positions are fitted by hand to the palette's
  // outline below, so a change of that outline means moving them.
  const paints: [number, number, string][] = [
    [150, 150, colors.primary],
    [215, 128, colors.warning],
    [275, 160, '#8FD3BC'],
    [292, 225, colors.lilac],
    [118, 222, colors.brand],
  ];
  // The picture is built from back to front: background, palette, paints, brush, sparkles. The
  // order of the appends is the order of painting.
  let body = `<rect width="400" height="400" fill="url(#${bg})"/>`;
  body +=
    `<g filter="url(#${sh})"><path fill="#ffffff" d="M200,80 C290,80 350,140 345,215 C340,280 290,300 260,285 ` +
    `C232,271 236,244 212,248 C186,252 196,300 160,312 C110,328 62,280 62,210 C62,136 120,80 200,80Z"/></g>`;
  // The small white highlight sits 7 left of and 8 above the centre of its dab, so all five look
  // lit from the same side.
  for (const [x, y, c] of paints) {
    body += `<circle cx="${x}" cy="${y}" r="24" fill="${c}"/><circle cx="${x - 7}" cy="${y - 8}" r="6" fill="#ffffff" opacity="0.5"/>`;
  }
  // the brush lying across the palette
  body +=
    `<g transform="rotate(-42 250 290)">` +
    `<rect x="160" y="278" width="150" height="22" rx="11" fill="${colors.brand}"/>` +
    `<rect x="300" y="280" width="26" height="18" fill="#C9CED8"/>` +
    `<path d="M326,278 C350,280 372,286 384,289 C372,292 350,298 326,300Z" fill="${colors.dark}"/>` +
    `<path d="M366,284 C376,286 382,288 384,289 C382,290 376,292 366,294Z" fill="${colors.primary}"/>` +
    `</g>`;
  body += sparkle(88, 96, 16, colors.primary) + sparkle(330, 330, 12, colors.brand, 0.8);
  return svgDoc(400, 400, body, defs);
}

function imagePlaceholder(): string {
  const glyph = '#BCC8DF';
  // The hills close along y = 250 and span 140 to 262, just inside the frame, whose stroke reaches
  // inwards to 255 at the bottom and 265 at the right.
  const body =
    `<rect width="400" height="400" fill="${colors.paleBlue}"/>` +
    `<rect x="130" y="140" width="140" height="120" rx="18" fill="none" stroke="${glyph}" stroke-width="10"/>` +
    `<circle cx="170" cy="180" r="13" fill="${glyph}"/>` +
    `<path d="M140,250 L188,204 L218,232 L238,214 L262,238 V250Z" fill="${glyph}"/>`;
  return svgDoc(400, 400, body);
}

function emptyFolder(): string {
  const back = uid('fb');
  const front = uid('ff');
  // The two panels get gradients of their own, and the front one starts from a lighter blue, which
  // sets it off from the back.
  const defs =
    linearGradient(back, [
      [0, colors.sky],
      [1, colors.primary],
    ]) +
    linearGradient(front, [
      [0, lighten(colors.primary, 0.25)],
      [1, colors.brand],
    ]);
  // Painted from the ground up: the front flap covers the lower part of the back panel and leaves
  // its tab and top edge in view. The flap is wider at the top (58 to 350) than at the bottom (76
  // to 326), which makes it look tilted open.
  const body =
    `<ellipse cx="200" cy="338" rx="150" ry="18" fill="${colors.paleBlue}"/>` +
    // back panel with its tab
    `<path d="M70,110 Q70,96 84,96 H160 Q168,96 174,104 L186,120 H316 Q330,120 330,134 V300 H70Z" fill="url(#${back})"/>` +
    // the opened front flap, tilted towards the viewer
    `<path d="M58,176 Q55,162 69,162 H340 Q354,162 350,176 L326,306 Q323,318 310,318 H92 Q79,318 76,306Z" fill="url(#${front})"/>` +
    `<path d="M104,196 H300" stroke="#ffffff" stroke-width="8" stroke-linecap="round" opacity="0.35"/>` +
    // little motes drifting out of the empty folder
    sparkle(200, 60, 18, colors.primary) +
    sparkle(262, 40, 10, colors.sky) +
    sparkle(140, 48, 8, colors.sky) +
    `<circle cx="238" cy="80" r="5" fill="${colors.mist}"/><circle cx="160" cy="84" r="4" fill="${colors.mist}"/>`;
  return svgDoc(400, 400, body, defs);
}

/**
 * Draws every icon anew on each call and returns the SVG text with the path it is meant for;
 * nothing is written to disk here. The settings under png are passed along with the drawing.
 */
export function iconAssets(): Asset[] {
  // Most pictures share this folder; the two subject-type icons go to assets/icons instead.
  const img = 'assets/images';
  return [
    { path: `${img}/icon.png`, svg: appIcon(1024, false) },
    {
      path: `${img}/adaptive-icon.png`,
      svg: markOnly(1024, 0.62, '#ffffff', colors.brand, '#ffffff', '#F6A8BA'),
    },
    { path: `${img}/splash-icon.png`, svg: splashArt(1024) },
    { path: `${img}/notification-icon.png`, svg: notificationIcon(96), png: { colours: 0 } },
    { path: `${img}/favicon.png`, svg: appIcon(48, true), png: { colours: 0 } },
    { path: `${img}/sign_in/google_logo.png`, svg: googleGlyph(), png: { colours: 0 } },
    { path: `${img}/sign_in/apple_logo.png`, svg: appleGlyph(), png: { colours: 0 } },
    { path: 'assets/icons/female.png', svg: typeIcon(FEMININE, '#FBE3DA') },
    { path: 'assets/icons/male.png', svg: typeIcon(MASCULINE, '#E1E9F8') },
    { path: `${img}/shutter_button.png`, svg: shutter() },
    { path: `${img}/cam_guide.png`, svg: camGuide() },
    { path: `${img}/guideline.png`, svg: guideline() },
    { path: `${img}/style.png`, svg: stylePlaceholder() },
    { path: `${img}/placeholder.png`, svg: imagePlaceholder(), png: { colours: 32 } },
    { path: `${img}/empty_folder.png`, svg: emptyFolder() },
  ];
}
