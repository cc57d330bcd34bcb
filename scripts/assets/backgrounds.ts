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
  const sd = 42;
  const margin = sd * 2.6;
  let body = '';
  spec.tones.forEach((tone, i) => {
    // the first shape is the big body; the others sit off-centre over it
    const big = i === 0;
    const rx = big ? W / 2 - margin : (W / 2 - margin) * (0.45 + rand() * 0.25);
    const ry = big ? H / 2 - margin : (H / 2 - margin) * (0.45 + rand() * 0.25);
    const cx = big ? W / 2 : margin + rx + rand() * (W - 2 * (margin + rx));
    const cy = big ? H / 2 : margin + ry + rand() * (H - 2 * (margin + ry));
    const d = blobPath(
      cx,
      cy,
      rx * 0.92,
      ry * 0.92,
      spec.seed * 13 + i,
      big ? 0.2 : 0.28,
      big ? 7 : 6,
    );
    body += `<path d="${d}" fill="${tone}" opacity="${big ? 0.7 : 0.6}"/>`;
  });
  return svgDoc(W, H, `<g filter="url(#${blur})">${body}</g>`, blurFilter(blur, sd, 0.3));
}

export function backgroundAssets(): Asset[] {
  return SPECS.map((spec, i) => ({
    path: `assets/images/background/background_blob_${i + 1}.png`,
    svg: blobImage(spec),
    png: { colours: 128 },
  }));
}
