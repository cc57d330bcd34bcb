// A parametric illustrated person (head and shoulders), drawn around the head's centre at (0, 0).
// The face is about 192 units wide and 256 high; the shoulders reach about ±270 and y = 430.
// Every portrait, example photo and test fixture is one of these with its own features.
import { darken, lighten, mix, uid } from './svg';

/**
 * Chooses the hair behind the head; 'buzz' and 'bald' draw nothing there. The fringe is chosen
 * separately, so a hairless head needs 'bald' together with fringe 'none'.
 */
export type HairStyle = 'long' | 'bob' | 'bun' | 'curly' | 'short' | 'buzz' | 'bald' | 'waves';
export type Fringe = 'side' | 'bangs' | 'short' | 'buzz' | 'curls' | 'none' | 'middle';
/**
 * 'wink' closes the eye at positive x and draws the other one open.
 */
export type Eyes = 'open' | 'dot' | 'closed' | 'wink';
export type Mouth = 'smile' | 'grin' | 'neutral' | 'soft' | 'o';
export type Neckline = 'crew' | 'v' | 'collar' | 'hoodie' | 'turtle';

export interface Person {
  skin: string;
  hair: string;
  hairStyle: HairStyle;
  fringe: Fringe;
  eyes: Eyes;
  /**
   * Used by the open eye, including the open one of a wink; dot and closed eyes take the line
   * colour instead.
   */
  iris?: string;
  mouth: Mouth;
  /**
   * Colours the 'smile' and 'soft' mouths; the others use fixed colours or the line colour.
   */
  lips?: string;
  shirt: string;
  accent?: string;
  neckline: Neckline;
  /** 0 gives a narrow chin, 1 a broad square jaw. */
  jaw?: number;
  lashes?: boolean;
  blush?: boolean;
  beard?: 'stubble' | 'full';
  glasses?: 'round' | 'sun' | 'visor';
  mask?: boolean;
  earrings?: string;
  freckles?: boolean;
  /** Head tilt in degrees, turning around the neck. */
  tilt?: number;
  /** Where the eyes look, -1 (left) to 1 (right). */
  gaze?: number;
}

export interface DrawStyle {
  /** Outline colour and width; none draws flat colour only. */
  outline?: string;
  /**
   * Has no effect unless outline is set; 5 when left out.
   */
  outlineWidth?: number;
  /** Colour of the fine lines (brows, nose, lids); defaults to a dark tone of the skin. */
  line?: string;
  /** Draw the soft shading shapes (shadow side of the face, under the chin). */
  shade?: boolean;
}

const FACE_TOP = -128;

/**
 * The left half mirrors the right by negating x, so the face stays symmetrical. jaw moves the
 * lower control points: at 0 they sit at x = 58 with the chin at y = 126, at 1 they spread to x =
 * 82 with the chin at 124.
 */
function facePath(jaw: number): string {
  const cx = 58 + 24 * jaw;
  const cy = 120 - 4 * jaw;
  const chin = 126 - 2 * jaw;
  return (
    `M0,${FACE_TOP} C56,${FACE_TOP} 96,-84 96,-18 C96,52 ${cx},${cy} 0,${chin} ` +
    `C${-cx},${cy} -96,52 -96,-18 C-96,-84 -56,${FACE_TOP} 0,${FACE_TOP}Z`
  );
}

const TORSO =
  'M-36,150 C-58,188 -140,198 -192,220 C-246,244 -262,300 -272,440 L272,440 ' +
  'C262,300 246,244 192,220 C140,198 58,188 36,150Z';

/** Overlapping shapes drawn as one: outlines first, fills over them, so only the rim shows. */
function union(shapes: string, fill: string, stroke: string): string {
  // The second copy covers the inner half of each stroke and the lines where shapes overlap,
  // leaving the outer rim. The shapes must carry no fill of their own, or they would override the
  // group's. Without a stroke the first copy is left out.
  return (
    (stroke ? `<g fill="${fill}"${stroke}>${shapes}</g>` : '') + `<g fill="${fill}">${shapes}</g>`
  );
}

