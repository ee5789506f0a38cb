/*
 * Runs the sharing and contact operations against a scripted platform and reads back what they did
 * from the recorded calls, alerts, popups and browser windows. A share is followed through three
 * outcomes: it succeeds, the service reports a failure, or the service cannot be called. The
 * operations return nothing to wait on, so a test starts one, waits with `flush` and then looks at
 * the records. `setup` hands the same in-app browser object to the operations and to the test, so
 * a test can follow one window replacing another.
 */
import { describe, expect, it } from 'vitest';
import { makeCtx } from '../shell/testing';
import type { PlatformKind } from '../platform/ports';
import { createBrowserOps } from './browser';
import { prefixedPhone, sharingOps } from './sharing';

const flush = async () => {
  // Each turn lets the next link of a promise chain run: the service's outcome, then the popup's
  // answer, then the page opening. An operation with a longer chain would need more turns, or the
  // checks would run too early.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function setup(kind: PlatformKind = 'android', confirm = true) {
  const t = makeCtx({ platform: { kind } });
  // Records the question as the fake does for other popups, but answers with `confirm`, so one
  // flag decides whether a fallback page may open.
  t.ui.popupConfirm = async (title, text) => {
    t.ui.calls.push({ method: 'popupConfirm', args: [title, text] });
    return confirm;
  };
  const browser = createBrowserOps(t.ctx);
  return { ...t, browser, ops: sharingOps(t.ctx, browser) };
}

/**
 * Holds characters that would break an unencoded query: "&" would end the value, "#" would start a
 * fragment, "+" would be read back as a space and "%" would start an escape.
 */
const TEXT = 'Oferta "50%" & más #salud + 😀';

describe('sharing', () => {
  it('shares through the service and says nothing when it goes through', async () => {
    const t = setup();
    t.ops.root.envar_whatsapp(TEXT);
    t.ops.root.enviar_tweet(TEXT);
    t.ops.root.compartir_fb(TEXT, 'https://f.test/www/ofertas.php?j=1');
    await flush();
    expect(t.platform.calls.filter((c) => c.port === 'sharing').map((c) => c.args)).toEqual([
      [TEXT],
      [TEXT],
      [TEXT, 'https://f.test/www/ofertas.php?j=1'],
    ]);
    expect([t.platform.alerts, t.ui.calls, t.platform.browsers]).toEqual([[], [], []]);
  });

  it('alerts "WhatsApp No disponible" when either WhatsApp share fails', async () => {
    const t = setup();
    // A result with `ok: false` is a failure the service itself reports, the one case in which
    // `share` runs its fallback.
    t.platform.script.share = { ok: false, error: 'x' };
    t.ops.root.envar_whatsapp('a');
    t.ops.appWide.enviar_whatsapp_to('34600111222', 'b');
    await flush();
    expect(t.platform.alerts).toEqual(['WhatsApp No disponible', 'WhatsApp No disponible']);
  });

  it('offers the tweet page on failure; the text arrives intact in `text`', async () => {
    const t = setup();
    t.platform.script.share = { ok: false, error: 'x' };
    t.ops.root.enviar_tweet(TEXT);
    await flush();
    expect(t.ui.callsOf('popupConfirm')[0]!.args).toEqual([
      'Twitter',
      'Parece que no has podido compartir, ¿Abrimos twitter en el navegador?',
    ]);
    const url = new URL(t.platform.browsers[0]!.url);
    expect(url.origin + url.pathname).toBe('https://twitter.com/intent/tweet');
    // `searchParams` decodes once, so getting the same text back shows that it was encoded exactly
    // once.
    expect(url.searchParams.get('text')).toBe(TEXT);
  });

  it('offers the sharer page on failure with `u` before `t`; declining opens nothing', async () => {
    const t = setup();
    t.platform.script.share = { ok: false, error: 'x' };
    t.ops.root.compartir_fb(TEXT, 'https://f.test/www/ofertas.php?j=1&x=2');
    await flush();
    expect(t.ui.callsOf('popupConfirm')[0]!.args[0]).toBe('Facebook');
    const url = new URL(t.platform.browsers[0]!.url);
    // Spreading the parameters keeps their order. The link's own "&x=2" must stay inside `u`;
    // unencoded, it would show up as a third key.
    expect([...url.searchParams]).toEqual([
      ['u', 'https://f.test/www/ofertas.php?j=1&x=2'],
      ['t', TEXT],
    ]);

    // A fresh setup, because the first one answers yes and already holds an opened page.
    const declined = setup('android', false);
    declined.platform.script.share = { ok: false, error: 'x' };
    declined.ops.root.compartir_fb('a', 'b');
    declined.ops.root.enviar_tweet('a');
    await flush();
    expect(declined.ui.callsOf('popupConfirm')).toHaveLength(2);
    expect(declined.platform.browsers).toEqual([]);
  });

  it('the app-wide tweet opens the page at once, with the settings’ address', async () => {
    const t = setup();
    t.ctx.settings = { ...t.ctx.settings, tweetUrl: 'https://x.test/intent/tweet' };
    sharingOps(t.ctx, createBrowserOps(t.ctx)).appWide.enviar_tweet('hola & adiós');
    await flush();
    // The app-wide tweet does not pass through `share`, so neither the service nor the popup may
    // appear in the records.
    expect(t.platform.callsOf('sharing')).toEqual([]);
    expect(t.ui.calls).toEqual([]);
    expect(t.platform.browsers[0]!.url).toBe(
      'https://x.test/intent/tweet?text=hola%20%26%20adi%C3%B3s',
    );
  });

  it('share pages open in the current in-app browser: they replace it and are watched', async () => {
    const t = setup();
    t.platform.script.share = { ok: false, error: 'x' };
    const links = t.browser;
    links.abrir_enlace_externo('http://demo.test/web/como-llegar.html');
    t.ops.root.enviar_tweet('50%');
    await flush();
    const [link, tweet] = t.platform.browsers;
    // The tweet page closes the link's window first; two windows left open would make
    // `browserOpen` ambiguous.
    expect(t.platform.callsOf('inAppBrowser', 'close').map((c) => c.args)).toEqual([[link!.url]]);
    // Encoded once: "%" is "%25", not "%2525".
    expect(tweet!.url).toBe('https://twitter.com/intent/tweet?text=50%25');
    expect(links.browserOpen()).toBe(true);
    t.ops.root.compartir_fb('b', 'https://f.test/www/ofertas.php?j=1');
    await flush();
    // Three windows, two closes: the tweet page replaced the link, and the Facebook page replaced
    // the tweet page.
    expect(t.platform.callsOf('inAppBrowser', 'close')).toHaveLength(2);
    // Loading the closing page in the third window ends it, which shows that a share page's loads
    // are watched like those of an ordinary link.
    t.platform.browsers[2]!.loadStop('http://demo.test/web/cerrar_nav_interna.html');
    expect(links.browserOpen()).toBe(false);
  });

  it('does nothing when the sharing service cannot be called at all', async () => {
    const t = setup();
    // A throw before any promise exists is caught by the `try` in `share`, while the rejection
    // below ends in its second `then` handler. Both paths must stay silent.
    t.platform.sharing.twitter = () => {
      throw new Error('no plugin');
    };
    t.platform.sharing.facebook = () => Promise.reject(new Error('no plugin'));
    t.ops.root.enviar_tweet('a');
    t.ops.root.compartir_fb('a', 'b');
    await flush();
    expect([t.platform.alerts, t.ui.calls, t.platform.browsers]).toEqual([[], [], []]);
  });
});

