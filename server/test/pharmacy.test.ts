/*
 * Covers the pharmacy features: product lookup and stock, staff clocking, booking an hour, the
 * query form and the staff section of the profile. Some tests post to a server made for the test;
 * others call renderPanel straight on a database in a temporary directory, which lets the booking
 * tests choose the current time. Within a test the order of calls matters, because later calls
 * read what earlier ones stored: a save before the lookup, an entry before the exit, a booking
 * before the list of free hours.
 */
import { describe, expect, it } from 'vitest';
import { ean13, PRODUCTS } from '../src/ops/pharmacy-data';
import type { Db } from '../src/db';
import { openDb } from '../src/db';
import { renderPanel } from '../src/ops/panels';
import { makeServer, post, profile, stampFields, tempDir } from './helpers';

const STAFF = '2001';
const CUSTOMER = '2002';
/**
 * Must match the phone stored for STAFF, as a clocking with another uuid is answered with -1.
 */
const PHONE = 'movil-mostrador-615';
const CLOCK_CODE = 'FICHAJE-ALAMEDA-615';
const SUN = PRODUCTS[0];

/**
 * Makes a server, sends the first request, and returns call bound to that same server so that
 * later requests see its effects. Tests that need only the server pass {} and ignore first. The
 * stamp fields are built anew for each request and spread last, so they win over a field of the
 * same name.
 */
async function op(fields: Record<string, string>) {
  const app = await makeServer();
  const call = async (more: Record<string, string>) =>
    (await post(app, 'op_generales.php', { idempresa: '615', ...more, ...stampFields() })).json();
  return { app, call, first: await call(fields) };
}

describe('product lookup', () => {
  it('computes EAN-13 check digits', () => {
    // Digits in odd places count once (4+0+3+1+3+9 = 20) and those in even places three times
    // (0+6+8+3+3+3 = 23, times 3 = 69). The sum is 89, so the check digit that reaches the next
    // multiple of ten is 1.
    expect(ean13('400638133393')).toBe('4006381333931');
  });

  it('answers -1 to anyone who is not staff, 0 to an unknown code', async () => {
    const { app, call } = await op({});
    const demoCustomer = await profile(app, 'cliente@farmacia-alameda.test');
    // The code sent is a real product, so the -1 comes from the id. The empty and non-numeric ids
    // must be refused in the same way as a customer's, not raise an error.
    for (const idusu of [CUSTOMER, String(demoCustomer.idu), '', 'abc'])
      expect(await call({ op: 'leerProducto', idusu, app: '0', code: SUN!.ean })).toBe(-1);
    // A bare 0 means no such product, while -1 means not allowed; a caller must keep the two
    // apart.
    expect(await call({ op: 'leerProducto', idusu: STAFF, app: '0', code: '0000000000000' })).toBe(
      0,
    );
  });

  it('gives the product with the staff pharmacy stock, by EAN or national code', async () => {
    const { call, first } = await op({
      op: 'leerProducto',
      idusu: STAFF,
      app: '0',
      code: SUN!.ean,
    });
    // Price and stock travel as strings, so '24' here would not match the number 24.
    expect(first).toMatchObject({
      nombre: SUN!.nombre,
      pvp: '12.95',
      stock: '24',
      farmacia: 'F615',
      cod_nacional: '154321',
      fecha_caducidad: '2027-06',
    });
    expect((first as { imagen: string }).imagen).toMatch(
      /^http:\/\/.+\/datos\/alameda615\/productos\/154321\.svg$/,
    );
    // The same code field also takes a six-digit national code. This product comes back with no
    // stock key at all, so a reader has to test for the key rather than for 0.
    const gel = await call({ op: 'leerProducto', idusu: STAFF, app: '0', code: '330099' });
    expect(gel).not.toHaveProperty('stock');
  });

  // The first row shows that a month may come without its leading zero: 2021-3 is accepted and
  // read back as 2021-03. Month 13 and a year without a month are refused.
  it.each([
    ['12', '2021-3', 1],
    ['abc', '', 0],
    ['-4', '', 0],
    ['12', '2021-13', 0],
    ['12', '2021', 0],
  ])('saves stock %j with expiry %j: %j', async (stock, fecha, expected) => {
    const fields = {
      idusu: STAFF,
      fecha_caducidad: fecha,
      farmacias: 'F615',
      stock,
      cod_nacional: '154321',
    };
    const { call, first } = await op({ op: 'guardarNuevoStock', ...fields });
    expect(first).toBe(expected);
    // Reading the product again shows that a refused save changed nothing: stock 12 with expiry
    // 2021-13 leaves 24, so the valid half is not stored on its own.
    const read = await call({ op: 'leerProducto', idusu: STAFF, app: '0', code: '154321' });
    expect(read).toMatchObject(
      expected === 1 ? { stock: '12', fecha_caducidad: '2021-03' } : { stock: '24' },
    );
  });

  // STAFF belongs to F615, as the lookup shows, so naming F999 must be answered with 0.
  it("refuses a save for another pharmacy's stock", async () => {
    const { first } = await op({
      op: 'guardarNuevoStock',
      idusu: STAFF,
      fecha_caducidad: '',
      farmacias: 'F999',
      stock: '3',
      cod_nacional: '154321',
    });
    expect(first).toBe(0);
  });
});