function hairBack(p: Person, stroke: string): string {
  const fill = `fill="${p.hair}"${stroke}`;
  switch (p.hairStyle) {
    // Although it lies behind the face, this hair is painted after the shirt and neck, so the
    // locks fall in front of the shoulders. The outline turns back up to y = 70 between x = -52
    // and 52 to leave the neck visible.
    case 'long':
      return (
        `<path ${fill} d="M0,-152 C84,-152 126,-96 122,-10 C118,80 144,170 156,262 ` +
        `C124,282 86,276 60,262 C70,190 62,120 52,70 L-52,70 C-62,120 -70,190 -60,262 ` +
        `C-86,276 -124,282 -156,262 C-144,170 -118,80 -122,-10 C-126,-96 -84,-152 0,-152Z"/>`
      );
    case 'waves': {
      // shoulder-length waves
      return (
        `<path ${fill} d="M0,-152 C88,-152 128,-96 124,-20 C122,30 140,60 128,100 C146,130 132,170 110,186 ` +
        `C96,176 80,160 66,140 L-66,140 C-80,160 -96,176 -110,186 C-132,170 -146,130 -128,100 ` +
        `C-140,60 -122,30 -124,-20 C-128,-96 -88,-152 0,-152Z"/>`
      );
    }
    case 'bob':
      return (
        `<path ${fill} d="M0,-150 C86,-150 126,-90 122,0 C120,50 126,86 134,112 C102,126 72,122 54,106 ` +
        `L-54,106 C-72,122 -102,126 -134,112 C-126,86 -120,50 -122,0 C-126,-90 -86,-150 0,-150Z"/>`
      );
    case 'bun':
      return (
        `<circle cx="0" cy="-150" r="50" ${fill}/>` +
        `<path ${fill} d="M0,-140 C74,-140 110,-96 108,-30 L-108,-30 C-110,-96 -74,-140 0,-140Z"/>`
      );
    case 'curly': {
      let s = `<ellipse cx="0" cy="-36" rx="128" ry="122"/>`;
      const n = 16;
      // Sixteen circles follow an arc from 0.92π to 2.08π; y grows downwards, so this runs over
      // the top of the head and ends a little below its sides. The first lands at about (-125.9,
      // -5.2). Radii alternate between 46 and 40 for an uneven edge.
      for (let i = 0; i < n; i++) {
        const a = Math.PI * 0.92 + (i / (n - 1)) * Math.PI * 1.16;
        const x = Math.cos(a) * 130;
        const y = -36 + Math.sin(a) * 124;
        s += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 2 ? 40 : 46}"/>`;
      }
      let curls = '';
      // Dividing by 10 for 11 curls puts one at each end of the half circle. They follow a smaller
      // ellipse than the outer circles, so the strokes stay within the hair.
      for (let i = 0; i < 11; i++) {
        const a = Math.PI * 1.0 + (i / 10) * Math.PI * 1.0;
        const x = Math.cos(a) * 112;
        const y = -40 + Math.sin(a) * 108;
        curls += `M${(x - 8).toFixed(1)},${(y + 6).toFixed(1)} a11,11 0 1,1 16,-2 `;
      }
      return (
        union(s, p.hair, stroke) +
        `<path d="${curls}" fill="none" stroke="${darken(p.hair, 0.22)}" stroke-width="4" stroke-linecap="round" opacity="0.7"/>`
      );
    }
    case 'short':
      return `<path ${fill} d="M0,-146 C70,-146 108,-104 104,-30 L-104,-30 C-108,-104 -70,-146 0,-146Z"/>`;
    default:
      return '';
  }
}

