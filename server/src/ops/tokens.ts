import type { OpHandler } from './types';
import { refuse } from './types';

/** Every posting is kept as a row, so that tests can see each one the app sent. */
export const registrarToken: OpHandler = ({ fields, db }) => {
  const idusu = fields.idusu ?? '';
  const token = fields.token ?? '';
  if (!token) return refuse('Falta el token');
  db.prepare('INSERT INTO tokens (idusu, token, op, fecha) VALUES (?, ?, ?, ?)').run(
    idusu,
    token,
    fields.op,
    new Date().toISOString(),
  );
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
