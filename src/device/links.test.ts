/*
 * Checks which addresses each opener lets through and in what form they reach the platform. A fake
 * platform records opened addresses and alerts, so a refusal shows as the not-found alert with
 * nothing new opened.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../testing/platform';
import { linkOps, NOT_FOUND_FILE } from './links';

function setup() {
  const platform = createFakePlatform();
  return { platform, ops: linkOps(platform) };
}

describe('in-app browser', () => {
  // `encodeURI` escapes the percent sign itself, so `%20` becomes `%2520`, while reserved
  // characters such as `?`, `&` and `#` stay as they are.
  it.each([
    ['https://x.es/búsqueda?q=a b', 'https://x.es/b%C3%BAsqueda?q=a%20b'],
    ['https://x.es/a%20b', 'https://x.es/a%2520b'],
    ["https://x.es/a-_.!~*'();/?:&=+$,#@", "https://x.es/a-_.!~*'();/?:&=+$,#@"],
  ])('an address passed by content, %s, is encoded as a whole: %s', (url, opened) => {
    const { platform, ops } = setup();
    ops.abrir_enlace_externo(url);
    expect(platform.browsers.map((b) => b.url)).toEqual([opened]);
  });

  it('a resolved link opens as it is: its escapes are not escaped again', () => {
    const { platform, ops } = setup();
    ops.abrir_enlace_resuelto('https://x.es/b%C3%BAsqueda?q=a%20b');
    expect(platform.browsers.map((b) => b.url)).toEqual(['https://x.es/b%C3%BAsqueda?q=a%20b']);
    ops.abrir_enlace_resuelto('javascript:alert(1)');
    // The count is still one from the first call, so the script address opened nothing.
    expect(platform.browsers).toHaveLength(1);
    expect(platform.alerts).toEqual([NOT_FOUND_FILE]);
  });
});

describe('system browser', () => {
  it.each([
    ['tel:+34600111222', true],
    ['https://x.es/', true],
    ['waze://?ll=40.4,-3.7&navigate=yes', false],
    ['javascript:alert(1)', false],
  ])('content may open %s: %s', async (url, opens) => {
    const { platform, ops } = setup();
    ops.abrir_enlace_system(url);
    // Lets pending promise callbacks run before the alerts are read, since a failed system open is
    // reported through `catch`.
    await Promise.resolve();
    expect(platform.systemOpened).toEqual(opens ? [url] : []);
    expect(platform.alerts).toEqual(opens ? [] : [NOT_FOUND_FILE]);
  });

  it('a call to a national number goes out with the country code', async () => {
    const platform = createFakePlatform();
    // The spaces go and +351 is put in front; the +34 number above, already international, passes
    // unchanged.
    linkOps(platform, '351').abrir_enlace_system('tel:912 345 678');
    await Promise.resolve();
    expect(platform.systemOpened).toEqual(['tel:+351912345678']);
  });
});
