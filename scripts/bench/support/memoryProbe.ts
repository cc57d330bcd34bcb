// Run in a fresh Node process by the image benchmark: converts one photo (the bytes in the file
// named first) and prints, as JSON, the time of that first call in the process and the peak
// growth of resident memory and of typed-array memory while it ran, sampled after every slice.
import fs from 'node:fs';

import { SquarePhotoWork } from '../../../src/utils/image/photoPipeline';
import { SliceScheduler } from '../../../src/utils/image/sliceScheduler';

async function main(): Promise<void> {
  const bytes = new Uint8Array(fs.readFileSync(process.argv[2]));
  const before = process.memoryUsage();
  let rss = before.rss;
  let arrayBuffers = before.arrayBuffers;
  let heap = before.heapUsed;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    arrayBuffers = Math.max(arrayBuffers, now.arrayBuffers);
    heap = Math.max(heap, now.heapUsed);
  };
  const scheduler = new SliceScheduler({ onSlice: sample });
  const start = performance.now();
  await scheduler.drive(new SquarePhotoWork(bytes, false));
  const ms = performance.now() - start;
  sample();
  console.log(
    JSON.stringify({
      firstCallMs: ms,
      rssGrowth: rss - before.rss,
      arrayBufferGrowth: arrayBuffers - before.arrayBuffers,
      heapGrowth: heap - before.heapUsed,
    }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