describe('contacts', () => {
  it.each([
    ['34600111222', false, '+34600111222'],
    ['34600111222', true, '0034600111222'],
    [' 34 600 111 222 ', false, '+34600111222'],
    ['+34 600-111-222', true, '0034600111222'],
    ['0034600111222', false, '+34600111222'],
    [34600111222, false, '+34600111222'],
    // Content may give the number without its country code.
    ['600 111 222', false, '+34600111222'],
    ['600111222', true, '0034600111222'],
  ])('%j on iOS %s is searched and saved as %s', (raw, ios, out) => {
    // The number is first made international, then its "+" is cut off and the platform's prefix
    // put on: "600111222" becomes "+34600111222" and, on iOS, "0034600111222". A numeric argument
    // is turned into text before that.
    expect(prefixedPhone(raw, ios, '34')).toBe(out);
  });

  it.each(['android', 'ios'] as const)(
    'on %s saves a new number, then opens WhatsApp to it',
    async (kind) => {
      const t = setup(kind);
      const phone = kind === 'android' ? '+34600111222' : '0034600111222';
      t.ops.root.guardar_contacto('34600111222', 'Farmacia Alameda');
      await flush();
      expect(t.platform.callsOf('contacts').map((c) => [c.method, c.args[0]])).toEqual([
        ['findByPhone', phone],
        ['save', { name: 'Farmacia Alameda', phone }],
      ]);
      expect(t.ui.callsOf('popupAlert')[0]!.args).toEqual([
        'Contacto guardado',
        'Hemos guardado el contacto en su agenda',
      ]);
      // The same call again now takes the other branch: the search finds the contact saved a
      // moment ago, so a chat opens and nothing more is saved.
      t.ops.root.guardar_contacto('34600111222', 'Farmacia Alameda');
      await flush();
      // The chat gets the number in international form on every platform.
      expect(t.platform.callsOf('sharing', 'whatsapp').map((c) => c.args)).toEqual([
        ['', '+34600111222'],
      ]);
    },
  );

  it('says "Contacto descargado" where the contact was handed over as a card', async () => {
    const t = setup('web');
    // This is the value `save` resolves with. Only "downloaded" selects the card's message; any
    // other result is announced as saved.
    t.platform.script.contactSaved = 'downloaded';
    t.ops.root.guardar_contacto('34600111222', 'Farmacia Alameda');
    await flush();
    expect(t.ui.callsOf('popupAlert').map((c) => c.args[0])).toEqual(['Contacto descargado']);
  });

  it('shows "Problema" when saving fails, and nothing when the search fails', async () => {
    const t = setup();
    t.platform.contacts.save = async () => {
      throw new Error('denegado');
    };
    // Called directly, it skips the search, so the replaced `save` is the one step that can fail
    // here.
    t.ops.root.confirmar_guardar('+34600', 'X');
    await flush();
    expect(t.ui.callsOf('popupAlert')[0]!.args).toEqual([
      'Problema',
      'Ha ocurrido un problema al guardar el contacto en su agenda',
    ]);
    const s = setup();
    s.platform.script.contactsError = 'sin permiso';
    s.ops.root.guardar_contacto('34600', 'X');
    await flush();
    // A failed search must not be taken for "not found": that would start a save. No popup appears
    // and no chat opens.
    expect([s.ui.calls, s.platform.callsOf('sharing')]).toEqual([[], []]);
  });
});