describe('clocking', () => {
  // Type '0' is an entry and '1' an exit. The extra fields are spread last, so a case can replace
  // one value and keep the others valid.
  const clock = (tipo: string, more: Record<string, string> = {}) => ({
    op: 'ficharTrabajador',
    tipo,
    idusu: STAFF,
    uuid: PHONE,
    code: CLOCK_CODE,
    ...more,
  });

  it('records an entry and an exit, and refuses them out of turn', async () => {
    // The exit comes first on purpose: with no entry open it gets -3 and must not be recorded, or
    // the entry after it would not start a clean pair.
    const { call, first } = await op(clock('1'));
    expect(first).toEqual({ result: -3, message: 'No consta ninguna entrada abierta.' });
    expect(await call(clock('0'))).toEqual({ result: 1 });
    const again = (await call(clock('0'))) as { result: number; message: string };
    expect(again.result).toBe(-3);
    expect(again.message).toMatch(/^Ya consta una entrada sin salida desde el \d\d\/\d\d a las/);
    expect(await call(clock('1'))).toEqual({ result: 1 });
  });

  // The code -3 stands for more than one refusal, a customer here and a clocking out of turn
  // above, so only the message tells them apart.
  it.each([
    ['another phone', { uuid: 'otro' }, -1],
    ['no phone id', { uuid: '' }, -1],
    ['a wrong code', { code: '8470001543219' }, -2],
    ['a customer', { idusu: CUSTOMER }, -3],
  ])('answers %s with %j', async (_n, more, expected) => {
    const { first } = await op(clock('0', more));
    expect((first as { result: number }).result).toBe(expected);
  });

  // The first clocking ties tel-nuevo to the account. The exit that follows is in turn, yet gets
  // -1 because it comes from tel-otro.
  it("registers the demo staff account's phone at its first clocking", async () => {
    const { app, call } = await op({});
    const staff = await profile(app, 'equipo@farmacia-alameda.test');
    const idusu = String(staff.idu);
    expect(await call(clock('0', { idusu, uuid: 'tel-nuevo' }))).toEqual({ result: 1 });
    expect(await call(clock('1', { idusu, uuid: 'tel-otro' }))).toEqual({ result: -1 });
  });
});

describe('booking', () => {
  // A Monday: the week ahead runs from Tuesday 29/12 to Monday 4/1.
  const now = new Date(2026, 11, 28, 12, 0);
  // Gives each test its own database, and renders panels as of the set date. The hours helper
  // turns the option tags into pairs of value and label, in page order.
  const setup = () => {
    const db = openDb(tempDir());
    const panel = (consulta: string) => renderPanel(consulta, db, now);
    const hours = (servicio: string) =>
      [
        ...panel(`panel_servicio.php?email=a&servicio=${servicio}`).matchAll(
          /<option value="([^"]+)">([^<]+)/g,
        ),
      ].map((m) => [m[1], m[2]]);
    return { db, panel, hours };
  };

  it('offers dated hours of the coming week, from tomorrow', () => {
    const { hours } = setup();
    // An hour id is the service number, a dash, then year, month, day, hour and minute:
    // 1-202612291030 is service 1 on 29 December 2026 at 10:30. The value -1 belongs to the prompt
    // and is not bookable.
    expect(hours('1')).toEqual([
      ['-1', 'Elija una hora'],
      ['1-202612291000', 'Martes 29/12 10:00'],
      ['1-202612291030', 'Martes 29/12 10:30'],
      ['1-202612311800', 'Jueves 31/12 18:00'],
    ]);
    // The week crosses the new year, so the id must carry 2027 although the label shows no year.
    expect(hours('3')).toEqual([
      ['-1', 'Elija una hora'],
      ['3-202701041900', 'Lunes 04/01 19:00'],
    ]);
  });

  it('books an hour, which leaves the list, and refuses it to the next one with the free hours', () => {
    const { panel, hours } = setup();
    expect(panel('panel_cita.php?email=a%40b.test&idhora=1-202612291030')).toBe(
      'Cita reservada<br>Medición de tensión, Martes 29/12 10:30<br>' +
        'Horas libres: Martes 29/12 10:00, Jueves 31/12 18:00.',
    );
    // Only the 10:30 entry has gone; the other two keep their ids and order.
    expect(hours('1').map(([id]) => id)).toEqual(['-1', '1-202612291000', '1-202612311800']);
    // A second customer asks for the same hour. The refusal names it and lists what is still free,
    // so the customer can choose again.
    expect(panel('panel_cita.php?email=c%40d.test&idhora=1-202612291030')).toBe(
      '<span class="cita-rechazada">La hora Martes 29/12 10:30 ya está reservada.<br>' +
        'Horas libres: Martes 29/12 10:00, Jueves 31/12 18:00.</span>',
    );
    // Service 3 offers a single hour, so booking it empties the list, and both the confirmation
    // and the service panel must say so.
    expect(panel('panel_cita.php?email=a%40b.test&idhora=3-202701041900')).toContain(
      'No quedan horas libres esta semana.',
    );
    expect(panel('panel_servicio.php?email=a&servicio=3')).toContain('no quedan horas libres');
  });

  // 22 December lies before the set date, but service 1 exists, so its free hours can be listed.
  // Service 9 has none to list, and the reply points to the button instead.
  it.each([
    ['an hour that has passed', '1-202612221000', 'Esa hora ya no se ofrece.<br>Horas libres: '],
    ['an unknown service', '9-202612291000', 'Esa hora ya no se ofrece.<br>Pulse "Ver horas'],
    ['no hour', '', 'Esa hora ya no se ofrece.'],
  ])('refuses %s plainly', (_n, idhora, expected) => {
    const { panel } = setup();
    expect(panel(`panel_cita.php?email=a%40b.test&idhora=${idhora}`)).toContain(expected);
  });

  it('books through the backend, where the hour is stored', async () => {
    const app = await makeServer();
    const consulta = (c: string) =>
      post(app, 'op_generales.php', { op: 'consulta_farmacia', consulta: c, ...stampFields() });
    const list = decodeURIComponent(
      (await consulta('panel_servicio.php?email=a%40b.test&servicio=2')).body,
    );
    // This test runs on the real date, so it takes the first hour offered instead of a written
    // one. Requiring 12 digits after the 2- skips the prompt option.
    const first = /<option value="(2-\d{12})">/.exec(list)![1]!;
    const booked = decodeURIComponent(
      (await consulta(`panel_cita.php?email=a%40b.test&idhora=${first}`)).body,
    );
    expect(booked).toMatch(
      /^Cita reservada<br>Asesoría dermocosmética, \S+ \d\d\/\d\d \d\d:\d\d<br>/,
    );
    const after = decodeURIComponent(
      (await consulta('panel_servicio.php?email=a%40b.test&servicio=2')).body,
    );
    expect(after).not.toContain(first);
  });
});

