// The three sample artworks of the welcome carousel, each in its own art style:
// flat vector at sunset, neon city at night, and ink with watercolour washes.
import { placePerson, type Person } from './person';
import {
  type Asset,
  blobPath,
  blurFilter,
  linearGradient,
  radialGradient,
  rng,
  sparkle,
  svgDoc,
  uid,
} from './svg';

/**
 * Draws three portraits in different styles as SVG strings and lists them as PNG assets of one
 * common size, set by these two constants. Each drawing function paints from back to front:
 * background, scenery, person from placePerson, then finishing touches. Gradients and filters are
 * collected in defs under fresh ids, and the scenery's random parts use fixed seeds so that they
 * repeat on every run. The watercolour is drawn 40 units too tall and relies on welcomeAssets to
 * crop it.
 */
export const WELCOME_W = 690;
export const WELCOME_H = 600;

/** Flat vector portrait in front of a big sunset sun and layered hills. */
export function welcomeSunset(): string {
  const W = WELCOME_W;
  const H = WELCOME_H;
  const sky = uid('sky');
  const sun = uid('sun');
  const glow = uid('glow');
  let defs =
    linearGradient(sky, [
      [0, '#8E9CF2'],
      [0.45, '#F39BB5'],
      [0.8, '#FFC49A'],
      [1, '#FFD9A8'],
    ]) +
    linearGradient(sun, [
      [0, '#FFF1B8'],
      [1, '#FFB36B'],
    ]) +
    blurFilter(glow, 30);
  let body = `<rect width="${W}" height="${H}" fill="url(#${sky})"/>`;
  body += `<circle cx="${W / 2}" cy="300" r="230" fill="#FFE3A6" opacity="0.55" filter="url(#${glow})"/>`;
  body += `<circle cx="${W / 2}" cy="300" r="190" fill="url(#${sun})"/>`;
  // sun stripes
  for (let i = 0; i < 4; i++) {
    // The four stripes start at y 360, 386, 412 and 438 and grow from 6 to 15 high. They span the
    // full width, and the hills painted later cover whatever falls below their ridges.
    const y = 360 + i * 26;
    body += `<rect x="0" y="${y}" width="${W}" height="${6 + i * 3}" fill="#F7A6A0" opacity="0.55"/>`;
  }
  // clouds
  for (const [x, y, s] of [
    [90, 110, 1],
    [590, 170, 0.8],
    [150, 250, 0.6],
  ]) {
    body +=
      `<g transform="translate(${x} ${y}) scale(${s})" fill="#FFF6EE" opacity="0.85">` +
      `<rect x="-70" y="-10" width="140" height="28" rx="14"/><circle cx="-20" cy="-12" r="26"/>` +
      `<circle cx="20" cy="-20" r="32"/></g>`;
  }
  // hills
  body += `<path d="M0,420 C120,360 220,400 320,380 C440,356 560,330 690,390 L690,600 L0,600Z" fill="#B77BC9"/>`;
  // The layers go from far to near, each darker and closed along the bottom edge, so each one
  // hides the base of the layer behind it.
  body += `<path d="M0,470 C140,430 260,470 380,450 C500,430 600,440 690,470 L690,600 L0,600Z" fill="#8C5EB8"/>`;
  body += `<path d="M0,530 C160,500 300,530 420,515 C540,500 620,510 690,525 L690,600 L0,600Z" fill="#6B479E"/>`;
  // birds
  for (const [x, y] of [
    [520, 90],
    [560, 70],
    [545, 115],
  ]) {
    // Two relative arcs of 12 units each, starting 12 to the left, centre the bird on x.
    body += `<path d="M${x - 12},${y} q6,-7 12,0 q6,-7 12,0" fill="none" stroke="#5E4A8C" stroke-width="3" stroke-linecap="round"/>`;
  }
  const p: Person = {
    skin: '#F4C7A6',
    hair: '#3A1F3D',
    hairStyle: 'waves',
    fringe: 'side',
    eyes: 'open',
    iris: '#5A3A2A',
    mouth: 'soft',
    lips: '#D9606E',
    shirt: '#F5E6C8',
    accent: '#E5795F',
    neckline: 'v',
    lashes: true,
    blush: true,
    earrings: '#FFD36E',
    tilt: -4,
  };
  // The flower below is placed separately at (249, 128) and does not follow this position, scale
  // or tilt, so moving the person means moving the flower as well.
  const person = placePerson(p, W / 2, 238, 1.02);
  defs += person.defs;
  body += person.body;
  // a flower tucked into the hair
  body +=
    `<g transform="translate(${W / 2 - 96} 128)">` +
    [0, 72, 144, 216, 288]
      .map(
        (a) => `<ellipse cx="0" cy="-14" rx="9" ry="15" fill="#FF8FA8" transform="rotate(${a})"/>`,
      )
      .join('') +
    `<circle r="8" fill="#FFD36E"/></g>`;
  body += sparkle(560, 300, 16, '#FFFFFF', 0.9) + sparkle(120, 340, 11, '#FFFFFF', 0.8);
  return svgDoc(W, H, body, defs);
}

