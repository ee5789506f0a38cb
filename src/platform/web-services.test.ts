// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebPush, PUSH_EVENT } from './web-push';
import { createWebSharing } from './web-share';
import { createWebContacts, SAVED_PHONES_KEY, vcard } from './web-contacts';
import { DEFAULT_SHARE_URLS } from './urls';

/**
 * Plays the browser's `EventSource`. The constructor leaves the newest instance in `last`, which
 * is how a test reaches the connection that the push code opened by itself.
 */
class FakeSource {
  static last: FakeSource | null = null;
  listeners = new Map<string, (e: { data: string }) => void>();
  constructor(public url: string) {
    FakeSource.last = this;
  }
  addEventListener(name: string, cb: (e: { data: string }) => void) {
    this.listeners.set(name, cb);
  }
  send(data: string) {
    // Delivers only to the listener of `PUSH_EVENT`; without one the message is dropped.
    this.listeners.get(PUSH_EVENT)?.({ data });
  }
}

describe('web push', () => {
  // An object that inherits from the real window and overrides only `EventSource`, so the global
  // one stays untouched.
  const win = () => Object.assign(Object.create(window), { EventSource: FakeSource }) as Window;

  it('has no push without the channel setting', async () => {
    const push = createWebPush(win(), { deviceId: async () => 'd' });
    await expect(push.register({})).rejects.toThrow('Push no disponible en el navegador');
  });

  it('registers a token of this browser on the channel and hands on each notification', async () => {
    const push = createWebPush(win(), {
      channelUrl: 'http://demo.test/__push/canal',
      deviceId: async () => 'a b',
    });
    const tokens: string[] = [];
    const badges: Array<number | undefined> = [];
    push.onRegistration((t) => tokens.push(t));
    push.onNotification((n) => badges.push(n.badge));
    await push.register({});
    // The second registration must not announce the token again: the list below holds one entry.
    await push.register({});
    expect(tokens).toEqual(['web-a b']);
    // The device id `a b` becomes the token `web-a b`, whose space is written as `+` in the query.
    expect(FakeSource.last?.url).toBe('http://demo.test/__push/canal?token=web-a+b');
    FakeSource.last?.send('{"badge":4}');
    FakeSource.last?.send('no json');
    // A message that is not JSON still counts as a notification, only without a badge.
    expect(badges).toEqual([4, undefined]);
  });
});

describe('web sharing', () => {
  // Holds the characters that break a query when left raw (`&`, `#`, `+`, `%`); encoded twice,
  // they would come back as escapes such as `%26`.
  const TEXT = 'a & b #c + 100%';

  it('opens the networks’ pages with their values encoded once, without a share sheet', async () => {
    const open = vi.fn();
    // A navigator without `share` sends each call to `window.open`.
    const win = { navigator: {}, open } as unknown as Window;
    const sharing = createWebSharing(win, DEFAULT_SHARE_URLS);
    await sharing.twitter(TEXT);
    await sharing.facebook(TEXT, 'https://f.test/?j=1');
    await sharing.whatsapp(TEXT, '+34 600 111 222');
    const urls = open.mock.calls.map((c) => new URL(c[0] as string));
    // `searchParams` decodes once, so getting the original text back proves that it was encoded
    // exactly once.
    expect(urls.map((u) => [...u.searchParams])).toEqual([
      [['text', TEXT]],
      [
        ['u', 'https://f.test/?j=1'],
        ['t', TEXT],
      ],
      [['text', TEXT]],
    ]);
    // The chat page takes the number as bare digits: the plus sign and the spaces are gone.
    expect(urls[2]!.pathname).toBe('/34600111222');
  });

  it('uses the share sheet where there is one; a cancelled sheet is a failure', async () => {
    // The first call is accepted and the second rejected, so the order of the two shares below
    // matters.
    const share = vi
      .fn()
      .mockResolvedValueOnce(undefined)
      .mockRejectedValueOnce(new Error('Abort'));
    const open = vi.fn();
    const win = { navigator: { share }, open } as unknown as Window;
    const sharing = createWebSharing(win, DEFAULT_SHARE_URLS);
    expect(await sharing.facebook('t', 'https://l.test')).toEqual({ ok: true });
    // No receiver is given, so this goes through the sheet; with one it would open the chat page.
    expect((await sharing.whatsapp('w')).ok).toBe(false);
    expect(share.mock.calls.map((c) => c[0])).toEqual([
      { text: 't', url: 'https://l.test' },
      { text: 'w' },
    ]);
    // A rejected sheet does not fall back to a page, which would ask a user who has just cancelled
    // once more.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('web contacts', () => {
  it('writes a vCard with its text escaped', () => {
    // Semicolons and commas separate fields in a vCard, so those of the name get a backslash. The
    // four bare semicolons that end `N` are its empty components.
    expect(vcard({ name: 'Farmacia; Alameda, 12', phone: '+34600111222' })).toBe(
      'BEGIN:VCARD\r\nVERSION:3.0\r\nFN:Farmacia\\; Alameda\\, 12\r\nN:Farmacia\\; Alameda\\, 12;;;;\r\n' +
        'NICKNAME:Farmacia\\; Alameda\\, 12\r\nTEL;TYPE=CELL:+34600111222\r\nEND:VCARD\r\n',
    );
  });

  it('saves by offering the card as a download, and finds the numbers it handed over', async () => {
    const clicked: string[] = [];
    // Records the file name and keeps jsdom from following the link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.download);
    });
    // Stubs for the blob addresses, so no real one has to be made.
    Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined });
    localStorage.clear();
    const contacts = createWebContacts(window);
    expect(await contacts.findByPhone('+34600')).toBeNull();
    expect(await contacts.save({ name: 'Farmacia Alameda', phone: '+34600' })).toBe('downloaded');
    expect(clicked).toEqual(['Farmacia_Alameda.vcf']);
    // The link made for the download does not stay in the page.
    expect(document.querySelector('a[download]')).toBeNull();
    // Found again by a later run in the same browser; other numbers are not.
    const later = createWebContacts(window);
    expect(await later.findByPhone('+34600')).toMatchObject({ phones: ['+34600'] });
    expect(await later.findByPhone('+34611')).toBeNull();
    // An unreadable list counts as no saved numbers instead of making the lookup fail.
    localStorage.setItem(SAVED_PHONES_KEY, '{broken');
    expect(await later.findByPhone('+34600')).toBeNull();
  });
});