describe('query form', () => {
  const count = (db: Db) =>
    (db.prepare('SELECT count(*) AS n FROM consultas').get() as { n: number }).n;
  // Sends all ten fields, generico1 to generico10, with an empty string where the test gives no
  // value, so a blank form still names every field.
  const form = (values: string[]) =>
    'panel_formulario.php?email=a%40b.test' +
    Array.from(
      { length: 10 },
      (_, i) => `&generico${i + 1}=${encodeURIComponent(values[i] ?? '')}`,
    ).join('');

  it('refuses an empty query and does not record it; records a filled one', () => {
    const db = openDb(tempDir());
    // A form holding only spaces and a tab counts as empty, just like one with no values.
    for (const blank of [[], ['  ', '\t']]) {
      const html = renderPanel(form(blank), db);
      expect(html).toContain('No se ha enviado la consulta');
      expect(html).not.toContain('Hemos recibido');
    }
    expect(count(db)).toBe(0);
    expect(renderPanel(form(['', '¿Abren el sábado?']), db)).toContain(
      'Hemos recibido su consulta',
    );
    // Only filled fields are stored, as pairs of field number and text. The question is at index 1
    // of the array, which is generico2, hence the 2.
    expect(db.prepare('SELECT email, campos FROM consultas').get()).toEqual({
      email: 'a@b.test',
      campos: JSON.stringify([[2, '¿Abren el sábado?']]),
    });
  });
});

describe('staff section', () => {
  // Returns button names and item sections separately, because the profile could drop one and
  // still send the other. The names arrive percent-encoded and are decoded for comparison.
  const sections = async (email: string) => {
    const app = await makeServer();
    const p = await profile(app, email);
    const names = Object.values(p.iconos as Record<string, { nombre: string }>).map((b) =>
      decodeURIComponent(b.nombre),
    );
    return { names, ofertas: Object.keys(p.ofertas as object) };
  };

  // The paciente account is named a customer fixture but gets the section too, unlike the plain
  // customer. An empty e-mail stands for a phone without an account.
  it.each([
    ['staff', 'equipo@farmacia-alameda.test', true],
    ['the pharmacy staff fixture', 'mostrador@farmacia-alameda.test', true],
    ['the customer fixture that tries refusals', 'paciente@farmacia-alameda.test', true],
    ['a customer', 'cliente@farmacia-alameda.test', false],
    ['a new installation', '', false],
  ])('goes to %s: %s', async (_n, email, sent) => {
    const { names, ofertas } = await sections(email);
    expect(names.includes('Área Profesional')).toBe(sent);
    // Section 109 holds the items behind that button; hiding the button alone would still send its
    // content.
    expect(ofertas.includes('109')).toBe(sent);
    expect(names).toContain('Zona Clientes');
  });
});