/** Neon portrait: glowing outlines, a visor, a skyline and a grid floor. */
export function welcomeNeon(): string {
  const W = WELCOME_W;
  const H = WELCOME_H;
  const bg = uid('night');
  const glow = uid('neon');
  const haze = uid('haze');
  const ringGlow = uid('ring');
  // The neon filter merges a blurred copy under the untouched source, which keeps lines crisp
  // inside their glow. The ring filter only blurs, so the ring needs a second, sharp circle drawn
  // over it.
  let defs =
    linearGradient(bg, [
      [0, '#0E0A26'],
      [0.6, '#2A0F4E'],
      [1, '#4A1466'],
    ]) +
    radialGradient(haze, [
      [0, '#FF3FB4', 0.55],
      [1, '#FF3FB4', 0],
    ]) +
    `<filter id="${glow}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feGaussianBlur in="SourceGraphic" stdDeviation="5" result="b"/>` +
    `<feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge></filter>` +
    blurFilter(ringGlow, 9);
  let body = `<rect width="${W}" height="${H}" fill="url(#${bg})"/>`;
  body += `<ellipse cx="${W / 2}" cy="300" rx="330" ry="260" fill="url(#${haze})"/>`;
  // skyline with lit windows
  const rand = rng(7);
  let x = -10;
  // Buildings are 40 to 100 wide with gaps of 6, so x always advances and the loop ends. The first
  // starts at -10 to run off the left edge.
  while (x < W) {
    const w = 40 + rand() * 60;
    const h = 120 + rand() * 200;
    const top = 440 - h;
    // Reaches down to y 640, past the horizon at 440; the floor painted afterwards hides the lower
    // part.
    body += `<rect x="${x.toFixed(0)}" y="${top.toFixed(0)}" width="${w.toFixed(0)}" height="${h + 200}" fill="#1A1238"/>`;
    // Windows are tried every 18 down and 14 across, 8 in from the sides: a building 40 wide gets
    // two columns. Colour and opacity are drawn only for lit windows, so changing the 0.35 chance
    // also reshapes every later building.
    for (let wy = top + 12; wy < 430; wy += 18) {
      for (let wx = x + 8; wx < x + w - 8; wx += 14) {
        if (rand() < 0.35) {
          const c = rand() < 0.5 ? '#43F0FF' : '#FFD36E';
          body += `<rect x="${wx.toFixed(0)}" y="${wy.toFixed(0)}" width="6" height="8" fill="${c}" opacity="${(0.35 + rand() * 0.5).toFixed(2)}"/>`;
        }
      }
    }
    x += w + 6;
  }
  // grid floor
  body += `<rect x="0" y="440" width="${W}" height="${H - 440}" fill="#1C0A3A"/>`;
  let grid = '';
  // Lines are 22 apart at the horizon and 140 apart at the bottom edge, which makes them fan out
  // towards the viewer.
  for (let i = -10; i <= 10; i++) {
    grid += `M${W / 2 + i * 22},440 L${W / 2 + i * 140},${H} `;
  }
  for (let k = 0; k < 7; k++) {
    // The exponent crowds the rows near the horizon: k = 0, 1, 3 and 6 give y 440, 446.4, 485.9
    // and 600.
    const y = 440 + Math.pow(k / 6, 1.8) * (H - 440);
    grid += `M0,${y.toFixed(1)} L${W},${y.toFixed(1)} `;
  }
  // All lines form one path, so the opacity applies once and crossings do not show up brighter.
  body += `<path d="${grid}" stroke="#FF4FD8" stroke-width="2" opacity="0.55" fill="none"/>`;
  body += `<path d="M0,440 L${W},440" stroke="#FF8AF0" stroke-width="3" filter="url(#${ringGlow})"/>`;
  // neon ring behind the head
  body += `<circle cx="${W / 2}" cy="250" r="196" fill="none" stroke="#FF3FB4" stroke-width="14" filter="url(#${ringGlow})"/>`;
  body += `<circle cx="${W / 2}" cy="250" r="196" fill="none" stroke="#FFC2EC" stroke-width="4"/>`;
  const p: Person = {
    skin: '#7A5BC4',
    hair: '#FF3FA4',
    hairStyle: 'bob',
    fringe: 'bangs',
    eyes: 'open',
    iris: '#43F0FF',
    mouth: 'soft',
    lips: '#FF5FC0',
    shirt: '#1E1848',
    accent: '#43F0FF',
    neckline: 'hoodie',
    glasses: 'visor',
    tilt: 3,
  };
  const person = placePerson(
    p,
    W / 2,
    250,
    1,
    { outline: '#5FF6FF', outlineWidth: 4, line: '#1A0F33', shade: true },
    ` filter="url(#${glow})"`,
  );
  defs += person.defs;
  body += person.body;
  // sparkles
  body +=
    sparkle(120, 120, 14, '#43F0FF') +
    sparkle(580, 90, 10, '#FFD36E') +
    sparkle(600, 360, 12, '#FF8AF0');
  return svgDoc(W, H, body, defs);
}

