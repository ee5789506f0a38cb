/*
 * Answers the app's profile request with what it needs for one tenant and one user: account
 * fields, notices, buttons and contents. The tenant is checked first; then the user is found by
 * e-mail, or through the address the ledger holds for the client, or else created. That order
 * matters, because the user decides which sections and notices are sent. The build functions turn
 * rows into the reply's shape, passing most text through `enc` and parsing columns that hold JSON.
 */
import { randomBytes } from 'node:crypto';
import type { Db } from '../db';
import { giveNotices } from '../db';
import { BASE_TOKEN, STAFF_SECTION } from '../seed';
import { PHARMACY_USERS } from './pharmacy-data';
import { enc } from '../text';
import type { InstallationLedger } from './installations';
import type { OpHandler } from './types';
import { refuse } from './types';

/**
 * `colores` holds JSON text, parsed when the reply is built.
 */
interface TenantRow {
  idempresa: string;
  nombre: string;
  carpeta: string;
  lpd: number;
  colores: string;
}

interface UserRow {
  idu: number;
  email: string;
  nick: string;
  telefono: string;
  contra: string;
  perfil: string;
}

/**
 * Holds the ids of the fixture users marked `staffSection`; in the current list that is 2002
 * alone.
 */
const SECTION_TESTERS = new Set(PHARMACY_USERS.filter((u) => u.staffSection).map((u) => u.idu));

/** Customers never get the staff tools' section; staff, and the fixture that tries refusals, do. */
const seesStaffSection = (user: UserRow) =>
  user.perfil === 'personal' || SECTION_TESTERS.has(user.idu);

/**
 * `protegido` is JSON text, and `posicion` becomes the button's key in the reply.
 */
interface ButtonRow {
  posicion: number;
  idboton: string;
  nombre: string;
  icono: string;
  protegido: string;
}

/**
 * `fotos` is JSON text, and `url` may contain BASE_TOKEN, which is replaced by the request's base
 * when the reply is built.
 */
interface ItemRow {
  idoferta: string;
  idboton: string;
  tipo: string;
  titulo: string;
  texto: string;
  url: string;
  fotos: string;
  fcad: string;
  facebook: number;
}

export interface NoticeRow {
  idbadge: number;
  leido: number;
  boton: string;
  objeto: string;
  fecha_castellano: string;
  asunto: string;
  aviso: string;
}

/** The mark the app reads as "nobody signed in" on this installation's own user. */
const FICTITIOUS_DOMAIN = 'fictivelmacor.test';

/**
 * The match ignores the case of ASCII letters and stays within one tenant: the same address at
 * another tenant is another user.
 */
function findUser(db: Db, idempresa: string, email: string): UserRow | undefined {
  return db
    .prepare(
      `SELECT idu, email, nick, telefono, contra, perfil FROM usuarios
       WHERE idempresa = ? AND email = ? COLLATE NOCASE`,
    )
    .get(idempresa, email) as UserRow | undefined;
}

