/*
 * Two notices about the stored records, each drawn only while the store's state calls for it.
 * Their buttons call the area's operations and keep no local state, so a notice goes away when the
 * state it selects changes, not because it was pressed.
 */
import type { Salud } from '../../health/area';
import { MSG } from '../../health/area';
import { useNotices } from '../run-context';
import { useSaludState } from './health-hooks';

/** Says plainly that some records could not be read, and offers them as they are stored. */
export function UnreadNote({ salud }: { salud: Salud }) {
  const notices = useNotices();
  // Either condition is enough: a count of unreadable records above zero, or the aside flag.
  const shown = useSaludState(salud, (s) => s.unreadable > 0 || s.aside);
  if (!shown) return null;
  const exportar = async () => {
    try {
      // The files are handed over one after another, each export awaited before the next. If one
      // fails the loop stops, the remaining files are not exported, and a single notice is shown.
      for (const f of await salud.ops.no_leidos()) {
        await salud.ports.exporter.exportText(f.fileName, 'application/json', f.text);
      }
    } catch {
      notices.notice('alert', 'No se ha podido exportar el archivo', 2500);
    }
  };
  return (
    <div role="status" className="salud-aviso">
      <p>{MSG.noLeidos}</p>
      <button type="button" className="salud-boton secundario" onClick={() => void exportar()}>
        Exportar los registros sin leer
      </button>
    </div>
  );
}

/** Records made while nobody was signed in, offered once to the account. */
export function OfferNote({ salud }: { salud: Salud }) {
  // Both buttons leave the note in place; it disappears once offer is falsy in the store.
  const offer = useSaludState(salud, (s) => s.offer);
  if (!offer) return null;
  return (
    <div role="status" className="salud-aviso">
      <p>
        <strong>{MSG.ofertaTitulo}</strong>
        <br />
        {MSG.oferta}
      </p>
      <div className="salud-acciones">
        <button
          type="button"
          className="salud-boton"
          onClick={() => void salud.ops.pasar_a_mi_cuenta()}
        >
          Pasar a mi cuenta
        </button>
        <button
          type="button"
          className="salud-boton secundario"
          onClick={() => void salud.ops.no_pasar()}
        >
          No, gracias
        </button>
      </div>
    </div>
  );
}
