import type { Db } from '../db';
import { giveNotices, makeVerifier, md5Hex } from '../db';
import { BASE_TOKEN, DEMO_CARPETA, DEMO_IDEMPRESA } from '../seed';

/**
 * The pharmacy's own tables: catalogue, stock, staff with their phones and clockings, and the
 * booked hours. Kept apart from the tenant's profile tables and seeded with them.
 */
const TABLES = ['farmacias', 'productos', 'existencias', 'trabajadores', 'fichajes', 'citas'];

const SCHEMA = `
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

/** EAN-13 with its check digit computed from the first twelve digits. */
export function ean13(first12: string): string {
  let sum = 0;
  for (let i = 0; i < 12; i++) sum += Number(first12[i]) * (i % 2 === 0 ? 1 : 3);
  return first12 + String((10 - (sum % 10)) % 10);
}

export const FARMACIA = {
  farmacia: 'F615',
  nombre: 'Farmacia Alameda',
  codigo_fichaje: 'FICHAJE-ALAMEDA-615',
};

export interface SeedProduct {
  cod_nacional: string;
  ean: string;
  nombre: string;
  pvp: string;
  imagen: string;
  /** No stock row: the sheet shows no stock editor. */
  stock?: { stock: number; fecha_caducidad: string };
}

const picture = (file: string) => `${BASE_TOKEN}datos/${DEMO_CARPETA}/productos/${file}`;

export const PRODUCTS: SeedProduct[] = [
  {
    cod_nacional: '154321',
    ean: ean13('847000154321'),
    nombre: 'Crema solar facial SPF 50+ 50 ml',
    pvp: '12.95',
    imagen: picture('154321.svg'),
    stock: { stock: 24, fecha_caducidad: '2027-06' },
  },
  {
    cod_nacional: '701234',
    ean: ean13('847000701234'),
    nombre: 'Vitamina C 1000 mg, 30 comprimidos efervescentes',
    pvp: '6.40',
    imagen: picture('701234.svg'),
    stock: { stock: 0, fecha_caducidad: '' },
  },
  {
    cod_nacional: '660011',
    ean: ean13('847000660011'),
    nombre: 'Ibuprofeno 400 mg, 20 comprimidos',
    pvp: '2.50',
    imagen: '',
    stock: { stock: 40, fecha_caducidad: '2040-03' },
  },
  {
    cod_nacional: '330099',
    ean: ean13('847000330099'),
    nombre: 'Gel de baño de avena 750 ml',
    pvp: '5.75',
    imagen: '',
  },
];

export interface SeedStaffUser {
  idu: number;
  email: string;
  password: string;
  nick: string;
  /** Staff only: the phone registered for clocking. */
  dispositivo?: string;
}

/** Users of the pharmacy tools, with fixed ids so that a test can sign one in by storage. */
export const PHARMACY_USERS: SeedStaffUser[] = [
  {
    idu: 2001,
    email: 'mostrador@farmacia-alameda.test',
    password: 'mostrador1234',
    nick: 'Marta Quintana',
    dispositivo: 'movil-mostrador-615',
  },
  {
    idu: 2002,
    email: 'paciente@farmacia-alameda.test',
    password: 'paciente1234',
    nick: 'Jorge Salvat',
  },
];

/** The demo staff account is a worker too, its phone registered at its first clocking. */
const DEMO_STAFF_EMAIL = 'equipo@farmacia-alameda.test';

/** Drops and writes the pharmacy's tables, after the tenant and its accounts are seeded. */
export function seedPharmacy(db: Db): void {
  for (const t of TABLES) db.exec(`DROP TABLE IF EXISTS ${t}`);
  db.exec(SCHEMA);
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
    db.prepare('DELETE FROM usuarios WHERE idu = ? OR (idempresa = ? AND email = ?)').run(
      u.idu,
      id,
      u.email,
    );
    const perfil = u.dispositivo === undefined ? 'cliente' : 'personal';
    user.run(u.idu, id, u.email, u.nick, md5Hex(u.password), makeVerifier(u.password), perfil, now);
    giveNotices(db, id, u.idu);
    if (u.dispositivo !== undefined) worker.run(id, u.idu, FARMACIA.farmacia, u.dispositivo);
  }
  const staff = db
    .prepare('SELECT idu FROM usuarios WHERE idempresa = ? AND email = ?')
    .get(id, DEMO_STAFF_EMAIL) as { idu: number } | undefined;
  if (staff) worker.run(id, staff.idu, FARMACIA.farmacia, '');
}

/** A file seeded before these tables existed gets them on open. */
export function ensurePharmacy(db: Db): void {
  const have = db
    .prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'citas'")
    .get() as { n: number };
  if (have.n === 0) db.transaction(() => seedPharmacy(db))();
}
