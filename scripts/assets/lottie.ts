// The two Lottie animations of the generation progress screen, built as plain JSON:
// shape layers only (ellipses, paths, fills, strokes, trim paths), no images, fonts or expressions.
import { colors } from './svg';

type Vec = number[];
interface Keyframe {
  /**
   * Counted in frames, not seconds: at the 60 frames a second set in animation(), t = 30 is half a
   * second in.
   */
  t: number;
  s: Vec;
  /** Ease of this keyframe's outgoing segment: [out x, out y, in x, in y] of the Bézier. */
  ease?: [number, number, number, number];
  /**
   * Written out as h: 1, which makes a player keep this value until the next keyframe and then
   * jump instead of easing.
   */
  hold?: boolean;
}

const EASE_IN_OUT: [number, number, number, number] = [0.42, 0, 0.58, 1];
/**
 * The last number is above 1, so the value overshoots before it settles: the curve peaks near
 * 1.087, taking a scale that runs from 0 to 100 to about 108.7 on the way.
 */
const EASE_OUT_BACK: [number, number, number, number] = [0.34, 0, 0.3, 1.45];

function fixed(k: number | Vec) {
  return { a: 0, k };
}

/**
 * Nothing is sorted here, so callers list keyframes in time order. Dot 1 of the loader shows what
 * the filter is for: its t0 is 0, so its rest and take-off keyframes both fall on frame 0, and the
 * take-off one, which carries the ease, survives.
 */
function animated(all: Keyframe[]) {
  // a rest "until frame t" with t = 0 gives two keyframes at one time: keep the later
  const frames = all.filter((f, i) => i === all.length - 1 || f.t !== all[i + 1].t);
  return {
    a: 1,
    k: frames.map((f, i) => {
      // The last keyframe has no outgoing segment, so an ease or hold set on it is dropped.
      if (i === frames.length - 1) return { t: f.t, s: f.s };
      const [ox, oy, ix, iy] = f.ease ?? EASE_IN_OUT;
      return {
        t: f.t,
        s: f.s,
        o: { x: [ox], y: [oy] },
        i: { x: [ix], y: [iy] },
        ...(f.hold ? { h: 1 } : {}),
      };
    }),
  };
}

type Prop = ReturnType<typeof fixed> | ReturnType<typeof animated>;

/**
 * Lottie colours run from 0 to 1, so '#A58CF0' becomes [0.6471, 0.549, 0.9412, 1]. The input needs
 * six hex digits: a three-digit colour leaves nothing to parse for blue and gives NaN.
 */
function rgba(hex: string): Vec {
  const h = hex.replace('#', '');
  return [0, 2, 4].map((i) => Number((parseInt(h.slice(i, i + 2), 16) / 255).toFixed(4))).concat(1);
}

function groupTransform(extra: Partial<Record<'p' | 's' | 'r' | 'o', Prop>> = {}) {
  return {
    ty: 'tr',
    nm: 'Transform',
    p: extra.p ?? fixed([0, 0]),
    a: fixed([0, 0]),
    s: extra.s ?? fixed([100, 100]),
    r: extra.r ?? fixed(0),
    o: extra.o ?? fixed(100),
    sk: fixed(0),
    sa: fixed(0),
  };
}

const ellipse = (w: number, h: number) => ({
  ty: 'el',
  nm: 'Ellipse',
  d: 1,
  s: fixed([w, h]),
  p: fixed([0, 0]),
});
const fill = (hex: string, o: Prop = fixed(100)) => ({
  ty: 'fl',
  nm: 'Fill',
  c: fixed(rgba(hex)),
  o,
  r: 1,
  bm: 0,
});
const stroke = (hex: string, w: number) => ({
  ty: 'st',
  nm: 'Stroke',
  c: fixed(rgba(hex)),
  o: fixed(100),
  w: fixed(w),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});
/**
 * The start stays at 0 while the end moves, so animating it from 0 to 100 percent makes the
 * outline draw itself.
 */
const trim = (end: Prop) => ({ ty: 'tm', nm: 'Trim', s: fixed(0), e: end, o: fixed(0), m: 1 });

/**
 * Handles in inT and outT are offsets from their own vertex and match the vertices by index.
 * Without them the zero offsets give straight sides, as in the tick.
 */
