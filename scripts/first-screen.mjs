// Which built files the first screen loads: the entry module, its stylesheets and
// modulepreload links, and everything reachable from them through static imports.
// Dynamic import() targets load later, so they are not counted.
import { readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { gzipSync } from 'node:zlib';

const TAG = /<(script|link)\b([^>]*)>/gi;
const ATTR = /([\w-]+)\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/g;
// import x from "./a.js" | import{a as b}from"./a.js" | import"./a.js" | export*from"./a.js".
// The clause before `from` never holds "(", which keeps import("./a.js") out.
const STATIC_IMPORT =
  /(?:^|[^\w$.])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']((?:\.{1,2})?\/[^"'\s]+)["']/g;

function attributes(text) {
  const found = {};
  for (const m of text.matchAll(ATTR)) found[m[1].toLowerCase()] = m[2] ?? m[3] ?? m[4];
  return found;
}

/** Resolves an address used in `fromFile` (a dist-relative posix path) to a dist-relative path. */
function resolve(fromFile, address) {
  if (/^[a-z][\w+.-]*:|^\/\//i.test(address)) return null;
  const clean = address.split(/[?#]/)[0];
  const joined = clean.startsWith('/') ? clean : posix.join(posix.dirname(fromFile), clean);
  const normal = posix.normalize(joined).replace(/^\/+/, '');
  return normal.startsWith('..') ? null : normal;
}

/** Lists the JS and CSS files (dist-relative) that dist/index.html loads up front. */
export function firstScreenFiles(distDir) {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8');
  const js = new Set();
  const css = new Set();
  const queue = [];
  const addJs = (file) => {
    if (file && !js.has(file)) {
      js.add(file);
      queue.push(file);
    }
  };
  for (const m of html.matchAll(TAG)) {
    const attrs = attributes(m[2]);
    if (m[1].toLowerCase() === 'script') {
      if (attrs.type === 'module' && attrs.src) addJs(resolve('index.html', attrs.src));
      continue;
    }
    const rel = (attrs.rel ?? '').toLowerCase().split(/\s+/);
    if (!attrs.href) continue;
    if (rel.includes('stylesheet')) {
      const file = resolve('index.html', attrs.href);
      if (file) css.add(file);
    } else if (rel.includes('modulepreload')) {
      addJs(resolve('index.html', attrs.href));
    }
  }
  while (queue.length > 0) {
    const file = queue.shift();
    const code = readFileSync(join(distDir, file), 'utf8');
    for (const m of code.matchAll(STATIC_IMPORT)) {
      const target = resolve(file, m[1]);
      if (target?.endsWith('.css')) css.add(target);
      else if (target) addJs(target);
    }
  }
  return { js: [...js], css: [...css] };
}

/** Raw and gzip (level 9) byte totals of a list of dist-relative files. */
export function sizes(distDir, files) {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(join(distDir, file));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, gzip };
}
