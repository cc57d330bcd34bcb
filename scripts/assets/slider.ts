// The two banners of the home screen's slider. The lower left stays calm: the "Create now"
// button and the page dots sit there.
import { cast } from './cast';
import { placePerson, type Person } from './person';
import {
  type Asset,
  blobPath,
  blurFilter,
  colors,
  linearGradient,
  radialGradient,
  shadowFilter,
  sparkle,
  svgDoc,
  uid,
} from './svg';

/**
 * Draws two 1080 x 800 banners as SVG strings and lists them as PNG assets. Each banner starts
 * from softBackground, adds tilted cards from portraitCard and finishes with sparkles. The helpers
 * return defs and body separately; the banner gathers both and joins them in svgDoc. Paint order
 * is simply the order in which body is appended, so moving a line changes what covers what.
 */
const W = 1080;
const H = 800;

/** A rounded picture card holding one portrait, turned by `rot` degrees about its centre. */
function portraitCard(
  p: Person,
  cx: number,
  cy: number,
  w: number,
  h: number,
  rot: number,
  top: string,
  bottom: string,
  backdrop = '',
): { defs: string; body: string } {
  const clip = uid('card');
  const g = uid('cardbg');
  const sh = uid('cardsh');
  // The person is centred 8 percent of the card height above the middle and scaled with the card
  // width: 250 wide gives 250 / 560 * 1.25 = 0.56.
  const person = placePerson(p, cx, cy - h * 0.08, (w / 560) * 1.25);
  const x = cx - w / 2;
  const y = cy - h / 2;
  const defs =
    `<clipPath id="${clip}"><rect x="${x}" y="${y}" width="${w}" height="${h}" rx="30"/></clipPath>` +
    linearGradient(g, [
      [0, top],
      [1, bottom],
    ]) +
    shadowFilter(sh, 14, 18, 0.22, '#2B2F6B') +
    person.defs;
  // The clip is applied inside the rotated group, so it turns with the card. The white frame stays
  // outside the clip, otherwise its 10 unit border and its shadow would be cut off. The backdrop
  // markup lies between gradient and person, and is clipped and rotated too.
  const body =
    `<g transform="rotate(${rot} ${cx} ${cy})">` +
    `<rect x="${x - 10}" y="${y - 10}" width="${w + 20}" height="${h + 20}" rx="38" fill="#ffffff" filter="url(#${sh})"/>` +
    `<g clip-path="url(#${clip})"><rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#${g})"/>${backdrop}${person.body}</g>` +
    `</g>`;
  return { defs, body };
}

function softBackground(stops: [number, string][], glows: [number, number, number, string][]) {
  const g = uid('sl');
  const blur = uid('slb');
  const defs = linearGradient(g, stops, [0, 0, 1, 1]) + blurFilter(blur, 50, 0.4);
  let body = `<rect width="${W}" height="${H}" fill="url(#${g})"/><g filter="url(#${blur})">`;
  // The seed depends only on the position in the list, so the first glow of both banners has the
  // same wobble, scaled to its own radius. A wobble of 0.22 keeps radii between 78 and 122
  // percent. The group opened above is closed in the return value.
  glows.forEach(([cx, cy, r, c], i) => {
    body += `<path d="${blobPath(cx, cy, r, r * 0.85, 60 + i, 0.22)}" fill="${c}" opacity="0.55"/>`;
  });
  return { defs, body: body + '</g>' };
}

/** Banner 1: a fan of three avatar cards on a blue-to-lilac sky. */
function sliderOne(): string {
  const bg = softBackground(
    [
      [0, '#EAF0FE'],
      [0.55, '#C9D8FA'],
      [1, '#D9CCF6'],
    ],
    [
      [880, 160, 240, '#ffffff'],
      [200, 640, 260, '#ffffff'],
      [640, 700, 200, colors.lilac],
    ],
  );
  let defs = bg.defs;
  let body = bg.body;
  // The middle card is last so that it covers the inner edges of the other two. Before rotation it
  // spans x 625 to 915, overlapping the left card (485 to 735) and the right one (805 to 1055) by
  // 110 each.
  const cards = [
    portraitCard(
      { ...cast.mira, eyes: 'closed', mouth: 'grin' },
      610,
      400,
      250,
      320,
      -12,
      '#FFE3C4',
      '#F6B0A0',
    ),
    portraitCard({ ...cast.sam }, 930, 410, 250, 320, 11, '#D6F0F5', '#8FD3BC'),
    portraitCard(
      { ...cast.yuki, mouth: 'smile' },
      770,
      360,
      290,
      370,
      0,
      '#C9D8FA',
      colors.primary,
    ),
  ];
  for (const c of cards) {
    defs += c.defs;
    body += c.body;
  }
  body +=
    sparkle(150, 150, 34, colors.brand, 0.9) +
    sparkle(230, 95, 16, colors.primary, 0.8) +
    sparkle(95, 255, 12, colors.primary, 0.7) +
    sparkle(1010, 110, 28, '#ffffff') +
    sparkle(520, 170, 20, '#ffffff', 0.9) +
    sparkle(1030, 640, 18, '#ffffff', 0.9);
  body +=
    `<circle cx="330" cy="120" r="8" fill="${colors.primary}" opacity="0.5"/>` +
    `<circle cx="450" cy="660" r="10" fill="#ffffff" opacity="0.7"/>`;
  return svgDoc(W, H, body, defs);
}

