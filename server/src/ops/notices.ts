import type { Db } from '../db';
import type { OpHandler } from './types';

/** Marks one of the user's own notices read; another user's notice id is refused. */
export const marcarAviso: OpHandler = ({ fields, db }) => {
  const idusu = Number(fields.idusuario);
  const idaviso = Number(fields.idaviso);
  if (!Number.isInteger(idusu) || !Number.isInteger(idaviso)) {
    return { json: { resultado: 0, motivo: 'Aviso no encontrado' } };
  }
  const { changes } = db
    .prepare('UPDATE avisos SET leido = 1 WHERE idbadge = ? AND idusu = ?')
    .run(idaviso, idusu);
  return changes > 0
    ? { json: { resultado: 1 } }
    : { json: { resultado: 0, motivo: 'Aviso no encontrado' } };
};

export interface NewNotice {
  idusu: number;
  asunto: string;
  aviso: string;
  boton: string;
  objeto: string;
  fecha_castellano: string;
}

/** Stores a new unread notice for one user; gives its id and the user's unread count. */
export function addNotice(db: Db, n: NewNotice): { idbadge: number; unread: number } {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO avisos (idusu, boton, objeto, fecha_castellano, asunto, aviso, leido)
       VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    .run(n.idusu, n.boton, n.objeto, n.fecha_castellano, n.asunto, n.aviso);
  const { unread } = db
    .prepare('SELECT COUNT(*) AS unread FROM avisos WHERE idusu = ? AND leido = 0')
    .get(n.idusu) as { unread: number };
  return { idbadge: Number(lastInsertRowid), unread };
}

/**
 * The tokens that belong to a user now: each token is held by the user of its latest posting, so
 * a device that changed hands never receives the former user's notices.
 */
export function tokensOf(db: Db, idusu: number): string[] {
  return db
    .prepare('SELECT token FROM tokens WHERE idusu = ?')
    .pluck()
    .all(String(idusu)) as string[];
}
