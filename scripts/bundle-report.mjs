// npm run bench:bundle: builds with a per-module breakdown of every chunk (reports/bundle.html,
// a treemap to open in a browser, and reports/bundle.json), then prints what the first bundle
// holds, by package, largest first. Module sizes are gzipped one by one, so they add up to
// more than the chunk's own gzip size; they compare with each other, not with the transfer.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { bin, root, runOrExit } from './proc.mjs';

runOrExit('bundle', bin('vite'), ['build'], { env: { ...process.env, BUNDLE_REPORT: '1' } });

const data = JSON.parse(readFileSync(join(root, 'reports', 'bundle.json'), 'utf8'));
const html = readFileSync(join(root, 'dist', 'index.html'), 'utf8');
const entry = /<script type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];

/** Where a module comes from: its package (and file, for Ionic's components), or our source. */
function origin(id) {
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(id);
  if (!m) return `app: ${id.replace(/^.*?\/src\//, 'src/')}`;
  return m[1] === '@ionic/core' ? `@ionic/core ${m[2].split('/').pop()}` : m[1];
}

const totals = new Map();
const visit = (node, chunk) => {
  if (node.uid && chunk === entry) {
    const part = data.nodeParts[node.uid];
    const key = origin(data.nodeMetas[part.metaUid].id);
    const t = totals.get(key) ?? { raw: 0, gzip: 0 };
    t.raw += part.renderedLength ?? 0;
    t.gzip += part.gzipLength ?? 0;
    totals.set(key, t);
  }
  for (const child of node.children ?? []) visit(child, chunk ?? node.name);
};
for (const chunk of data.tree.children) visit(chunk, chunk.name);

const rows = [...totals].sort((a, b) => b[1].gzip - a[1].gzip);
const kb = (n) => (n / 1024).toFixed(1).padStart(7);
console.log(`\nFirst bundle ${entry}: ${rows.length} sources (KB, each module gzipped alone)`);
console.log(`${'gzip'.padStart(7)} ${'raw'.padStart(7)}  source`);
for (const [key, t] of rows.slice(0, 40)) console.log(`${kb(t.gzip)} ${kb(t.raw)}  ${key}`);
console.log('\nTreemap of every chunk: reports/bundle.html');
