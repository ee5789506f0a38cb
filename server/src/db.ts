/*
 * Opens the SQLite file behind `app.db`, brings its tables to the current version and fills them
 * with demo data. `openDb` either rebuilds the file through `reseed` or lets `migrate` run the
 * steps it lacks; both walk the same `MIGRATIONS` list, so new and upgraded files get their tables
 * from the same code. Progress is stored in the file as `user_version`, not in memory. Step order
 * matters: the pharmacy seeding looks up an account that the tenant seeding wrote.
 */
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fp from 'fastify-plugin';
import { ACCOUNTS, BUTTONS, ITEMS, NOTICES, TENANT, DEMO_IDEMPRESA } from './seed';
import { FARMACIA, PHARMACY_USERS, PRODUCTS } from './ops/pharmacy-data';
import { NO_PASSWORD_MARKER } from './protocol';

export type Db = Database.Database;

/**
 * No foreign keys tie these tables together, so removing a user means deleting from each table by
 * hand, as `deleteAccount` does. `tokens.idusu` is text while `avisos.idusu` is an integer, hence
 * the `String(idu)` there.
 */
const TENANT_SCHEMA = `
CREATE TABLE empresas (
  idempresa TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  carpeta TEXT NOT NULL,
  lpd INTEGER NOT NULL,
  colores TEXT NOT NULL
);
CREATE TABLE botones (
  idempresa TEXT NOT NULL,
  posicion INTEGER NOT NULL,
  idboton TEXT NOT NULL,
  nombre TEXT NOT NULL,
  icono TEXT NOT NULL,
  protegido TEXT NOT NULL, -- JSON literal, so that 1 and "1" go out as seeded
  PRIMARY KEY (idempresa, posicion)
);
CREATE TABLE contenidos (
  idoferta TEXT PRIMARY KEY,
  idempresa TEXT NOT NULL,
  idboton TEXT NOT NULL,
  orden INTEGER NOT NULL,
  tipo TEXT NOT NULL,
  titulo TEXT NOT NULL,
  texto TEXT NOT NULL,
  url TEXT NOT NULL,
  fotos TEXT NOT NULL,
  fcad TEXT NOT NULL,
  facebook INTEGER NOT NULL
);
CREATE TABLE usuarios (
  idu INTEGER PRIMARY KEY AUTOINCREMENT,
  idempresa TEXT NOT NULL,
  email TEXT NOT NULL,
  nick TEXT NOT NULL DEFAULT '',
  telefono TEXT NOT NULL DEFAULT '',
  contra TEXT NOT NULL DEFAULT '',     -- MD5 hex, the verifier the app keeps
  verificador TEXT NOT NULL DEFAULT '', -- salted scrypt, for checking sign-ins
  perfil TEXT NOT NULL,                -- cliente | personal | instalacion
  alta TEXT NOT NULL
);
CREATE UNIQUE INDEX usuarios_email ON usuarios (idempresa, email);
CREATE TABLE avisos_plantilla (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idempresa TEXT NOT NULL,
  boton TEXT NOT NULL,
  objeto TEXT NOT NULL,
  fecha_castellano TEXT NOT NULL,
  asunto TEXT NOT NULL,
  aviso TEXT NOT NULL,
  leido INTEGER NOT NULL
);
CREATE TABLE avisos (
  idbadge INTEGER PRIMARY KEY AUTOINCREMENT,
  idusu INTEGER NOT NULL,
  boton TEXT NOT NULL,
  objeto TEXT NOT NULL,
  fecha_castellano TEXT NOT NULL,
  asunto TEXT NOT NULL,
  aviso TEXT NOT NULL,
  leido INTEGER NOT NULL
);
CREATE TABLE tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idusu TEXT NOT NULL,
  token TEXT NOT NULL,
  op TEXT NOT NULL,
  fecha TEXT NOT NULL
);
`;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/**
 * The salt is random, so the same password gives a different text each time and two verifiers
 * can't be compared directly. Hex contains no colon, which lets `checkVerifier` split the three
 * parts apart again.
 */