/** Ink line art over soft watercolour washes on paper. */
export function welcomeWatercolour(): string {
  const W = WELCOME_W;
  const H = WELCOME_H;
  // The noise sets only the alpha, -0.9 * a + 0.55, over a fixed brown: noise of 0.5 gives 0.1,
  // and from about 0.61 upwards the grain vanishes.
  const paper = uid('paper');
  // Subtracting 0.6 of the blurred shape from the displaced one leaves about 1 - 0.6 = 0.4 inside,
  // but about 1 - 0.3 = 0.7 at the edge, where the blur has fallen to half. That gives the darker
  // rim of dried paint. The mask then thins it in blotches.
  const wash = uid('wash');
  // Displaces by at most 6 units either way, half the scale of 12, so the features stay readable.
  // The mask alpha is -1.3 * a + 1.5: full up to noise of about 0.38, and 0.85 at 0.5.
  const paint = uid('paint');
  let defs =
    // paper grain
    `<filter id="${paper}" x="0" y="0" width="100%" height="100%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="4" result="n"/>` +
    `<feColorMatrix in="n" type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.5  0 0 0 0 0.42  0 0 0 -0.9 0.55"/></filter>` +
    // wobbly, blotchy washes
    `<filter id="${wash}" x="-20%" y="-20%" width="140%" height="140%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.012" numOctaves="3" seed="11" result="n"/>` +
    `<feDisplacementMap in="SourceGraphic" in2="n" scale="60" xChannelSelector="R" yChannelSelector="G" result="d"/>` +
    `<feGaussianBlur in="d" stdDeviation="7" result="db"/>` +
    `<feComposite in="d" in2="db" operator="arithmetic" k1="0" k2="1" k3="-0.6" k4="0" result="rim"/>` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.01" numOctaves="2" seed="2" result="m"/>` +
    `<feColorMatrix in="m" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 1.4 0.15" result="mask"/>` +
    `<feComposite in="rim" in2="mask" operator="in" result="t"/>` +
    `<feGaussianBlur in="t" stdDeviation="0.8"/></filter>` +
    // paint inside the figure: slightly wobbly with pigment variation
    `<filter id="${paint}" x="-10%" y="-10%" width="120%" height="120%">` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.03" numOctaves="2" seed="5" result="n"/>` +
    `<feDisplacementMap in="SourceGraphic" in2="n" scale="12" xChannelSelector="R" yChannelSelector="G" result="d"/>` +
    `<feTurbulence type="fractalNoise" baseFrequency="0.018" numOctaves="3" seed="9" result="m"/>` +
    `<feColorMatrix in="m" type="matrix" values="0 0 0 0 0  0 0 0 0 0  0 0 0 0 0  0 0 0 -1.3 1.5" result="mask"/>` +
    `<feComposite in="d" in2="mask" operator="in"/></filter>` +
    '';
  // drawn 40 taller and cut back: the paint filter pulls in nothing past the drawing's edge
  let body = `<rect width="${W}" height="${H + 40}" fill="#FBF6EC"/>`;
  // Each entry holds centre, two radii, colour and blob seed. The turbulence is computed from
  // drawing coordinates, so one shared filter still gives each wash its own blotches.
  const washes: [number, number, number, number, string, number][] = [
    [190, 200, 230, 200, '#BFD7F6', 3],
    [520, 380, 220, 190, '#F9CDBB', 8],
    [470, 150, 170, 150, '#D9CBF3', 13],
    [160, 470, 200, 150, '#BFE6D6', 21],
  ];
  for (const [cx, cy, rx, ry, c, seed] of washes) {
    body += `<path d="${blobPath(cx, cy, rx, ry, seed, 0.3, 8)}" fill="${c}" filter="url(#${wash})"/>`;
  }
  // splatters
  const rand = rng(31);
  // Centres stay at least 40 from the sides and radii below 8, so no dot is cut off.
  for (let i = 0; i < 26; i++) {
    const cx = 40 + rand() * (W - 80);
    const cy = 30 + rand() * (H - 60);
    const c = ['#9CC0F0', '#F4AE94', '#B9A3EA', '#8FD3BC'][i % 4];
    body += `<circle cx="${cx.toFixed(0)}" cy="${cy.toFixed(0)}" r="${(2 + rand() * 6).toFixed(1)}" fill="${c}" opacity="0.7"/>`;
  }
  const p: Person = {
    skin: '#F6D2B8',
    hair: '#C8744A',
    hairStyle: 'curly',
    fringe: 'curls',
    eyes: 'closed',
    mouth: 'smile',
    lips: '#D46A6A',
    shirt: '#9FC8E8',
    accent: '#F4E3C6',
    neckline: 'collar',
    blush: true,
    freckles: true,
    tilt: 5,
  };
  // The filter id must be defined in this same document. Opacity 0.94 lets a little of the washes
  // show through the figure.
  const painted = placePerson(
    p,
    W / 2 + 10,
    260,
    0.98,
    { outline: '#6E4F5E', outlineWidth: 2.6, line: '#5B4150', shade: true },
    ` filter="url(#${paint})" opacity="0.94"`,
  );
  defs += painted.defs;
  body += painted.body;
  // The filter never reads its source, so the rectangle only marks out the area and its own fill
  // stays unseen. Painted last, the grain covers paper, washes and figure alike.
  body += `<rect width="${W}" height="${H}" filter="url(#${paper})" opacity="0.45"/>`;
  // The result is 640 high; anyone using this SVG directly has to crop the bottom 40.
  return svgDoc(W, H + 40, body, defs);
}

/**
 * Only the third entry needs extract, which keeps the top 690 x 600 of the taller drawing and
 * brings it to the size of the other two.
 */
export function welcomeAssets(): Asset[] {
  const dir = 'assets/images/welcome';
  return [
    { path: `${dir}/img1.png`, svg: welcomeSunset() },
    { path: `${dir}/img2.png`, svg: welcomeNeon() },
    {
      path: `${dir}/img3.png`,
      svg: welcomeWatercolour(),
      png: { extract: { left: 0, top: 0, width: WELCOME_W, height: WELCOME_H } },
    },
  ];
}
