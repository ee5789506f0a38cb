/*
 * Compares the profile reply with the seed it is built from, then checks the seed itself and the
 * files it names. Expected texts are mostly taken from the imported seed constants, so a change of
 * wording there needs no change here, while a few literals pin the encoding. The later tests look
 * at the sections as data, at the pictures on disk, and at how the server delivers tenant files
 * beside the app.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, onTestFinished } from 'vitest';
import { md5Hex } from '../src/db';
import { ACCOUNTS, BUTTONS, ITEMS, NOTICES } from '../src/seed';
import { makeServer, post, profile, tempDir } from './helpers';

/**
 * Resolves to the directory above server/ and ends in a slash, so paths are appended to it without
 * one.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));

type Rec = Record<string, unknown>;

describe('cargar_perfil', () => {
  it('sends every seeded text percent-encoded so that decoding gives it back', async () => {
    const app = await makeServer();
    // Staff: the one kind of account that gets every section.
    const reply = await profile(app, ACCOUNTS[1]!.email);

    const iconos = reply.iconos as Record<string, Rec>;
    // JavaScript lists integer-like keys in ascending order whatever order they were added in, so
    // BUTTONS has to be sorted by posicion for this to match.
    expect(Object.keys(iconos)).toEqual(BUTTONS.map((b) => String(b.posicion)));
    for (const b of BUTTONS) {
      const got = iconos[String(b.posicion)];
      expect(got!.idboton).toBe(b.idboton);
      expect(decodeURIComponent(got!.nombre as string)).toBe(b.nombre);
      expect(decodeURIComponent(got!.icono as string)).toBe(b.icono);
      // The seed uses both the number 1 and the string '1' here, and the reply must keep the type
      // as well as the value.
      expect(got!.protegido).toStrictEqual(b.protegido);
    }
    // Pins the encoded form itself. The loop above would also pass with plain text, since decoding
    // text without a percent sign returns it unchanged.
    expect(iconos['1']!.icono).toBe('verde%2Fofertas.svg');

    const ofertas = reply.ofertas as Record<string, Rec[]>;
    for (const seeded of ITEMS) {
      const got = ofertas[seeded.idboton]!.find((i) => i.idoferta === seeded.idoferta)!;
      for (const f of ['tipo', 'titulo', 'texto', 'fcad'] as const) {
        expect(decodeURIComponent(got[f] as string)).toBe(seeded[f]);
      }
      // Photo names are compared without decoding, so they must be sent as they are.
      expect(got.fotos).toEqual(seeded.fotos);
    }
    // The texts whose encoding matters most.
    const raw = JSON.stringify(reply);
    expect(raw).toContain('%E2%82%AC'); // €
    // The percent sign must become %25 and the plus %2B. A bare percent sign followed by a space
    // would make decodeURIComponent throw.
    expect(raw).toContain('20%25%20%2B%205%25'); // "20% + 5%"

    const avisos = reply.avisos as Rec[];
    expect(avisos.map((n) => decodeURIComponent(n.asunto as string))).toEqual(
      NOTICES.map((n) => n.asunto),
    );
    // The counter must equal the number of notices whose leido is the number 0. The next check
    // makes sure that this is not merely 0 equal to 0.
    expect(reply.nuevos_avisos).toBe(avisos.filter((n) => n.leido === 0).length);
    expect(reply.nuevos_avisos).toBeGreaterThan(0);
    expect(reply.colores).toEqual({
      cabecera: '#1B8A5A',
      cabecera2: '#0F5E3C',
      texto_titulo: '#FFFFFF',
      titulo: '#136B45',
    });
  });

  it('gives a known account its own fields and verifier', async () => {
    const app = await makeServer();
    // The e-mail is posted in mixed case and must still find the account; the reply carries the
    // seeded spelling. The contra field is the MD5 hex digest of the account's password.
    const reply = await profile(app, 'Cliente@Farmacia-Alameda.test');
    expect(reply).toMatchObject({
      result: true,
      email: ACCOUNTS[0]!.email,
      nick: ACCOUNTS[0]!.nick,
      telefono: ACCOUNTS[0]!.telefono,
      contra: md5Hex('demo1234'),
      nombreempresa: 'Farmacia Alameda',
      carpeta: 'alameda615',
      lpd: 1,
    });
    expect(reply.contra).toMatch(/^[0-9a-f]{32}$/);
  });

  // An empty e-mail makes a new user on every request, so first and other differ. To return as the
  // same user, a client has to keep the generated address and send it next time.
  it('gives an empty e-mail a new installation user that its e-mail brings back', async () => {
    const app = await makeServer();
    const first = await profile(app, '');
    expect(first.result).toBe(true);
    expect(first.email).toContain('fictivelmacor');
    expect(first.contra).toBe('');
    const again = await profile(app, first.email as string);
    expect(again.idu).toBe(first.idu);
    const other = await profile(app, '');
    expect(other.idu).not.toBe(first.idu);
    expect([first.idu, other.idu].every((id) => Number(id) > 0)).toBe(true);
  });

  it('refuses an unknown company', async () => {
    const app = await makeServer();
    const reply = await profile(app, '', '999');
    expect(reply.result).toBe(false);
    expect(typeof reply.motivo).toBe('string');
  });

  it('builds the video address on the public origin, whatever Host the request names', async () => {
    // The Host header names a foreign site on purpose; neither server may let it into the address.
    // The helper videoOf decodes the url of the first item in section 105.
    const load = (app: FastifyInstance) =>
      app.inject({
        method: 'POST',
        url: '/mservices/iphone2.0/loginservice.php',
        headers: { host: 'evil.example', 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'op=cargar_perfil&idempresa=615&email=',
      });
    const videoOf = (res: { json(): { ofertas: Record<string, Rec[]> } }) =>
      decodeURIComponent(res.json().ofertas['105']![0]!.url as string);
    // Only scheme, host and port of the setting are used: the trailing /x does not appear in the
    // expected address, while port 8443 does.
    const configured = await makeServer({ publicOrigin: 'https://farmacia.example:8443/x' });
    const res = await load(configured);
    expect(videoOf(res)).toBe('https://farmacia.example:8443/datos/alameda615/video_demo.html');
    expect(res.headers['access-control-allow-origin']).toBe('*');

    // By default, the address it listens on.
    const listening = await makeServer();
    // Port 0 lets the system choose a free port, so the expected address is known only once listen
    // has returned it.
    const url = await listening.listen({ port: 0, host: '127.0.0.1' });
    expect(videoOf(await load(listening))).toBe(`${url}/datos/alameda615/video_demo.html`);
  });
});

describe('the seeded tenant', () => {
  it('covers every kind of section and item', () => {
    const count = (id: string) => ITEMS.filter((i) => i.idboton === id).length;
    // A section with one item takes that item's type, one without items counts as empty, and
    // anything longer is a list. The set then requires every one of these kinds, and no other, to
    // occur in the seed.
    const kinds = BUTTONS.map((b) => {
      const items = ITEMS.filter((i) => i.idboton === b.idboton);
      return items.length === 1 ? items[0]!.tipo : items.length === 0 ? 'empty' : 'list';
    });
    expect(new Set(kinds)).toEqual(
      new Set(['list', 'html', 'html_pro', 'lead', 'video', 'album', 'empty']),
    );
    expect(BUTTONS.some((b) => b.protegido === 1 && count(b.idboton) > 0)).toBe(true);
    expect(BUTTONS.some((b) => b.protegido === '1')).toBe(true);
    const leads = ITEMS.filter((i) => i.tipo === 'lead' && count(i.idboton) === 1);
    // Demands exactly two sections made of a single lead, one with a title and one without.
    // Sorting puts false before true, so their order in the seed does not matter.
    expect(leads.map((l) => l.titulo === '').sort()).toEqual([false, true]);
    const list = ITEMS.filter((i) => i.idboton === '101');
    expect(list.some((i) => i.fcad) && list.some((i) => !i.fcad)).toBe(true);
    const html = ITEMS.find((i) => i.tipo === 'html' && count(i.idboton) === 1)!;
    // Splitting at the tag gives two pieces only when it occurs exactly once, so the text is one
    // whole page.
    expect(html.texto.split('<html>')).toHaveLength(2);
  });

  it('has every picture and icon the profile names', () => {
    for (const b of BUTTONS) {
      expect(existsSync(`${root}public/imagenes/iconos_app/${b.icono}`), b.icono).toBe(true);
    }
    // Looks at the first three bytes, ff d8 ff, with which a JPEG begins, so another format
    // renamed to .jpg fails. A file that does not exist makes the read throw.
    const jpeg = (path: string) => readFileSync(path).subarray(0, 3).toString('hex') === 'ffd8ff';
    for (const i of ITEMS) {
      expect(jpeg(`${root}server/datos/alameda615/oferta_${i.idoferta}.jpg`), i.idoferta).toBe(
        true,
      );
      // Items with an empty fotos list need no album directory, as the loop then does nothing.
      for (const f of i.fotos) {
        expect(jpeg(`${root}server/datos/alameda615/album_${i.idoferta}/${f}`), f).toBe(true);
      }
    }
  });

  it('serves the tenant files under /datos/', async () => {
    const app = await makeServer();
    const pic = await app.inject('/datos/alameda615/oferta_201.jpg');
    expect(pic.statusCode).toBe(200);
    expect(pic.headers['content-type']).toBe('image/jpeg');
    expect((await app.inject('/datos/lpd615.html')).statusCode).toBe(200);
  });

  it('serves the built app at / beside the tenant files', async () => {
    const dist = tempDir();
    // Registered before the server starts, so the directory is removed even when a later
    // expectation fails.
    onTestFinished(() => rmSync(dist, { recursive: true, force: true }));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    const app = await makeServer({ staticDir: dist });
    expect((await app.inject('/')).body).toContain('<title>app</title>');
    // Serving the app at the root must not hide the tenant files under /datos/.
    expect((await app.inject('/datos/alameda615/video_demo.html')).statusCode).toBe(200);
  });

  it('takes a form labelled without a charset too', async () => {
    const app = await makeServer();
    const res = await app.inject({
      method: 'POST',
      url: '/mservices/iphone2.0/loginservice.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'op=cargar_perfil&idempresa=615&email=cliente%40farmacia-alameda.test',
    });
    expect(res.json().email).toBe('cliente@farmacia-alameda.test');
    // This request leaves the email field out altogether, and must be accepted like an empty one.
    expect(
      (await post(app, 'loginservice.php', { op: 'cargar_perfil', idempresa: '615' })).json()
        .result,
    ).toBe(true);
  });
});
