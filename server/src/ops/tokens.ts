import type { OpHandler } from './types';
import { refuse } from './types';

/** Far above the push services' tokens (a few hundred characters at most). */
export const MAX_TOKEN = 512;
const MAX_IDUSU = 32;

/**
 * A token is one device's registration: one row per token, which the latest posting gives to its
 * user (a device that changed hands belongs to the new one) and dates.
 */
export const registrarToken: OpHandler = ({ fields, db }) => {
  const idusu = fields.idusu ?? '';
  const token = fields.token ?? '';
  if (!token) return refuse('Falta el token');
  if (token.length > MAX_TOKEN || idusu.length > MAX_IDUSU) return refuse('Token no válido');
  db.prepare(
    `INSERT INTO tokens (idusu, token, op, fecha) VALUES (?, ?, ?, ?)
     ON CONFLICT (token) DO UPDATE SET idusu = excluded.idusu, op = excluded.op, fecha = excluded.fecha`,
  ).run(idusu, token, fields.op, new Date().toISOString());
  return { json: { result: true } };
};

export interface StoredToken {
  idusu: string;
  token: string;
  op: string;
  fecha: string;
}

export function listTokens(db: import('../db').Db): StoredToken[] {
  return db
    .prepare('SELECT idusu, token, op, fecha FROM tokens ORDER BY id')
    .all() as StoredToken[];
}