/** Banner 2: an everyday photo turning into a glowing avatar. */
function sliderTwo(): string {
  const bg = softBackground(
    [
      [0, '#FFF0E6'],
      [0.5, '#FBD9D9'],
      [1, '#DCD0F7'],
    ],
    [
      [260, 180, 230, '#ffffff'],
      [900, 700, 220, '#F6C1CF'],
      [150, 650, 220, '#ffffff'],
    ],
  );
  const halo = uid('halo');
  let defs =
    bg.defs +
    radialGradient(halo, [
      [0, '#FFF6C9', 0.95],
      [0.6, '#FFD36E', 0.35],
      [1, '#FFD36E', 0],
    ]);
  let body = bg.body;
  const before = portraitCard(
    { ...cast.tomas, mouth: 'neutral' },
    430,
    250,
    190,
    240,
    -8,
    '#EEF0F4',
    '#C9CED8',
  );
  // The rings and sparkles passed as backdrop use banner coordinates, not card coordinates, so
  // they must be moved by hand along with the card. The outer ring's radius of 140 fits the card's
  // half width of 150.
  const after = portraitCard(
    {
      ...cast.tomas,
      shirt: '#6B4FC8',
      accent: '#FFD36E',
      neckline: 'v',
      eyes: 'open',
      mouth: 'grin',
    },
    820,
    420,
    300,
    390,
    6,
    '#7CA5F6',
    '#6B4FC8',
    `<circle cx="820" cy="392" r="118" fill="none" stroke="#FFD36E" stroke-width="10" opacity="0.9"/>` +
      `<circle cx="820" cy="392" r="140" fill="none" stroke="#FFE9A8" stroke-width="3" opacity="0.6"/>` +
      sparkle(700, 280, 18, '#FFE9A8') +
      sparkle(950, 300, 14, '#ffffff') +
      sparkle(930, 480, 10, '#FFE9A8') +
      sparkle(712, 470, 9, '#ffffff'),
  );
  defs += before.defs + after.defs;
  body += before.body;
  // Painted before the avatar card, so the glow shows only around it. The last gradient stop is
  // fully transparent, which hides the circle's edge.
  body += `<circle cx="820" cy="330" r="250" fill="url(#${halo})"/>`;
  // Has to precede the arrow below: its head points to (722, 230), on the tilted card's top left
  // corner, and would otherwise be covered.
  body += after.body;
  // the magic arrow from the photo to the avatar
  body +=
    `<path d="M540,190 C600,130 680,140 712,196" fill="none" stroke="${colors.brand}" stroke-width="9" stroke-linecap="round" stroke-dasharray="2 20"/>` +
    `<path d="M694,200 L734,190 L722,230Z" fill="${colors.brand}" stroke="${colors.brand}" stroke-width="6" stroke-linejoin="round"/>`;
  body +=
    sparkle(630, 110, 30, colors.warning, 0.85) +
    sparkle(690, 80, 14, '#FFB36B') +
    sparkle(1020, 160, 30, '#ffffff') +
    sparkle(990, 660, 22, '#ffffff') +
    sparkle(620, 560, 16, colors.brand, 0.7) +
    sparkle(140, 120, 20, colors.primary, 0.8);
  return svgDoc(W, H, body, defs);
}

/**
 * With no png options given, writePng reduces both banners to a palette of 256 colours.
 */
export function sliderAssets(): Asset[] {
  return [
    { path: 'assets/images/home/slider-background-1.png', svg: sliderOne() },
    { path: 'assets/images/home/slider-background-2.png', svg: sliderTwo() },
  ];
}
