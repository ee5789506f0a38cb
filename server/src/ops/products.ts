import type { Db } from '../db';
import { BASE_TOKEN } from '../seed';
import type { OpHandler } from './types';

interface Worker {
  idusu: number;
  farmacia: string;
  dispositivo: string;
}

/** The staff member behind a request, or nothing for anyone else (customers included). */
export function findWorker(db: Db, idempresa: string, idusu: string): Worker | undefined {
  if (!/^\d+$/.test(idusu.trim())) return undefined;
  return db
    .prepare(
      'SELECT idusu, farmacia, dispositivo FROM trabajadores WHERE idempresa = ? AND idusu = ?',
    )
    .get(idempresa.trim(), Number(idusu)) as Worker | undefined;
}

interface ProductRow {
  cod_nacional: string;
  nombre: string;
  pvp: string;
  imagen: string;
  stock: number | null;
  fecha_caducidad: string | null;
}

/** -1 for a user who is not staff, 0 for an unknown code, else the product with the staff's stock. */
export const leerProducto: OpHandler = ({ fields, db, base }) => {
  const idempresa = (fields.idempresa ?? '').trim();
  const worker = findWorker(db, idempresa, fields.idusu ?? '');
  if (!worker) return { json: -1 };
  const code = (fields.code ?? '').trim();
  const row = db
    .prepare(
      `SELECT p.cod_nacional, p.nombre, p.pvp, p.imagen, e.stock, e.fecha_caducidad
       FROM productos p LEFT JOIN existencias e
         ON e.idempresa = p.idempresa AND e.cod_nacional = p.cod_nacional AND e.farmacia = ?
       WHERE p.idempresa = ? AND (p.ean = ? OR p.cod_nacional = ?)`,
    )
    .get(worker.farmacia, idempresa, code, code) as ProductRow | undefined;
  if (!row) return { json: 0 };
  const record: Record<string, unknown> = {
    nombre: row.nombre,
    pvp: row.pvp,
    imagen: row.imagen.replace(BASE_TOKEN, base),
    farmacia: worker.farmacia,
    cod_nacional: row.cod_nacional,
  };
  // A product this pharmacy does not stock comes without `stock`: the sheet shows no editor.
  if (row.stock !== null) {
    record.stock = String(row.stock);
    record.fecha_caducidad = row.fecha_caducidad ?? '';
  }
  return { json: record };
};

const MAX_STOCK = 999999;

/** "" stays empty; "2021-3" is stored as 2021-03; anything else is refused (null). */
function normaliseExpiry(text: string): string | null {
  const t = text.trim();
  if (t === '') return '';
  const m = /^(\d{4})-(\d{1,2})$/.exec(t);
  if (!m) return null;
  const month = Number(m[2]);
  if (month < 1 || month > 12) return null;
  return `${m[1]}-${String(month).padStart(2, '0')}`;
}

/**
 * 1 when saved. The app sends the stock as typed, so the figure is checked here: a whole number,
 * for a product the staff member's own pharmacy stocks.
 */
export const guardarNuevoStock: OpHandler = ({ fields, db }) => {
  const idempresa = (fields.idempresa ?? '').trim();
  const worker = findWorker(db, idempresa, fields.idusu ?? '');
  if (!worker) return { json: -1 };
  const stock = (fields.stock ?? '').trim();
  const expiry = normaliseExpiry(fields.fecha_caducidad ?? '');
  if (!/^\d+$/.test(stock) || Number(stock) > MAX_STOCK || expiry === null) return { json: 0 };
  if ((fields.farmacias ?? '') !== worker.farmacia) return { json: 0 };
  const { changes } = db
    .prepare(
      `UPDATE existencias SET stock = ?, fecha_caducidad = ?, actualizado = ?
       WHERE idempresa = ? AND farmacia = ? AND cod_nacional = ?`,
    )
    .run(
      Number(stock),
      expiry,
      new Date().toISOString(),
      idempresa,
      worker.farmacia,
      fields.cod_nacional ?? '',
    );
  return { json: changes === 1 ? 1 : 0 };
};
