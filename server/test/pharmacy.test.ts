import { describe, expect, it } from 'vitest';
import { ean13, PRODUCTS } from '../src/ops/pharmacy-data';
import { makeServer, post, profile, stampFields } from './helpers';

const STAFF = '2001';
const CUSTOMER = '2002';
const PHONE = 'movil-mostrador-615';
const CLOCK_CODE = 'FICHAJE-ALAMEDA-615';
const SUN = PRODUCTS[0];

async function op(fields: Record<string, string>) {
  const app = await makeServer();
  const call = async (more: Record<string, string>) =>
    (await post(app, 'op_generales.php', { idempresa: '615', ...more, ...stampFields() })).json();
  return { app, call, first: await call(fields) };
}

describe('product lookup', () => {
  it('computes EAN-13 check digits', () => {
    expect(ean13('400638133393')).toBe('4006381333931');
  });

  it('answers -1 to anyone who is not staff, 0 to an unknown code', async () => {
    const { app, call } = await op({});
    const demoCustomer = await profile(app, 'cliente@farmacia-alameda.test');
    for (const idusu of [CUSTOMER, String(demoCustomer.idu), '', 'abc'])
      expect(await call({ op: 'leerProducto', idusu, app: '0', code: SUN!.ean })).toBe(-1);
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
    const gel = await call({ op: 'leerProducto', idusu: STAFF, app: '0', code: '330099' });
    expect(gel).not.toHaveProperty('stock');
  });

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
    const read = await call({ op: 'leerProducto', idusu: STAFF, app: '0', code: '154321' });
    expect(read).toMatchObject(
      expected === 1 ? { stock: '12', fecha_caducidad: '2021-03' } : { stock: '24' },
    );
  });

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
  const clock = (tipo: string, more: Record<string, string> = {}) => ({
    op: 'ficharTrabajador',
    tipo,
    idusu: STAFF,
    uuid: PHONE,
    code: CLOCK_CODE,
    ...more,
  });

  it('records an entry and an exit, and refuses them out of turn', async () => {
    const { call, first } = await op(clock('1'));
    expect(first).toEqual({ result: -3, message: 'No consta ninguna entrada abierta.' });
    expect(await call(clock('0'))).toEqual({ result: 1 });
    const again = (await call(clock('0'))) as { result: number; message: string };
    expect(again.result).toBe(-3);
    expect(again.message).toMatch(/^Ya consta una entrada sin salida desde el \d\d\/\d\d a las/);
    expect(await call(clock('1'))).toEqual({ result: 1 });
  });

  it.each([
    ['another phone', { uuid: 'otro' }, -1],
    ['no phone id', { uuid: '' }, -1],
    ['a wrong code', { code: '8470001543219' }, -2],
    ['a customer', { idusu: CUSTOMER }, -3],
  ])('answers %s with %j', async (_n, more, expected) => {
    const { first } = await op(clock('0', more));
    expect((first as { result: number }).result).toBe(expected);
  });

  it("registers the demo staff account's phone at its first clocking", async () => {
    const { app, call } = await op({});
    const staff = await profile(app, 'equipo@farmacia-alameda.test');
    const idusu = String(staff.idu);
    expect(await call(clock('0', { idusu, uuid: 'tel-nuevo' }))).toEqual({ result: 1 });
    expect(await call(clock('1', { idusu, uuid: 'tel-otro' }))).toEqual({ result: -1 });
  });
});

describe('booking', () => {
  it('stores the hour, which then no longer shows as free and cannot be booked twice', async () => {
    const app = await makeServer();
    const panel = async (consulta: string) =>
      decodeURIComponent(
        (
          await post(app, 'op_generales.php', {
            op: 'consulta_farmacia',
            consulta,
            ...stampFields(),
          })
        ).body,
      );
    expect(await panel('panel_servicio.php?email=a%40b.test&servicio=3')).toContain('value="31"');
    expect(await panel('panel_cita.php?email=a%40b.test&idhora=31')).toBe(
      'Cita reservada<br>Revisión del botiquín, Lunes 19:00',
    );
    expect(await panel('panel_servicio.php?email=a%40b.test&servicio=3')).toContain(
      'no quedan horas',
    );
    expect(await panel('panel_cita.php?email=c%40d.test&idhora=31')).toContain('ya no está libre');
  });
});
