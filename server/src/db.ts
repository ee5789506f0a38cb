import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { ACCOUNTS, BUTTONS, ITEMS, NOTICES, TENANT } from './seed';
import { ensurePharmacy, seedPharmacy } from './ops/pharmacy-data';
import { NO_PASSWORD_MARKER } from './protocol';

export type Db = Database.Database;

/** Bump when the tables change: an older file is then reseeded on start. */
const SCHEMA_VERSION = 1;

const TABLES = [
  'empresas',
  'botones',
  'contenidos',
  'usuarios',
  'avisos_plantilla',
  'avisos',
  'tokens',
];

const SCHEMA = `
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

export function makeVerifier(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

export function checkVerifier(password: string, verifier: string): boolean {
  const [kind, salt, hash] = verifier.split(':');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'hex');
  const actual = scryptSync(password, Buffer.from(salt, 'hex'), expected.length);
  return timingSafeEqual(expected, actual);
}

/** Gives a new user the tenant's standing notices, oldest first, so newer ones get higher ids. */
export function giveNotices(db: Db, idempresa: string, idu: number): void {
  db.prepare(
    `INSERT INTO avisos (idusu, boton, objeto, fecha_castellano, asunto, aviso, leido)
     SELECT ?, boton, objeto, fecha_castellano, asunto, aviso, leido
     FROM avisos_plantilla WHERE idempresa = ? ORDER BY id DESC`,
  ).run(idu, idempresa);
}

/** Drops everything and writes the demo tenant again. */
export function reseed(db: Db): void {
  db.transaction(() => {
    for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
    db.exec(SCHEMA);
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
      notice.run(
        TENANT.idempresa,
        n.boton,
        n.objeto,
        n.fecha_castellano,
        n.asunto,
        n.aviso,
        n.leido,
      );
    }
    // Seeded ids start at 1001 so that no user id reads as 0.
    db.prepare(`INSERT INTO sqlite_sequence (name, seq) VALUES ('usuarios', 1000)`).run();
    const account = db.prepare(
      `INSERT INTO usuarios (idempresa, email, nick, telefono, contra, verificador, perfil, alta)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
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
    seedPharmacy(db);
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  })();
}

/** Opens `<dataDir>/demo.sqlite`, seeding it when new, outdated or asked to. */
export function openDb(dataDir: string, reset = false): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'demo.sqlite'));
  db.pragma('journal_mode = WAL');
  if (reset || db.pragma('user_version', { simple: true }) !== SCHEMA_VERSION) reseed(db);
  else ensurePharmacy(db);
  return db;
}