function path(vertices: Vec[], closed: boolean, inT?: Vec[], outT?: Vec[]) {
  const zero = vertices.map(() => [0, 0]);
  return {
    ty: 'sh',
    nm: 'Path',
    d: 1,
    ks: fixed({ i: inT ?? zero, o: outT ?? zero, v: vertices, c: closed } as unknown as Vec),
  };
}

/**
 * The transform goes last, as checkLottie demands, and np leaves it out of the count. Order within
 * items matters too: a fill, stroke or trim acts on the paths listed before it.
 */
function group(name: string, items: object[], transform = groupTransform()) {
  return { ty: 'gr', nm: name, np: items.length, cix: 2, bm: 0, it: [...items, transform] };
}

interface LayerOptions {
  p?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

function shapeLayer(
  ind: number,
  name: string,
  op: number,
  shapes: object[],
  ks: LayerOptions = {},
) {
  // The anchor is fixed at the origin, so a layer scales and turns about its own (0, 0), which p
  // then places on the canvas.
  return {
    ddd: 0,
    ind,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: ks.o ?? fixed(100),
      r: ks.r ?? fixed(0),
      p: ks.p ?? fixed([0, 0, 0]),
      a: fixed([0, 0, 0]),
      s: ks.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, size: number, op: number, layers: object[]) {
  return { v: '5.7.4', fr: 60, ip: 0, op, w: size, h: size, nm: name, ddd: 0, assets: [], layers };
}

/** The four-pointed sparkle as a closed path of radius r around (0, 0). */
function sparklePath(r: number) {
  const v = [
    [0, -r],
    [r, 0],
    [0, r],
    [-r, 0],
  ];
  const n = v.length;
  // each side bows in towards the centre: both handles of a side meet near the middle
  const k = 0.2;
  // For r = 18 the top and right points add up to (18, -18), and times 0.2 that gives (3.6, -3.6).
  // The middle of a straight side would be (9, -9), so the side is pulled well inwards.
  const mid = v.map((p, j) => [(p[0] + v[(j + 1) % n][0]) * k, (p[1] + v[(j + 1) % n][1]) * k]);
  const outT = v.map((p, j) => [mid[j][0] - p[0], mid[j][1] - p[1]]);
  // The incoming handle belongs to the previous side. Adding n keeps the index from going negative
  // at j = 0, where it wraps round to side 3.
  const inT = v.map((p, j) => {
    const c = mid[(j - 1 + n) % n];
    return [c[0] - p[0], c[1] - p[1]];
  });
  return path(v, true, inT, outT);
}

/** Three brand-blue dots bouncing in turn, with a twinkling sparkle; loops every 2 s. */
export function loadingAnimation() {
  // Each animated property here ends at frame 120 on a value that looks the same as at frame 0, so
  // the loop has no visible jump. The sparkle ends at 180 degrees, but a four-pointed star looks
  // unchanged after a half turn.
  const OP = 120;
  const dotColours = [colors.primary, colors.brand, '#A58CF0'];
  const layers: object[] = [];
  let ind = 1;
  // sparkle above the dots (top layer first in Lottie order)
  layers.push(
    shapeLayer(ind++, 'sparkle', OP, [group('star', [sparklePath(18), fill(colors.primary)])], {
      p: fixed([222, 88, 0]),
      r: animated([
        { t: 0, s: [0] },
        { t: OP, s: [180] },
      ]),
      s: animated([
        { t: 0, s: [0, 0, 100] },
        { t: 30, s: [100, 100, 100] },
        { t: 60, s: [0, 0, 100] },
        { t: 90, s: [70, 70, 100] },
        { t: OP, s: [0, 0, 100] },
      ]),
    }),
  );
  // The dots sit at x = 90, 150 and 210 and start at frames 0, 14 and 28. The last lands at frame
  // 76 and regains its shape at 86; a longer stagger or bounce must still end before OP, or the
  // keyframes fall out of order.
  dotColours.forEach((c, i) => {
    const x = 90 + i * 60;
    const t0 = i * 14;
    const up = t0 + 24;
    const down = t0 + 48;
    layers.push(
      shapeLayer(ind++, `dot ${i + 1}`, OP, [group('dot', [ellipse(38, 38), fill(c)])], {
        p: animated([
          { t: 0, s: [x, 172, 0] },
          { t: t0, s: [x, 172, 0], ease: [0.3, 0, 0.6, 1] },
          { t: up, s: [x, 104, 0], ease: [0.4, 0, 0.7, 1] },
          { t: down, s: [x, 172, 0] },
          { t: OP, s: [x, 172, 0] },
        ]),
        s: animated([
          { t: 0, s: [100, 100, 100] },
          { t: t0, s: [100, 100, 100] },
          { t: t0 + 6, s: [92, 110, 100] },
          { t: down - 6, s: [96, 104, 100] },
          { t: down, s: [116, 84, 100] },
          { t: down + 10, s: [100, 100, 100] },
          { t: OP, s: [100, 100, 100] },
        ]),
      }),
    );
  });
  // Repeats the x and t0 formulas of the dots, so change both together. At t0 + 24, when its dot
  // is highest, the shadow is smallest and faintest.
  dotColours.forEach((_, i) => {
    const x = 90 + i * 60;
    const t0 = i * 14;
    layers.push(
      shapeLayer(
        ind++,
        `shadow ${i + 1}`,
        OP,
        [group('shadow', [ellipse(36, 9), fill(colors.dark)])],
        {
          p: fixed([x, 200, 0]),
          o: animated([
            { t: 0, s: [14] },
            { t: t0, s: [14] },
            { t: t0 + 24, s: [5] },
            { t: t0 + 48, s: [14] },
            { t: OP, s: [14] },
          ]),
          s: animated([
            { t: 0, s: [100, 100, 100] },
            { t: t0, s: [100, 100, 100] },
            { t: t0 + 24, s: [55, 55, 100] },
            { t: t0 + 48, s: [100, 100, 100] },
            { t: OP, s: [100, 100, 100] },
          ]),
        },
      ),
    );
  });
  // a pale halo breathing behind everything
  layers.push(
    shapeLayer(ind++, 'halo', OP, [group('halo', [ellipse(240, 240), fill(colors.paleBlue)])], {
      p: fixed([150, 150, 0]),
      o: animated([
        { t: 0, s: [35] },
        { t: 60, s: [70] },
        { t: OP, s: [35] },
      ]),
      s: animated([
        { t: 0, s: [92, 92, 100] },
        { t: 60, s: [100, 100, 100] },
        { t: OP, s: [92, 92, 100] },
      ]),
    }),
  );
  return animation('loading', 300, OP, layers);
}

/** A ring draws round, the disc fills brand blue, then a white check stroke draws in; 1 s. */
export function checkedAnimation() {
  const OP = 60;
  const C = [150, 150, 0];
  // The trim stays at 0 until frame 26, so the white tick begins just before the disc reaches full
  // size at frame 28.
  const check = shapeLayer(
    1,
    'check',
    OP,
    [
      group('tick', [
        path(
          [
            [-44, 2],
            [-12, 34],
            [46, -30],
          ],
          false,
        ),
        trim(
          animated([
            { t: 0, s: [0] },
            { t: 26, s: [0], ease: [0.5, 0, 0.2, 1] },
            { t: 46, s: [100] },
            { t: OP, s: [100] },
          ]),
        ),
        stroke('#FFFFFF', 20),
      ]),
    ],
    { p: fixed(C) },
  );
  // With the overshoot the radius peaks near 108.7, just inside the ring's inner edge at 109
  // (radius 114 less half the stroke of 10). A stronger ease or a larger disc would cover the
  // ring.
  const disc = shapeLayer(
    2,
    'disc',
    OP,
    [group('disc', [ellipse(200, 200), fill(colors.primary)])],
    {
      p: fixed(C),
      s: animated([
        { t: 0, s: [0, 0, 100] },
        { t: 10, s: [0, 0, 100], ease: EASE_OUT_BACK },
        { t: 28, s: [100, 100, 100] },
        { t: OP, s: [100, 100, 100] },
      ]),
    },
  );
  const ring = shapeLayer(
    3,
    'ring',
    OP,
    [
      group('ring', [
        ellipse(228, 228),
        trim(
          animated([
            { t: 0, s: [0], ease: [0.4, 0, 0.2, 1] },
            { t: 22, s: [100] },
            { t: OP, s: [100] },
          ]),
        ),
        stroke(colors.brand, 10),
      ]),
    ],
    {
      p: fixed(C),
      r: fixed(-90),
      o: animated([
        { t: 0, s: [100] },
        { t: 30, s: [100] },
        { t: 44, s: [35] },
        { t: OP, s: [35] },
      ]),
    },
  );
  // The first layer is drawn on top, so the tick lies over the disc and the disc over the ring.
  // This order must also match the ind values 1, 2, 3.
  return animation('checked', 300, OP, [check, disc, ring]);
}

/**
 * A builder that emits a new ty needs it added here, or checkLottie rejects the animation.
 */
const SHAPE_TYPES = new Set(['gr', 'el', 'rc', 'sh', 'st', 'fl', 'tm', 'tr']);

/**
 * Walks an animation and throws on anything the players would not take: a layer that is not a
 * shape layer, a missing transform property, an unknown shape type, a group whose transform is
 * not last, keyframes out of order, or an expression.
 */
export function checkLottie(anim: ReturnType<typeof animation>): void {
  const fail = (where: string, why: string) => {
    throw new Error(`${anim.nm}: ${where}: ${why}`);
  };
  // The negated comparisons also catch NaN and undefined, which a plain fr <= 0 would let through.
  if (anim.v !== '5.7.4' || !(anim.fr > 0) || !(anim.op > anim.ip) || !(anim.w > 0 && anim.h > 0)) {
    fail('header', 'needs v 5.7.4, fr > 0, op > ip and a size');
  }
  if (anim.assets.length) fail('assets', 'must stay empty');
  const checkProp = (where: string, prop: unknown) => {
    const p = prop as { a?: number; k?: unknown; x?: unknown } | undefined;
    if (!p || (p.a !== 0 && p.a !== 1) || p.k === undefined) fail(where, 'not a property');
    // fail throws, but TypeScript does not narrow p after the call, hence the p! from here on.
    if (p!.x !== undefined) fail(where, 'expressions are not allowed');
    if (p!.a === 1) {
      const frames = p!.k as { t: number; s: unknown }[];
      if (!Array.isArray(frames) || frames.length < 2) fail(where, 'needs two keyframes or more');
      frames.forEach((f, i) => {
        if (!Array.isArray(f.s)) fail(`${where}[${i}]`, 'keyframe value must be an array');
        // Equal times fail as well as falling ones, which is why animated() drops the earlier of
        // two keyframes on one frame.
        if (i > 0 && f.t <= frames[i - 1].t) fail(`${where}[${i}]`, 'keyframes out of order');
        if (f.t < anim.ip || f.t > anim.op)
          fail(`${where}[${i}]`, 'keyframe outside the animation');
      });
    }
  };
  const checkShapes = (where: string, shapes: Record<string, unknown>[]) => {
    shapes.forEach((s, i) => {
      // Names build up into a path, so a bad size in the first dot is reported as "layer
      // 2/dot/Ellipse.s".
      const at = `${where}/${String(s.nm ?? i)}`;
      if (!SHAPE_TYPES.has(s.ty as string)) fail(at, `unknown shape type ${String(s.ty)}`);
      if (s.ty === 'gr') {
        const items = s.it as Record<string, unknown>[];
        if (items[items.length - 1]?.ty !== 'tr') fail(at, 'a group ends with its transform');
        checkShapes(at, items);
      }
      // The same key can hold a plain number: r is 1 on a fill but a property on a transform. The
      // typeof test skips the plain ones.
      for (const key of ['p', 's', 'r', 'o', 'c', 'w', 'e', 'ks']) {
        if (s[key] !== undefined && typeof s[key] === 'object') checkProp(`${at}.${key}`, s[key]);
      }
    });
  };
  anim.layers.forEach((layerObj, i) => {
    const layer = layerObj as Record<string, unknown>;
    const at = `layer ${i + 1}`;
    if (layer.ty !== 4) fail(at, 'only shape layers are allowed');
    if (layer.ind !== i + 1) fail(at, 'layer index out of sequence');
    const ks = layer.ks as Record<string, unknown>;
    for (const key of ['o', 'r', 'p', 'a', 's']) checkProp(`${at}.ks.${key}`, ks[key]);
    if (layer.ip !== anim.ip || layer.op !== anim.op || layer.st !== 0) fail(at, 'layer timing');
    checkShapes(at, layer.shapes as Record<string, unknown>[]);
  });
}
