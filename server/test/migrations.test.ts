/*
 * Checks what starting the server does to a demo database already on disk. `oldDataDir` lets a
 * server seed a folder, closes it, then changes tables and `user_version` by hand. A second server
 * started on that folder must upgrade the file or seed it again, depending on the version it
 * finds. The installation's e-mail and one planted clocking row show which of the two happened.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';
import { post, profile, stampFields, tempDir } from './helpers';

const PHARMACY = ['farmacias', 'productos', 'existencias', 'trabajadores', 'fichajes', 'citas'];

/** A demo data folder as an older build left it: seeded, then cut back by `age`. */
async function oldDataDir(age: (db: Database.Database) => void): Promise<{
  dataDir: string;
  installation: string;
}> {
  const dataDir = tempDir();
  onTestFinished(() => rmSync(dataDir, { recursive: true, force: true }));
  const app = await buildServer({ dataDir });
  const installation = (await profile(app)).email as string;
  // The server has to let go of the file before a second connection changes its tables.
  await app.close();
  const db = new Database(join(dataDir, 'demo.sqlite'));
  // Seeding leaves `fichajes` empty, so this row can only be found later if the table itself
  // survived.
  db.exec(
    `INSERT INTO fichajes (idempresa, idusu, tipo, fecha) VALUES ('615', 2001, 0, '2026-01-05')`,
  );
  age(db);
  db.close();
  return { dataDir, installation };
}

/**
 * Sorted by name, because an upgraded file may have created its tables in another order than a
 * fresh one.
 */
const tables = (db: Database.Database) =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{
      name: string;
    }>
  )
    .map((t) => t.name)
    .sort();

describe('an existing demo database', () => {
  it.each([
    [
      'from before the pharmacy tables',
      (db: Database.Database) => {
        // The planted clocking goes with its table here, hence the expected count of 0 below.
        for (const t of [...PHARMACY, 'consultas']) db.exec(`DROP TABLE ${t}`);
        db.pragma('user_version = 1');
      },
      0,
    ],
    [
      'with the pharmacy tables added on open, but not the queries',
      (db: Database.Database) => {
        // The version still says 1 although the pharmacy tables exist, so the upgrade has to cope
        // with tables that are already there and keep their rows.
        db.exec('DROP TABLE consultas');
        db.pragma('user_version = 1');
      },
      1,
    ],
  ])('%s upgrades in place', async (_name, age, clockingsKept) => {
    const { dataDir, installation } = await oldDataDir(age);
    const app = await buildServer({ dataDir });
    onTestFinished(() => app.close());

    // The tenant's data stayed: the installation created before is still known.
    expect((await profile(app, installation)).email).toBe(installation);
    // What the newer steps added works.
    const query = await post(app, 'op_generales.php', {
      op: 'consulta_farmacia',
      consulta: 'panel_formulario.php?email=a%40b.test&generico1=Hola',
      ...stampFields(),
    });
    expect(decodeURIComponent(query.body)).toContain('Hemos recibido su consulta');
    expect(app.db.prepare('SELECT count(*) AS n FROM consultas').get()).toEqual({ n: 1 });
    expect(app.db.prepare('SELECT count(*) AS n FROM productos').get()).toEqual({ n: 4 });
    // Rows of tables it had are kept, not reseeded.
    expect(app.db.prepare('SELECT count(*) AS n FROM fichajes').get()).toEqual({
      n: clockingsKept,
    });
    expect(app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  });

  it.each([
    ['one from a newer build', SCHEMA_VERSION + 1],
    ['one from before versions were kept', 0],
  ])('%s is seeded afresh', async (_name, version) => {
    // 0 is what SQLite reports for a file whose `user_version` was never set.
    const { dataDir, installation } = await oldDataDir((db) =>
      db.pragma(`user_version = ${version}`),
    );
    const app = await buildServer({ dataDir });
    onTestFinished(() => app.close());
    // The old e-mail is unknown after reseeding, so the profile comes back with a different one.
    expect((await profile(app, installation)).email).not.toBe(installation);
    expect(app.db.prepare('SELECT count(*) AS n FROM fichajes').get()).toEqual({ n: 0 });
    expect(app.db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  });

  it('a fresh one and an upgraded one have the same tables', async () => {
    const { dataDir } = await oldDataDir((db) => {
      for (const t of [...PHARMACY, 'consultas']) db.exec(`DROP TABLE ${t}`);
      db.pragma('user_version = 1');
    });
    const upgraded = await buildServer({ dataDir });
    const fresh = await buildServer({ dataDir: tempDir() });
    onTestFinished(async () => {
      await upgraded.close();
      await fresh.close();
    });
    expect(tables(upgraded.db)).toEqual(tables(fresh.db));
  });
});
