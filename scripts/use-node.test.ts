/*
 * Pins supported() to the edges of each accepted Node line, and ties ENGINES to package.json and
 * BROUGHT to the range; since supported() spells its numbers out apart from ENGINES, a new range
 * means changing both and this table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { BROUGHT, ENGINES, supported } from './use-node.mjs';

describe('the Node versions the project runs on', () => {
  it.each([
    ['v20.20.2', false],
    ['v22.12.0', false],
    ['v22.22.1', false],
    ['v22.22.2', true],
    ['v22.23.0', true],
    ['v23.11.0', false],
    ['v24.14.9', false],
    ['v24.15.0', true],
    ['v25.2.0', false],
    ['v26.0.0', true],
  ])('%s: %s', (version, ok) => {
    expect(supported(version)).toBe(ok);
  });

  it('match package.json, and the brought Node is one of them', () => {
    const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      engines: { node: string };
    };
    expect(pkg.engines.node).toBe(ENGINES);
    expect(supported(BROUGHT)).toBe(true);
  });
});