export function makeVerifier(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/**
 * An account without a password stores an empty verifier, which fails the `scrypt` test and
 * returns false before any hashing.
 */
export function checkVerifier(password: string, verifier: string): boolean {
  const [kind, salt, hash] = verifier.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  // The key length comes from the stored hash because `timingSafeEqual` throws on buffers of
  // different lengths. The call is synchronous and holds up the event loop while it computes.
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** Gives a new user the tenant's standing notices, oldest first, so newer ones get higher ids. */
export function giveNotices(db: Db, idempresa: string, idu: number): void {
  // Template rows 1, 2, 3 are copied in the order 3, 2, 1, so row 1 ends with the highest
  // `idbadge`. Each user gets copies, and marking one read leaves the template and other users
  // alone.
  db.prepare(
    `INSERT INTO avisos (idusu, boton, objeto, fecha_castellano, asunto, aviso, leido)
     SELECT ?, boton, objeto, fecha_castellano, asunto, aviso, leido
     FROM avisos_plantilla WHERE idempresa = ? ORDER BY id DESC`,
  ).run(idu, idempresa);
}

/** Writes the demo tenant: its profile, buttons, contents, notices and accounts. */
function seedTenant(db: Db): void {
  // The inserts without column names rely on the column order of the schema text. They run right
  // after step 0 creates the tables, before a later step can change them.
  db.prepare('INSERT INTO empresas VALUES (?, ?, ?, ?, ?)').run(
    TENANT.idempresa,
    TENANT.nombre,
    TENANT.carpeta,
    TENANT.lpd,
    JSON.stringify(TENANT.colores),
  );
  const button = db.prepare('INSERT INTO botones VALUES (?, ?, ?, ?, ?, ?)');
  for (const b of BUTTONS) {
    button.run(
      TENANT.idempresa,
      b.posicion,
      b.idboton,
      b.nombre,
      b.icono,
      JSON.stringify(b.protegido),
    );
  }
  const item = db.prepare('INSERT INTO contenidos VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Next position per button: items for buttons A, A, B get `orden` 0, 1, 0, following their order
  // in `ITEMS`.
  const orden = new Map<string, number>();
  for (const i of ITEMS) {
    const n = orden.get(i.idboton) ?? 0;
    orden.set(i.idboton, n + 1);
    item.run(
      i.idoferta,
      TENANT.idempresa,
      i.idboton,
      n,
      i.tipo,
      i.titulo,
      i.texto,
      i.url,
      JSON.stringify(i.fotos),
      i.fcad,
      i.facebook,
    );
  }
  const notice = db.prepare(
    `INSERT INTO avisos_plantilla (idempresa, boton, objeto, fecha_castellano, asunto, aviso, leido)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const n of NOTICES) {
    notice.run(TENANT.idempresa, n.boton, n.objeto, n.fecha_castellano, n.asunto, n.aviso, n.leido);
  }
  // Seeded ids start at 1001 so that no user id reads as 0.
  db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('usuarios', 1000)`).run();
  const account = db.prepare(
    `INSERT INTO usuarios (idempresa, email, nick, telefono, contra, verificador, perfil, alta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // A null password still fills `contra`, with the MD5 of the marker, but leaves `verificador`
  // empty; that emptiness is what the deletion page tests before sending a code.
  for (const a of ACCOUNTS) {
    const { lastInsertRowid } = account.run(
      TENANT.idempresa,
      a.email,
      a.nick,
      a.telefono,
      md5Hex(a.password ?? NO_PASSWORD_MARKER),
      a.password === null ? '' : makeVerifier(a.password),
      a.perfil,
      new Date().toISOString(),
    );
    giveNotices(db, TENANT.idempresa, Number(lastInsertRowid));
  }
}

/** The pharmacy's own tables: catalogue, stock, staff with their phones and clockings, booked hours. */
const PHARMACY_SCHEMA = `
CREATE TABLE farmacias (
  idempresa TEXT NOT NULL,
  farmacia TEXT NOT NULL,
  nombre TEXT NOT NULL,
  codigo_fichaje TEXT NOT NULL, -- printed as a code at the staff entrance
  PRIMARY KEY (idempresa, farmacia)
);
CREATE TABLE productos (
  idempresa TEXT NOT NULL,
  cod_nacional TEXT NOT NULL,
  ean TEXT NOT NULL,
  nombre TEXT NOT NULL,
  pvp TEXT NOT NULL,
  imagen TEXT NOT NULL,
  PRIMARY KEY (idempresa, cod_nacional)
);
CREATE UNIQUE INDEX productos_ean ON productos (idempresa, ean);
CREATE TABLE existencias (
  idempresa TEXT NOT NULL,
  farmacia TEXT NOT NULL,
  cod_nacional TEXT NOT NULL,
  stock INTEGER NOT NULL,
  fecha_caducidad TEXT NOT NULL, -- "" or year-month, e.g. 2027-06
  actualizado TEXT NOT NULL,
  PRIMARY KEY (idempresa, farmacia, cod_nacional)
);
CREATE TABLE trabajadores (
  idempresa TEXT NOT NULL,
  idusu INTEGER NOT NULL,
  farmacia TEXT NOT NULL,
  dispositivo TEXT NOT NULL, -- "" until the first clocking registers the phone
  PRIMARY KEY (idempresa, idusu)
);
CREATE TABLE fichajes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idempresa TEXT NOT NULL,
  idusu INTEGER NOT NULL,
  tipo INTEGER NOT NULL, -- 0 entry, 1 exit
  fecha TEXT NOT NULL
);
CREATE TABLE citas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idempresa TEXT NOT NULL,
  idhora TEXT NOT NULL,
  email TEXT NOT NULL,
  fecha TEXT NOT NULL
);
CREATE UNIQUE INDEX citas_hora ON citas (idempresa, idhora);
`;

const QUERIES_SCHEMA = `
CREATE TABLE consultas (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  idempresa TEXT NOT NULL,
  email TEXT NOT NULL,
  campos TEXT NOT NULL,                -- JSON list of the filled fields: [[n, value], ...]
  fecha TEXT NOT NULL
);
`;

/**
 * Must match an account seeded from `ACCOUNTS`; otherwise `seedPharmacy` silently skips the staff
 * link.
 */
const DEMO_STAFF_EMAIL = 'equipo@farmacia-alameda.test';

/** Writes the demo pharmacy and its users, after the tenant and its accounts are seeded. */
function seedPharmacy(db: Db): void {
  const now = new Date().toISOString();
  const id = DEMO_IDEMPRESA;
  db.prepare('INSERT INTO farmacias VALUES (?, ?, ?, ?)').run(
    id,
    FARMACIA.farmacia,
    FARMACIA.nombre,
    FARMACIA.codigo_fichaje,
  );
  const product = db.prepare('INSERT INTO productos VALUES (?, ?, ?, ?, ?, ?)');
  const stock = db.prepare('INSERT INTO existencias VALUES (?, ?, ?, ?, ?, ?)');
  for (const p of PRODUCTS) {
    product.run(id, p.cod_nacional, p.ean, p.nombre, p.pvp, p.imagen);
    // A product without `stock` gets no `existencias` row at all, which differs from a row holding
    // 0 units.
    if (p.stock) {
      stock.run(id, FARMACIA.farmacia, p.cod_nacional, p.stock.stock, p.stock.fecha_caducidad, now);
    }
  }
  const user = db.prepare(
    `INSERT INTO usuarios (idu, idempresa, email, nick, contra, verificador, perfil, alta)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const worker = db.prepare('INSERT INTO trabajadores VALUES (?, ?, ?, ?)');
  for (const u of PHARMACY_USERS) {
    // These users have fixed ids, so a row already holding the id or the email would break the
    // insert. Up to two rows can go: one matching each condition.
    db.prepare('DELETE FROM usuarios WHERE idu = ? OR (idempresa = ? AND email = ?)').run(
      u.idu,
      id,
      u.email,
    );
    // An empty `dispositivo` still counts as staff, with a phone yet to be registered; only an
    // undefined one makes a customer.
    const perfil = u.dispositivo === undefined ? 'cliente' : 'personal';
    user.run(u.idu, id, u.email, u.nick, md5Hex(u.password), makeVerifier(u.password), perfil, now);
    giveNotices(db, id, u.idu);
    if (u.dispositivo !== undefined) worker.run(id, u.idu, FARMACIA.farmacia, u.dispositivo);
  }
  // This account got its id automatically in `seedTenant`, so the id has to be looked up.
  const staff = db
    .prepare('SELECT idu FROM usuarios WHERE idempresa = ? AND email = ?')
    .get(id, DEMO_STAFF_EMAIL) as { idu: number } | undefined;
  if (staff) worker.run(id, staff.idu, FARMACIA.farmacia, '');
}

function hasTable(db: Db, name: string): boolean {
  return (
    db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name) !==
    undefined
  );
}

/**
 * Each step brings a file from the version at its index to the next one (`user_version`), in a
 * transaction of its own, and seeds the demo data of what it adds. A step is never edited once
 * released: a change of the tables is one more step.
 */
const MIGRATIONS: ReadonlyArray<(db: Db) => void> = [
  (db) => {
    // Plain `CREATE TABLE` fails if a table exists, so this step needs an empty database; `reseed`
    // drops the tables first.
    db.exec(TENANT_SCHEMA);
    seedTenant(db);
  },
  (db) => {
    // Files of version 1 may have these already: they were added on open, unversioned.
    if (hasTable(db, 'farmacias')) return;
    // Returning early above still counts as a finished step: `migrate` raises the version either
    // way.
    db.exec(PHARMACY_SCHEMA);
    seedPharmacy(db);
  },
  (db) => {
    if (!hasTable(db, 'consultas')) db.exec(QUERIES_SCHEMA);
  },
  (db) => {
    // One row per device's token, the latest posting's; looked up by user for every notice.
    db.exec(`
      DELETE FROM tokens WHERE id NOT IN (SELECT MAX(id) FROM tokens GROUP BY token);
      CREATE UNIQUE INDEX IF NOT EXISTS tokens_token ON tokens (token);
      CREATE INDEX IF NOT EXISTS tokens_idusu ON tokens (idusu);
    `);
  },
];

/**
 * Grows by itself when a step is appended. With four steps it is 4, and a file marked 5 is taken
 * as newer.
 */
export const SCHEMA_VERSION = MIGRATIONS.length;

const versionOf = (db: Db) => db.pragma('user_version', { simple: true }) as number;

/** Runs the steps the file has not had yet. */
function migrate(db: Db): void {
  // A file at version 2 runs the steps at indexes 2 and 3 and ends at 4. If the last one throws,
  // the file stays at 3 and the next open resumes there.
  for (let v = versionOf(db); v < MIGRATIONS.length; v++) {
    db.transaction(() => {
      MIGRATIONS[v]?.(db);
      // Set inside the transaction, so the version and the changes it vouches for are committed or
      // rolled back together.
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/** Drops everything and writes the demo tenant again, all or nothing. */
export function reseed(db: Db): void {
  // The transactions `migrate` opens become savepoints inside this one, so a failure in any step
  // brings the old tables and data back.
  db.transaction(() => {
    // SQLite refuses to drop its own `sqlite_` tables. Dropping `usuarios` also removes its row in
    // `sqlite_sequence`, which `seedTenant` then inserts anew.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    // A table name can't be a bound parameter, so it is quoted, with inner quotes doubled: `a"b`
    // becomes `"a""b"`. Indexes go with their table.
    for (const { name } of tables) db.exec(`DROP TABLE "${name.replaceAll('"', '""')}"`);
    // Without this, `migrate` would see the old version, skip the steps already counted and leave
    // the tables missing.
    db.pragma('user_version = 0');
    migrate(db);
  })();
}

/**
 * Opens `<dataDir>/demo.sqlite` and upgrades it in place. A new file, one from before versions
 * were kept, or one from a newer build is seeded afresh, as is any when asked to.
 */
export function openDb(dataDir: string, reset = false): Db {
  // SQLite creates the file but not its directory.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'demo.sqlite'));
  // Must be set outside a transaction, so it comes before seeding. Recent writes may sit in a
  // `-wal` file beside the database, which matters when copying it.
  db.pragma('journal_mode = WAL');
  const version = versionOf(db);
  // Version 0 can't go to `migrate`, since step 0 would collide with tables of an unversioned
  // file. At the current version `migrate` does nothing.
  if (reset || version === 0 || version > SCHEMA_VERSION) reseed(db);
  else migrate(db);
  return db;
}

/**
 * This only informs the type checker; `app.db` exists once the plugin below has run, which is why
 * `buildServer` awaits its registration before adding routes.
 */
declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

interface DatabaseOptions {
  dataDir: string;
  reset?: boolean;
}

/** The demo database as `app.db`, for every route; closed with the server. */
export const database = fp<DatabaseOptions>(
  async (app, { dataDir, reset }) => {
    const db = openDb(dataDir, reset ?? false);
    // `fp` lifts the plugin's encapsulation; without it the decoration would stay inside this
    // plugin and routes would not see it. `reseed` reuses this connection, so the reference stays
    // valid after a reset.
    app.decorate('db', db);
    app.addHook('onClose', async () => db.close());
  },
  { name: 'database' },
);
