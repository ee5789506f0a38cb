/*
 * Drives the `/__admin` routes: arming and clearing faults, the limit to loopback callers, and
 * reseeding. The fault tests arm a plan, then send an ordinary profile request and look at how its
 * reply changes. The reseeding tests load a profile before and after a reset or restart and
 * compare the two.
 */
import { rmSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app';
import { makeServer, post, profile, tempDir } from './helpers';

const fault = (app: FastifyInstance, plan: object, remoteAddress?: string) =>
  app.inject({ method: 'POST', url: '/__admin/faults', payload: plan, remoteAddress });

/**
 * The request the faults are aimed at. It carries no stamp, and without a fault it answers 200.
 */
const load = (app: FastifyInstance) =>
  post(app, 'loginservice.php', { op: 'cargar_perfil', idempresa: '615', email: '' });

describe('injected faults', () => {
  it('answers with the given status, or an HTML page, for the named op only', async () => {
    const app = await makeServer();
    await fault(app, { op: 'cargar_perfil', status: 503 });
    expect((await load(app)).statusCode).toBe(503);
    const other = await post(app, 'op_notificaciones.php', { op: 'registrar_token', token: 'x' });
    expect(other.json()).toEqual({ result: true });

    // The 503 plan has no `times` and is still armed. The new plan for the same op must take its
    // place, hence the status 200 below.
    await fault(app, { op: 'cargar_perfil', html: true });
    const html = await load(app);
    expect(html.statusCode).toBe(200);
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    expect(html.body).toContain('<html>');
  });

  it('affects only `times` requests, and DELETE clears the rest', async () => {
    const app = await makeServer();
    await fault(app, { op: 'cargar_perfil', status: 500, times: 2 });
    const codes = [];
    // Three requests against a plan for two: 500, 500, then 200.
    for (let i = 0; i < 3; i++) codes.push((await load(app)).statusCode);
    expect(codes).toEqual([500, 500, 200]);

    // Without `times` the plan would go on failing requests, so the 200 below is owed to the
    // DELETE.
    await fault(app, { op: 'cargar_perfil', status: 500 });
    expect((await app.inject({ method: 'DELETE', url: '/__admin/faults' })).statusCode).toBe(200);
    expect((await load(app)).statusCode).toBe(200);
  });

  it('delays the reply, then answers normally', async () => {
    const app = await makeServer();
    await fault(app, { op: 'cargar_perfil', delayMs: 80 });
    const started = Date.now();
    const res = await load(app);
    // Allows 10 ms less than the delay asked for, since timers and the clock round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(70);
    expect(res.json().result).toBe(true);
  });

  it('drops the connection without a reply', async () => {
    const app = await makeServer();
    await fault(app, { op: 'cargar_perfil', drop: true, times: 1 });
    // A cut connection needs a real socket, so this test listens; port 0 lets the system pick a
    // free one.
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const send = () =>
      fetch(`${url}/mservices/iphone2.0/loginservice.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: 'op=cargar_perfil&idempresa=615&email=',
      });
    // `fetch` rejects when the connection fails but not on an error status, so a rejection means
    // that no reply came. The plan is then used up and the second send succeeds.
    await expect(send()).rejects.toThrow();
    const after = (await (await send()).json()) as { result: unknown };
    expect(after.result).toBe(true);
  });

  // The values sit just outside what is valid: a status below 100, a negative delay, zero times, a
  // string for a boolean. The error has to name the field.
  it.each([
    [{}, 'op'],
    [{ op: 'x', status: 99 }, 'status'],
    [{ op: 'x', delayMs: -1 }, 'delayMs'],
    [{ op: 'x', times: 0 }, 'times'],
    [{ op: 'x', drop: 'yes' }, 'drop'],
  ])('refuses the fault %j', async (plan, field) => {
    const app = await makeServer();
    const res = await fault(app, plan);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
  });
});

describe('admin route', () => {
  // Covers private IPv4, the same kind of address mapped into IPv6, and plain IPv6.
  it.each(['10.0.0.7', '192.168.1.20', '::ffff:10.1.2.3', '2001:db8::1'])(
    'refuses %s',
    async (remoteAddress) => {
      const app = await makeServer();
      expect(
        (await fault(app, { op: 'cargar_perfil', status: 500 }, remoteAddress)).statusCode,
      ).toBe(403);
      const tokens = await app.inject({ method: 'GET', url: '/__admin/tokens', remoteAddress });
      expect(tokens.statusCode).toBe(403);
      // The refused plan asked for status 500, so a 200 here shows that it was not armed.
      expect((await load(app)).statusCode).toBe(200);
    },
  );

  it('accepts loopback in both address families', async () => {
    const app = await makeServer();
    // The last form is how a socket serving both families reports an IPv4 loopback caller.
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await fault(app, { op: 'x' }, remoteAddress)).statusCode).toBe(200);
    }
  });
});

describe('reseeding', () => {
  // Ids restart after a reseed, so an installation is told apart by its e-mail.
  const emailFor = async (app: FastifyInstance, email: string) => (await profile(app, email)).email;

  it('POST /__admin/reset forgets installations and tokens', async () => {
    const app = await makeServer();
    const first = await profile(app);
    await post(app, 'op_notificaciones.php', { op: 'registrar_token', idusu: '1', token: 't' });
    await app.inject({ method: 'POST', url: '/__admin/reset' });
    expect((await app.inject('/__admin/tokens')).json()).toEqual([]);
    // After the reset the old e-mail is unknown, so asking for it yields a different one.
    expect(await emailFor(app, first.email as string)).not.toBe(first.email);
  });

  it('keeps the data across restarts, and a reset start reseeds it', async () => {
    const dataDir = tempDir();
    onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
    // Calls `buildServer` directly because the same folder is opened three times; the clean-up is
    // registered above.
    const open = async (reset: boolean) => buildServer({ dataDir, reset });
    let app = await open(false);
    const first = await profile(app);
    // Each server is closed before the next opens the folder, so two never share the database.
    await app.close();

    app = await open(false);
    expect(await emailFor(app, first.email as string)).toBe(first.email);
    await app.close();

    app = await open(true);
    expect(await emailFor(app, first.email as string)).not.toBe(first.email);
    expect((await profile(app, 'cliente@farmacia-alameda.test')).idu).toBe(1001);
    await app.close();
  });
});
