// Runs one benchmark module under tsx and writes its rows as JSON to the given file.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const [file, out] = process.argv.slice(2);
const module = await import(pathToFileURL(resolve(file)).href);
if (typeof module.default !== 'function') {
  throw new Error(`${file} does not default-export a function`);
}
const rows = await module.default();
if (!Array.isArray(rows)) throw new Error(`${file} did not return an array of rows`);
writeFileSync(out, JSON.stringify(rows));