/** A user id for an installation nobody has signed in on; its e-mail brings it back next time. */
function newInstallationUser(db: Db, idempresa: string): UserRow {
  const email = `instalacion-${randomBytes(6).toString('hex')}@${FICTITIOUS_DOMAIN}`;
  // The user row and its notices are written together: if `giveNotices` throws, the row is rolled
  // back too. The call at the end runs the transaction.
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO usuarios (idempresa, email, perfil, alta) VALUES (?, ?, 'instalacion', ?)`,
      )
      .run(idempresa, email, new Date().toISOString());
    const idu = Number(lastInsertRowid);
    giveNotices(db, idempresa, idu);
    return { idu, email, nick: '', telefono: '', contra: '', perfil: 'instalacion' };
  })();
}

function buildIconos(buttons: ButtonRow[]): Record<string, unknown> | [] {
  // An empty collection goes out as a list, the way the original backend sends it.
  if (buttons.length === 0) return [];
  const iconos: Record<string, unknown> = {};
  for (const b of buttons) {
    // Two buttons with the same position would share a key, and the later one would replace the
    // earlier.
    iconos[String(b.posicion)] = {
      idboton: b.idboton,
      nombre: enc(b.nombre),
      icono: enc(b.icono),
      protegido: JSON.parse(b.protegido) as unknown,
    };
  }
  return iconos;
}

function buildOfertas(items: ItemRow[], base: string): Record<string, unknown[]> | [] {
  if (items.length === 0) return [];
  const ofertas: Record<string, unknown[]> = {};
  for (const i of items) {
    // The list of a section is created at its first item and then appended to, so the `orden`
    // order of the query is kept within each section.
    (ofertas[i.idboton] ??= []).push({
      idoferta: enc(i.idoferta),
      tipo: enc(i.tipo),
      titulo: enc(i.titulo),
      texto: enc(i.texto),
      url: enc(i.url.replace(BASE_TOKEN, base)),
      // The app keeps file names exactly as received, so they go out plain.
      fotos: JSON.parse(i.fotos) as unknown,
      fcad: enc(i.fcad),
      facebook: i.facebook,
    });
  }
  return ofertas;
}

export function buildAvisos(rows: NoticeRow[]): unknown[] {
  return rows.map((n) => ({
    idbadge: n.idbadge,
    leido: n.leido,
    boton: enc(n.boton),
    objeto: enc(n.objeto),
    fecha_castellano: enc(n.fecha_castellano),
    asunto: enc(n.asunto),
    aviso: enc(n.aviso),
  }));
}

function installationFor(
  db: Db,
  idempresa: string,
  client: string,
  ledger: InstallationLedger,
): UserRow {
  const again = ledger.reuse(client);
  // A remembered e-mail whose user no longer exists counts as unknown: a new user is made and the
  // ledger is given the new address.
  const known = again === undefined ? undefined : findUser(db, idempresa, again);
  if (known) return known;
  const user = newInstallationUser(db, idempresa);
  ledger.made(client, user.email);
  return user;
}

export const cargarPerfil: OpHandler = ({ fields, db, base, client, installations }) => {
  const idempresa = (fields.idempresa ?? '').trim();
  const tenant = db.prepare('SELECT * FROM empresas WHERE idempresa = ?').get(idempresa) as
    TenantRow | undefined;
  // Returning before the user lookup means that an unknown tenant id never creates an installation
  // user.
  if (!tenant) return refuse('Empresa no encontrada');

  const email = (fields.email ?? '').trim();
  // An unknown e-mail (an account gone after a reset, say) is treated as a new installation.
  const user =
    (email && findUser(db, idempresa, email)) ||
    installationFor(db, idempresa, client, installations);

  // One flag filters both lists, so the staff section's button and its contents are sent or
  // withheld together.
  const staff = seesStaffSection(user);
  const buttons = (
    db
      .prepare('SELECT * FROM botones WHERE idempresa = ? ORDER BY posicion')
      .all(idempresa) as ButtonRow[]
  ).filter((b) => staff || b.idboton !== STAFF_SECTION);
  const items = (
    db
      .prepare('SELECT * FROM contenidos WHERE idempresa = ? ORDER BY idboton, orden')
      .all(idempresa) as ItemRow[]
  ).filter((i) => staff || i.idboton !== STAFF_SECTION);
  // Read after the user is settled, so the first reply to a new installation already includes any
  // notices it was just given. Newest ids come first.
  const notices = db
    .prepare('SELECT * FROM avisos WHERE idusu = ? ORDER BY idbadge DESC')
    .all(user.idu) as NoticeRow[];

  return {
    json: {
      result: true,
      idu: user.idu,
      nick: user.nick,
      email: user.email,
      telefono: user.telefono,
      nombreempresa: tenant.nombre,
      contra: user.contra,
      lpd: tenant.lpd,
      carpeta: tenant.carpeta,
      nuevos_avisos: notices.filter((n) => n.leido === 0).length,
      avisos: buildAvisos(notices),
      iconos: buildIconos(buttons),
      colores: JSON.parse(tenant.colores) as unknown,
      ofertas: buildOfertas(items, base),
    },
  };
};
