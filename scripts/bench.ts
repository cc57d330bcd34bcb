// `npm run bench`: runs every benchmark under scripts/bench/ and prints their figures together.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

type Row = { name: string; value: number; unit: string; note?: string };

async function main() {
  const dir = join(__dirname, 'bench');
  // The listing is not recursive, so the helpers in `support/` are not run as benchmarks.
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts'))
    .sort();
  const only = process.argv.slice(2);
  const rows: Row[] = [];
  for (const file of files) {
    // Arguments match as substrings: `image` picks image.ts, and no arguments run every file.
    if (only.length > 0 && !only.some((o) => file.includes(o))) continue;
    console.log(`running ${file} ...`);
    const mod = (await import(join(dir, file))) as { run(): Promise<Row[]> };
    // Awaited one by one, so benchmarks don't compete for the machine; one that throws loses the
    // whole table.
    rows.push(...(await mod.run()));
  }
  const width = Math.max(...rows.map((r) => r.name.length), 10);
  console.log('\n' + 'benchmark'.padEnd(width) + '  value');
  for (const r of rows) {
    // 12 prints as `12`, 3.14159 as `3.14`, and a skipped benchmark's NaN as `NaN`.
    const value = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(2);
    console.log(`${r.name.padEnd(width)}  ${value} ${r.unit}${r.note ? `  (${r.note})` : ''}`);
  }
}

main().then(
  () => process.exit(0),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