function hairFront(p: Person, stroke: string): string {
  const fill = `fill="${p.hair}"${stroke}`;
  switch (p.fringe) {
    case 'side':
      return (
        `<path ${fill} d="M-104,20 C-112,-96 -64,-150 0,-150 C68,-150 112,-100 104,16 ` +
        `C96,-40 76,-76 34,-92 C-4,-66 -66,-56 -104,20Z"/>`
      );
    case 'middle':
      return (
        `<path ${fill} d="M-104,24 C-112,-96 -64,-150 0,-150 C64,-150 112,-96 104,24 ` +
        `C96,-46 60,-80 0,-96 C-60,-80 -96,-46 -104,24Z"/>`
      );
    case 'bangs':
      return (
        `<path ${fill} d="M-104,4 C-110,-100 -62,-150 0,-150 C62,-150 110,-100 104,4 ` +
        `C98,-26 92,-42 84,-50 C70,-40 56,-44 44,-56 C24,-42 -2,-44 -14,-58 C-34,-42 -62,-42 -80,-54 ` +
        `C-92,-44 -98,-28 -104,4Z"/>`
      );
    case 'short':
      return (
        `<path ${fill} d="M-100,-6 C-108,-100 -62,-152 4,-150 C74,-148 112,-100 100,-6 ` +
        `C96,-44 90,-62 80,-70 C50,-64 14,-84 -14,-98 C-30,-76 -60,-70 -82,-62 C-92,-50 -98,-30 -100,-6Z"/>`
      );
    case 'buzz':
      return (
        `<path ${fill} d="M-97,-26 C-102,-104 -56,-138 0,-138 C56,-138 102,-104 97,-26 ` +
        `C90,-62 62,-84 0,-88 C-62,-84 -90,-62 -97,-26Z" opacity="0.92"/>`
      );
    case 'curls': {
      let s = `<path d="M-100,-20 C-106,-110 -60,-150 0,-150 C60,-150 106,-110 100,-20 C80,-80 -80,-80 -100,-20Z"/>`;
      // The centres run from x = -84 to 84 in steps of 24. The sine lifts the middle of the row: y
      // is -78 at both ends and about -93.6 at the two central curls.
      for (let i = 0; i < 8; i++) {
        const x = -84 + i * 24;
        const y = -78 - Math.sin((i / 7) * Math.PI) * 16;
        s += `<circle cx="${x}" cy="${y.toFixed(1)}" r="20"/>`;
      }
      return union(s, p.hair, stroke);
    }
    default:
      return '';
  }
}

/**
 * side is -1 for the eye at negative x and 1 for the other. It mirrors the lashes so they point
 * outwards, and it decides which eye a wink closes.
 */
function eye(p: Person, x: number, kind: Eyes, line: string, side: number): string {
  const y = -2;
  // A full gaze shifts the iris by 5 units. Its edge then reaches 14.5 from the eye's centre,
  // inside the white's half width of 19; values beyond ±1 are not clamped.
  const g = (p.gaze ?? 0) * 5;
  const iris = p.iris ?? '#4a3526';
  if (kind === 'closed' || (kind === 'wink' && side > 0)) {
    return `<path d="M${x - 16},${y + 2} Q${x},${y - 12} ${x + 16},${y + 2}" fill="none" stroke="${line}" stroke-width="5" stroke-linecap="round"/>`;
  }
  if (kind === 'dot') {
    return (
      `<ellipse cx="${x + g}" cy="${y}" rx="9" ry="11.5" fill="${line}"/>` +
      `<circle cx="${x + g + 3}" cy="${y - 4}" r="3.2" fill="#fff"/>` +
      (p.lashes
        ? `<path d="M${x + side * 8},${y - 9} l${side * 9},-6" stroke="${line}" stroke-width="3.5" stroke-linecap="round"/>`
        : '')
    );
  }
  // The order of the strings is the stacking order. The lid comes after the iris because the iris
  // reaches 9.5 above the centre, about where the lid line passes, and would otherwise cut across
  // it.
  let s =
    `<path d="M${x - 19},${y + 1} Q${x},${y - 17} ${x + 19},${y + 1} Q${x},${y + 14} ${x - 19},${y + 1}Z" fill="#fff"/>` +
    `<circle cx="${x + g}" cy="${y}" r="9.5" fill="${iris}"/>` +
    `<circle cx="${x + g}" cy="${y}" r="4.6" fill="#1a1420"/>` +
    `<circle cx="${x + g + 3.5}" cy="${y - 3.5}" r="2.6" fill="#fff"/>` +
    `<path d="M${x - 20},${y + 1} Q${x},${y - 19} ${x + 20},${y + 1}" fill="none" stroke="${line}" stroke-width="${p.lashes ? 5 : 3.5}" stroke-linecap="round"/>`;
  if (p.lashes) {
    s += `<path d="M${x + side * 18},${y - 3} l${side * 8},-6" stroke="${line}" stroke-width="3.5" stroke-linecap="round"/>`;
  }
  return s;
}

