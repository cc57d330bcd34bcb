// The ten soft colour blobs of the ambient background. Each is a few overlapping organic shapes
// in pastel tones, blurred heavily, on transparency; they stay light so text over them reads.
import { type Asset, blobPath, blurFilter, colors, rng, svgDoc, uid } from './svg';

interface BlobSpec {
  height: number;
  seed: number;
  tones: string[];
}

const W = 800;

const SPECS: BlobSpec[] = [
  { height: 720, seed: 1, tones: [colors.sky, colors.lilac] },
  { height: 640, seed: 2, tones: [colors.mint, colors.mist] },
  { height: 760, seed: 3, tones: [colors.lilac, colors.peach] },
  { height: 560, seed: 4, tones: [colors.mist, colors.sky, colors.mint] },
  { height: 700, seed: 5, tones: [colors.peach, colors.rose] },
  { height: 800, seed: 6, tones: [colors.sky, colors.mist, colors.lilac] },
  { height: 600, seed: 7, tones: [colors.mint, colors.butter] },
  { height: 680, seed: 8, tones: [colors.lilac, colors.sky] },
  { height: 740, seed: 9, tones: [colors.mist, colors.peach, colors.mint] },
  { height: 620, seed: 10, tones: [colors.rose, colors.lilac] },
];

function blobImage(spec: BlobSpec): string {
  const rand = rng(spec.seed * 101);
  const H = spec.height;
  const blur = uid('soft');
  const sd = 40;
  const margin = sd * 2.5;
  // each blob gets its own outline: how many lobes, how much they wobble, which way it leans
  const lobes = 5 + (spec.seed % 4);
  const wobble = 0.2 + (spec.seed % 3) * 0.08;
  const lean = -15 + rand() * 30;
  let body = '';
  spec.tones.forEach((tone, i) => {
    // the first shape is the big body; the others bulge out of it towards a side
    const big = i === 0;
    const rx = (W / 2 - margin) * (big ? 0.74 : 0.42 + rand() * 0.2);
    const ry = (H / 2 - margin) * (big ? 0.72 : 0.42 + rand() * 0.2);
    const a = rand() * Math.PI * 2;
    const cx = big ? W / 2 : W / 2 + Math.cos(a) * (W / 2 - margin - rx);
    const cy = big ? H / 2 : H / 2 + Math.sin(a) * (H / 2 - margin - ry);
    const d = blobPath(cx, cy, rx, ry, spec.seed * 13 + i, wobble, big ? lobes : 6);
    body += `<path d="${d}" fill="${tone}" opacity="${big ? 0.7 : 0.6}"/>`;
  });
  return svgDoc(
    W,
    H,
    `<g filter="url(#${blur})" transform="rotate(${lean.toFixed(1)} ${W / 2} ${H / 2})">${body}</g>`,
    blurFilter(blur, sd, 0.3),
  );
}

export function backgroundAssets(): Asset[] {
  return SPECS.map((spec, i) => ({
    path: `assets/images/background/background_blob_${i + 1}.png`,
    svg: blobImage(spec),
    png: { colours: 128 },
  }));
}
