// npm run bench: measures, never asserts. Prints one table: the bytes of the entry bundle
// (index.html's scripts and their static imports), then the rows of every bench/*.bench.ts;
// bench/first-screen.bench.ts measures what the first screen really loads, in Chromium.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { firstScreenFiles, sizes } from './first-screen.mjs';
import { bin, root, runOrExit } from './proc.mjs';

/**
 * Bytes to KB of 1024, rounded to two decimals but still a number: 1536 gives 1.5, 1000 gives
 * 0.98.
 */
const kb = (bytes) => Math.round((bytes / 1024) * 100) / 100;

/**
 * Reads the finished build in distDir and turns it into three rows each for JS and CSS, in the
 * same name, value and unit shape that the benchmarks return.
 */
function bundleRows(distDir) {
  const { js, css } = firstScreenFiles(distDir);
  const rows = [];
  for (const [label, files] of [
    ['JS', js],
    ['CSS', css],
  ]) {
    const size = sizes(distDir, files);
    rows.push(
      { name: `entry bundle ${label} files`, value: size.files, unit: 'files' },
      { name: `entry bundle ${label} raw`, value: kb(size.raw), unit: 'KB' },
      { name: `entry bundle ${label} gzip`, value: kb(size.gzip), unit: 'KB' },
    );
  }
  return rows;
}

/**
 * Runs the benchmark in a process of its own and waits for it, so benchmarks don't compete with
 * each other. Its output goes straight to the terminal, which is why the rows come back through a
 * JSON file. Returns null on failure, so that the remaining files still run.
 */
function runBench(file, scratch) {
  const out = join(scratch, `${file}.json`);
  console.log(`[bench] ${file}`);
  const result = spawnSync(
    bin('tsx'),
    [join('scripts', 'bench-one.mjs'), join('bench', file), out],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  // The status is null when the process could not start or was killed by a signal, so that counts
  // as a failure too.
  if (result.status !== 0 || !existsSync(out)) {
    console.error(`[bench] ${file} failed`);
    return null;
  }
  return JSON.parse(readFileSync(out, 'utf8'));
}

function printTable(rows) {
  const cells = rows.map((r) => [String(r.name), String(r.value), String(r.unit ?? '')]);
  const header = ['benchmark', 'value', 'unit'];
  // The header's own length is the minimum width, which also keeps this working when there are no
  // rows.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) =>
    `${c[0].padEnd(widths[0])}  ${c[1].padStart(widths[1])}  ${c[2].padEnd(widths[2])}`.trimEnd();
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const c of cells) console.log(line(c));
}

// The build comes first because bundleRows measures what it leaves in dist/.
runOrExit('bench', bin('vite'), ['build']);
const rows = bundleRows(join(root, 'dist'));

const benchDir = join(root, 'bench');
const files = existsSync(benchDir)
  ? readdirSync(benchDir)
      .filter((f) => f.endsWith('.bench.ts'))
      .sort()
  : [];
const scratch = mkdtempSync(join(tmpdir(), 'bench-'));
let failed = 0;
try {
  for (const file of files) {
    const benchRows = runBench(file, scratch);
    // An empty array is truthy, so a benchmark that returns no rows still counts as a success;
    // only null adds to the failures.
    if (benchRows) rows.push(...benchRows);
    else failed++;
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

console.log('');
printTable(rows);
// Exits only after the table is printed and the scratch folder removed: process.exit inside the
// try would skip the finally block.
if (failed > 0) {
  console.error(`[bench] ${failed} benchmark file(s) failed`);
  process.exit(1);
}