function mouth(p: Person, line: string): string {
  // Without a set colour the lips are a blend of the skin and a red, slightly darkened, so they
  // follow the skin tone.
  const lips = p.lips ?? darken(mix(p.skin, '#d0505a', 0.45), 0.1);
  const y = 66;
  switch (p.mouth) {
    case 'grin':
      return (
        `<path d="M-30,${y - 4} Q0,${y - 8} 30,${y - 4} Q26,${y + 26} 0,${y + 28} Q-26,${y + 26} -30,${y - 4}Z" fill="#6b2430"/>` +
        `<path d="M-26,${y - 3} Q0,${y - 7} 26,${y - 3} L24,${y + 5} Q0,${y + 8} -24,${y + 5}Z" fill="#fff"/>` +
        `<path d="M-14,${y + 20} Q0,${y + 12} 14,${y + 20} Q0,${y + 27} -14,${y + 20}Z" fill="#e56f7f"/>`
      );
    case 'smile':
      return `<path d="M-26,${y} Q0,${y + 22} 26,${y}" fill="none" stroke="${lips}" stroke-width="6" stroke-linecap="round"/>`;
    case 'soft':
      return (
        `<path d="M-20,${y + 2} Q-8,${y - 5} 0,${y} Q8,${y - 5} 20,${y + 2} Q0,${y + 18} -20,${y + 2}Z" fill="${lips}"/>` +
        `<path d="M-18,${y + 3} Q0,${y + 7} 18,${y + 3}" fill="none" stroke="${darken(lips, 0.3)}" stroke-width="2"/>`
      );
    case 'o':
      return `<ellipse cx="0" cy="${y + 6}" rx="11" ry="13" fill="#6b2430"/>`;
    default:
      return `<path d="M-18,${y + 4} Q0,${y + 9} 18,${y + 4}" fill="none" stroke="${line}" stroke-width="5" stroke-linecap="round"/>`;
  }
}

/**
 * The neckline is painted over the shirt, so the open styles first lay down a patch in the neck
 * colour to make the shirt look cut away, then add the trim. The turtleneck has no patch: its band
 * covers the lower neck instead.
 */
function neckline(p: Person, neck: string, stroke: string): string {
  const accent = p.accent ?? lighten(p.shirt, 0.35);
  switch (p.neckline) {
    case 'v':
      return (
        `<path d="M-40,160 L0,236 L40,160Z" fill="${neck}"${stroke}/>` +
        `<path d="M-44,158 L0,240 L44,158" fill="none" stroke="${accent}" stroke-width="9" stroke-linejoin="round"/>`
      );
    case 'collar':
      return (
        `<path d="M-40,160 L0,222 L40,160Z" fill="${neck}"/>` +
        `<path d="M-44,156 L-6,226 L-62,206Z" fill="${accent}"${stroke}/>` +
        `<path d="M44,156 L6,226 L62,206Z" fill="${accent}"${stroke}/>`
      );
    case 'hoodie':
      return (
        `<path d="M-70,170 C-90,150 -60,140 -36,150 L36,150 C60,140 90,150 70,170 C50,214 -50,214 -70,170Z" fill="${darken(p.shirt, 0.18)}"${stroke}/>` +
        `<path d="M-40,166 C-30,192 30,192 40,166" fill="${neck}"/>` +
        `<path d="M-22,196 L-26,262 M22,196 L26,262" stroke="${accent}" stroke-width="6" stroke-linecap="round"/>`
      );
    case 'turtle':
      return `<path d="M-44,140 L44,140 L48,196 C20,212 -20,212 -48,196Z" fill="${darken(p.shirt, 0.08)}"${stroke}/>`;
    default:
      return (
        `<path d="M-42,160 Q0,206 42,160Z" fill="${neck}"/>` +
        `<path d="M-46,158 Q0,212 46,158" fill="none" stroke="${accent}" stroke-width="9" stroke-linecap="round"/>`
      );
  }
}

function glasses(p: Person, line: string): string {
  switch (p.glasses) {
    // The lenses are centred on (±38, -2), the same centres that eye() gets, so moving the eyes
    // means moving these too.
    case 'round':
      return (
        `<g fill="none" stroke="${line}" stroke-width="5">` +
        `<circle cx="-38" cy="-2" r="27"/><circle cx="38" cy="-2" r="27"/>` +
        `<path d="M-11,-6 Q0,-14 11,-6 M-65,-6 L-94,-12 M65,-6 L94,-12"/></g>`
      );
    // The lenses are opaque and painted after the eyes, so they hide them; the visor below is
    // translucent and lets them show.
    case 'sun':
      return (
        `<g stroke="#15121c" stroke-width="5" stroke-linejoin="round">` +
        `<path d="M-70,-20 L-8,-20 L-12,14 Q-16,30 -40,30 Q-64,30 -68,14Z" fill="#241e2e"/>` +
        `<path d="M70,-20 L8,-20 L12,14 Q16,30 40,30 Q64,30 68,14Z" fill="#241e2e"/>` +
        `<path d="M-8,-16 L8,-16 M-70,-18 L-96,-14 M70,-18 L96,-14" fill="none"/></g>` +
        `<path d="M-58,-12 L-44,-12 L-60,14Z M22,-12 L34,-12 L18,12Z" fill="#fff" opacity="0.35"/>`
      );
    case 'visor':
      return (
        `<path d="M-98,-24 Q0,-40 98,-24 L92,18 Q0,30 -92,18Z" fill="#1de9ff" opacity="0.28" stroke="#7ff6ff" stroke-width="4"/>` +
        `<path d="M-80,-8 L80,-8" stroke="#c9fbff" stroke-width="3" opacity="0.8"/>`
      );
    default:
      return '';
  }
}

