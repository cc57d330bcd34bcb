// The generation stand-in's rendering of one 512 x 512 image: the colour mapping by table (what
// runs on the render threads) against the per-pixel formulas it replaced (the reference, which
// ran on the event loop), on the same pixels, interleaved; and one whole image end to end.
import sharp from 'sharp';
import { lookOf, renderLook } from '../../server/generation/looks';
import { applyLook, lookTable } from '../../server/generation/pixels';
import { RenderPool } from '../../server/generation/renderPool';
import { perPixelLook } from '../../tests/support/perPixelLooks';

type Row = { name: string; value: number; unit: string; note?: string };

const ROUNDS = 7;
const IMAGES = 12;
const STYLES = [
  'f-pop-art',
  'f-film-noir',
  'f-ocean-breeze',
  'm-safari',
  'm-oil-master',
  'f-elven-dawn',
];

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function perImage(work: (variant: number) => unknown): number {
  const started = performance.now();
  for (let n = 0; n < IMAGES; n++) work(n);
  return (performance.now() - started) / IMAGES;
}

export async function run(): Promise<Row[]> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="683" height="512">
    <rect width="683" height="512" fill="#6a8caf"/><circle cx="340" cy="210" r="120" fill="#f0c8a0"/>
    <rect x="190" y="330" width="300" height="182" rx="90" fill="#303848"/></svg>`;
  const photo = await sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
  const pixels = new Uint8Array(
    await sharp(photo).resize(512, 512, { fit: 'cover' }).removeAlpha().raw().toBuffer(),
  );
  const table: number[] = [];
  const reference: number[] = [];
  const whole: number[] = [];
  const pool = new RenderPool(2);
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      const look = lookOf(STYLES[round % STYLES.length]);
      const t = perImage((n) => applyLook(pixels, 3, lookTable(look, n)));
      const r = perImage((n) => perPixelLook(pixels, look, n));
      const started = performance.now();
      for (let n = 0; n < IMAGES; n++) await renderLook(photo, look, n, pool);
      const w = (performance.now() - started) / IMAGES;
      // The first round warms up (and starts the threads); it is not counted.
      if (round === 0) continue;
      table.push(t);
      reference.push(r);
      whole.push(w);
    }
  } finally {
    await pool.close();
  }
  const ratio = median(reference) / median(table);
  return [
    {
      name: 'render: colour mapping of a 512 x 512 image, by table (render thread)',
      value: median(table),
      unit: 'ms',
      note: `median of ${ROUNDS} x ${IMAGES} images`,
    },
    {
      name: 'render: the same by the per-pixel formulas it replaced (reference)',
      value: median(reference),
      unit: 'ms',
      note: `${ratio.toFixed(1)} x the table's time; it ran on the event loop`,
    },
    {
      name: 'render: one generated image end to end (sharp + render thread)',
      value: median(whole),
      unit: 'ms',
      note: 'of which only the hand-offs run on the event loop',
    },
  ];
}
