import type { OpHandler } from './types';
import { findWorker } from './products';

interface Clocking {
  tipo: number;
  fecha: string;
}

/**
 * "23/12 a las 09:05", in the server's own time zone: the one form of a clocking's moment, in
 * the clocking's reply and on the clocking card alike.
 */
export function clockingWhen(iso: string): string {
  const d = new Date(iso);
  // Intl's Spanish day and month drop the leading zero even when asked for two digits.
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}/${two(d.getMonth() + 1)} a las ${two(d.getHours())}:${two(d.getMinutes())}`;
}
const when = clockingWhen;

const result = (value: number, message?: string) => ({
  json: message === undefined ? { result: value } : { result: value, message },
});

/**
 * Records an entry (tipo 0) or an exit (tipo 1) of a staff member: -2 when the code is not the
 * pharmacy's clocking code, -1 when the phone is not the one registered (the first clocking
 * registers it), -3 with a reason when the record makes no sense, 0 when it cannot be stored.
 */
export const ficharTrabajador: OpHandler = ({ fields, db }) => {
  const idempresa = (fields.idempresa ?? '').trim();
  const worker = findWorker(db, idempresa, fields.idusu ?? '');
  if (!worker) return result(-3, 'Su usuario no puede fichar en esta farmacia.');
  const farmacia = db
    .prepare('SELECT codigo_fichaje FROM farmacias WHERE idempresa = ? AND farmacia = ?')
    .get(idempresa, worker.farmacia) as { codigo_fichaje: string } | undefined;
  if (!farmacia || (fields.code ?? '').trim() !== farmacia.codigo_fichaje) return result(-2);

  const uuid = (fields.uuid ?? '').trim();
  if (uuid === '') return result(-1);
  if (worker.dispositivo === '') {
    db.prepare('UPDATE trabajadores SET dispositivo = ? WHERE idempresa = ? AND idusu = ?').run(
      uuid,
      idempresa,
      worker.idusu,
    );
  } else if (worker.dispositivo !== uuid) {
    return result(-1);
  }

  const tipo = (fields.tipo ?? '').trim();
  if (tipo !== '0' && tipo !== '1') return result(0);
  const last = db
    .prepare(
      'SELECT tipo, fecha FROM fichajes WHERE idempresa = ? AND idusu = ? ORDER BY id DESC LIMIT 1',
    )
    .get(idempresa, worker.idusu) as Clocking | undefined;
  const open = last?.tipo === 0;
  if (tipo === '0' && open && last) {
    return result(-3, `Ya consta una entrada sin salida desde el ${when(last.fecha)}.`);
  }
  if (tipo === '1' && !open) return result(-3, 'No consta ninguna entrada abierta.');
  db.prepare('INSERT INTO fichajes (idempresa, idusu, tipo, fecha) VALUES (?, ?, ?, ?)').run(
    idempresa,
    worker.idusu,
    Number(tipo),
    new Date().toISOString(),
  );
  return result(1);
};