/** The person as an SVG group plus the defs it needs. */
export function drawPerson(p: Person, style: DrawStyle = {}): { defs: string; body: string } {
  const jaw = p.jaw ?? 0.2;
  const line = style.line ?? darken(p.skin, 0.55);
  const ow = style.outlineWidth ?? 5;
  // The leading space lets this be appended straight after another attribute. With no outline it
  // is an empty string, and the shapes are drawn without a rim.
  const stroke = style.outline
    ? ` stroke="${style.outline}" stroke-width="${ow}" stroke-linejoin="round"`
    : '';
  const neck = darken(p.skin, 0.12);
  // Ids are shared across a whole SVG document, so several people in one picture each need their
  // own clip id; with a shared one, a face could be clipped to another person's jaw.
  const faceClip = uid('face');
  const defs = `<clipPath id="${faceClip}"><path d="${facePath(jaw)}"/></clipPath>`;
  // Shading is on unless shade is explicitly false; leaving it out keeps it.
  const shade = style.shade !== false;

  // From here the string grows in painting order, back to front: back hair, ears, face, features,
  // mask, fringe, glasses. Moving a step changes what covers what.
  let head = '';
  head += hairBack(p, stroke);
  // ears and earrings
  for (const s of [-1, 1]) {
    // Painted before the face, which then hides the inner part of each ear.
    head += `<ellipse cx="${s * 92}" cy="10" rx="16" ry="25" fill="${p.skin}"${stroke}/>`;
    head += `<ellipse cx="${s * 94}" cy="10" rx="7" ry="13" fill="${darken(p.skin, 0.14)}"/>`;
    if (p.earrings) {
      head += `<circle cx="${s * 94}" cy="44" r="8" fill="${p.earrings}"/>`;
    }
  }
  head += `<path d="${facePath(jaw)}" fill="${p.skin}"${stroke}/>`;
  // These ellipses reach well past the face, the side one to x = 250, so the clip is what gives
  // them the edge of the jaw.
  if (shade) {
    head +=
      `<g clip-path="url(#${faceClip})">` +
      `<ellipse cx="150" cy="20" rx="100" ry="175" fill="${darken(p.skin, 0.12)}" opacity="0.3"/>` +
      `<ellipse cx="0" cy="-118" rx="90" ry="30" fill="${darken(p.skin, 0.2)}" opacity="0.25"/></g>`;
  }
  if (p.blush) {
    head += `<ellipse cx="-58" cy="36" rx="20" ry="12" fill="#ff8a9a" opacity="0.35"/>`;
    head += `<ellipse cx="58" cy="36" rx="20" ry="12" fill="#ff8a9a" opacity="0.35"/>`;
  }
  if (p.freckles) {
    for (const [x, y] of [
      [-60, 24],
      [-48, 32],
      [-66, 36],
      [60, 24],
      [48, 32],
      [66, 36],
    ]) {
      head += `<circle cx="${x}" cy="${y}" r="2.6" fill="${darken(p.skin, 0.3)}" opacity="0.7"/>`;
    }
  }
  // The beard shape runs down to y = 140 and is cut by the same face clip, so it follows any jaw
  // setting. It goes in before the mouth, which stays visible on top. Stubble is a darker skin
  // tone at 0.55 opacity, a full beard the solid hair colour.
  if (p.beard) {
    const b = p.beard === 'full' ? p.hair : darken(p.skin, 0.22);
    const op = p.beard === 'full' ? 1 : 0.55;
    head +=
      `<g clip-path="url(#${faceClip})" opacity="${op}"><path d="M-100,30 C-84,60 -70,84 -40,90 C-20,80 20,80 40,90 ` +
      `C70,84 84,60 100,30 L100,140 L-100,140Z" fill="${b}"/></g>`;
  }
  // brows
  const brow = p.hairStyle === 'bald' ? darken(p.skin, 0.5) : darken(p.hair, 0.1);
  // The brows take a darker hair colour, or a dark skin tone when hairStyle is 'bald', so hair
  // still matters for a person with 'buzz'.
  head +=
    `<path d="M-58,-36 Q-40,-48 -18,-38" fill="none" stroke="${brow}" stroke-width="7" stroke-linecap="round"/>` +
    `<path d="M18,-38 Q40,-48 58,-36" fill="none" stroke="${brow}" stroke-width="7" stroke-linecap="round"/>`;
  head += eye(p, -38, p.eyes, line, -1) + eye(p, 38, p.eyes, line, 1);
  head += `<path d="M-4,14 Q-10,36 -2,40 Q6,42 12,38" fill="none" stroke="${darken(p.skin, 0.3)}" stroke-width="4.5" stroke-linecap="round"/>`;
  head += mouth(p, line);
  // Comes after the nose and mouth so that it covers them, and before the fringe and glasses,
  // which lie over it.
  if (p.mask) {
    head +=
      `<path d="M-92,4 L-66,30 M92,4 L66,30 M-96,40 L-66,70 M96,40 L66,70" stroke="#e8eef8" stroke-width="4"/>` +
      `<path d="M-70,26 Q0,4 70,26 L66,84 Q0,134 -66,84Z" fill="#cfe3f4" stroke="#9fbad6" stroke-width="3"/>` +
      `<path d="M-60,50 Q0,36 60,50 M-58,70 Q0,58 58,70" fill="none" stroke="#a9c3dc" stroke-width="3"/>`;
  }
  head += hairFront(p, stroke);
  // The highlight is placed for the crown of these four fringes; 'buzz', 'curls' and 'none' go
  // without it.
  if (['side', 'middle', 'bangs', 'short'].includes(p.fringe)) {
    head += `<path d="M-52,-128 Q-12,-146 30,-136" fill="none" stroke="${lighten(p.hair, 0.28)}" stroke-width="7" stroke-linecap="round" opacity="0.55"/>`;
  }
  if (p.hairStyle === 'bun') {
    head += `<path d="M-30,-186 Q0,-176 30,-186" stroke="${darken(p.hair, 0.25)}" stroke-width="5" fill="none"/>`;
  }
  head += glasses(p, line);

  // The turn is about (0, 120), near the chin, and applies to the head alone, so shirt and neck
  // stay still. Positive values lean it to the viewer's right: a tilt of 10 moves the head's
  // centre by about 20.8 right and 1.8 down.
  const tilt = p.tilt ?? 0;
  // The neck goes over the gap in the top of the torso, the neckline over both, and the head last.
  // The neck starts at y = 60, well above the chin, so no gap opens when the head tilts.
  const body =
    `<path d="${TORSO}" fill="${p.shirt}"${stroke}/>` +
    (shade
      ? `<path d="M120,206 C190,222 240,250 262,330 L272,440 L200,440 C196,330 170,260 120,206Z" fill="${darken(p.shirt, 0.12)}" opacity="0.6"/>`
      : '') +
    `<path d="M-34,60 L-36,176 Q0,196 36,176 L34,60Z" fill="${neck}"${stroke}/>` +
    (shade
      ? `<ellipse cx="0" cy="112" rx="44" ry="28" fill="${darken(p.skin, 0.3)}" opacity="0.35"/>`
      : '') +
    neckline(p, neck, stroke) +
    `<g transform="rotate(${tilt} 0 120)">${head}</g>`;
  // The body refers to the clip path by id, so the defs must end up in the same SVG.
  return { defs, body };
}

/** The person placed with its head centre at (x, y), scaled by s. */
export function placePerson(
  p: Person,
  x: number,
  y: number,
  s: number,
  style: DrawStyle = {},
  extra = '',
): { defs: string; body: string } {
  const { defs, body } = drawPerson(p, style);
  // The scale applies before the move, so x and y are in the outer picture's units: with (100,
  // 200) and s = 0.5, the point (0, 430) lands at (100, 415). extra is pasted in directly after an
  // attribute and needs its own leading space.
  return { defs, body: `<g transform="translate(${x} ${y}) scale(${s})"${extra}>${body}</g>` };
}
