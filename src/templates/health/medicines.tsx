/*
 * Draws the medicines part as three tabs: upcoming doses, the reminder form and the list of
 * reminders. The parent holds the open tab and the reminder being edited, which is how the list
 * can send a reminder to the form. Doses and reminders live in the store; the components subscribe
 * to it and call salud.ops to change it. The doses also depend on the clock, so they are worked
 * out again every half minute.
 */
import { useEffect, useState } from 'react';
import type { Reminder } from '../../health/schedule';
import { MSG, TEXTOS, type DoseView, type Salud } from '../../health/area';
import { dayText, dueText, weekdayShort } from '../../presentation/dates';
import { useUi } from '../run-context';
import { useSaludState } from './health-hooks';
import { UnreadNote } from './health-notes';
import { Tabs } from './health-controls';
import { ReminderForm } from './reminder-form';

/**
 * Shown only when the notifications port reports onlyWhileOpen.
 */
const WEB_LIMIT_NOTE =
  'En el navegador, los avisos de las tomas solo llegan mientras haya una página de esta app abierta. En la app del teléfono llegan siempre.';

const AF = TEXTOS.avisos_funciones;
const TM = TEXTOS.textos_medicamentos;

/** The time now, redrawn every half minute, so due doses move on their own. */
function useNow(): number {
  // The initial value is a function, so the clock is read once at mount and not on every render.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 30_000);
    // Without this the timer would go on setting state after the list is closed.
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * Lists the doses for the current moment, with buttons to mark each one as taken or skipped.
 */
function Doses({ salud }: { salud: Salud }) {
  const now = useNow();
  // The two results are not used: these calls subscribe the component, so that a new mark or a
  // changed reminder redraws it. tomas(now) is a plain call and would not cause a redraw by
  // itself.
  useSaludState(salud, (s) => s.marks);
  useSaludState(salud, (s) => s.reminders);
  const doses = salud.ops.tomas(now);
  if (doses.length === 0) return <p className="salud-vacio">No tiene tomas próximas.</p>;
  const mark = (d: DoseView, m: 'tomada' | 'omitida') => void salud.ops.pulsar_toma(d, m);
  // The list key joins the reminder and the dose, as one reminder can have several doses. "Tomada"
  // is disabled only when the dose is neither due nor already marked as taken, so a taken one can
  // still be pressed; "Omitida" is available at any time. Here late, due and mark come with the
  // dose, while the 'pasada' style compares its time with now.
  return (
    <ul className="salud-lista" aria-label="Próximas tomas">
      {doses.map((d) => (
        <li
          key={`${d.reminderId}|${d.key}`}
          className={d.at <= now ? 'salud-toma pasada' : 'salud-toma'}
        >
          <div className="salud-toma-texto">
            <strong>{d.nombre}</strong>
            <span>{dueText(d.at, now)}</span>
            {d.mark && (
              <span className={`salud-marca ${d.mark}`}>
                {d.mark === 'tomada' ? 'Tomada' : 'Omitida'}
              </span>
            )}
            {d.late && <span className="salud-atrasada">Atrasada</span>}
          </div>
          <div className="salud-toma-botones">
            <button
              type="button"
              // Solid only once pressed; a due dose is outlined more strongly, not filled.
              className={`salud-boton pequenio ${
                d.mark === 'tomada' ? '' : d.due ? 'secundario pronto' : 'secundario'
              }`}
              aria-pressed={d.mark === 'tomada'}
              // A dose not due yet cannot have been taken.
              disabled={d.mark !== 'tomada' && !d.due}
              aria-label={`Tomada: ${d.nombre}, ${dueText(d.at, now)}`}
              onClick={() => mark(d, 'tomada')}
            >
              Tomada
            </button>
            <button
              type="button"
              className={`salud-boton pequenio ${d.mark === 'omitida' ? 'omitida' : 'secundario'}`}
              aria-pressed={d.mark === 'omitida'}
              aria-label={`Omitida: ${d.nombre}, ${dueText(d.at, now)}`}
              onClick={() => mark(d, 'omitida')}
            >
              Omitida
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows each reminder with its schedule and dates. Editing is passed up to the parent, while
 * deleting is done here.
 */
function ReminderList({ salud, edit }: { salud: Salud; edit: (r: Reminder) => void }) {
  const ui = useUi();
  const reminders = useSaludState(salud, (s) => s.reminders);
  if (reminders.length === 0) return <p className="salud-vacio">{AF.nodatos}</p>;
  const eliminar = async (id: string) => {
    // The question comes first, and a refusal leaves the reminder untouched. After a deletion the
    // list redraws through its subscription to reminders.
    if (await ui.popupConfirm(TM.eliminar, AF.eliminar, AF.si, AF.no, { destructive: true })) {
      await salud.ops.eliminar_medicamento(id);
    }
  };
  // A schedule has two forms. With tipo 'cada', horas is one number, so 8 and a start of 08:00
  // read "Cada 8 horas desde las 08:00"; otherwise horas and dias are lists, joined with commas.
  return (
    <ul className="salud-lista">
      {reminders.map((r) => (
        <li key={r.id} className="salud-registro">
          <div>
            <strong>{r.nombre}</strong>
            <span>
              {r.pauta.tipo === 'cada'
                ? `Cada ${r.pauta.horas} horas desde las ${r.pauta.desde}`
                : `${r.pauta.horas.join(', ')} · ${r.pauta.dias.map(weekdayShort).join(', ')}`}
            </span>
            <span>
              Del {dayText(r.fecha_ini)} al {dayText(r.fecha_fin)}
            </span>
          </div>
          <div className="salud-toma-botones">
            <button
              type="button"
              className="salud-boton pequenio secundario"
              aria-label={`${MSG.editar} ${r.nombre}`}
              onClick={() => edit(r)}
            >
              {MSG.editar}
            </button>
            <button
              type="button"
              className="salud-boton pequenio peligro"
              aria-label={`${TM.eliminar} ${r.nombre}`}
              onClick={() => void eliminar(r.id)}
            >
              {TM.eliminar}
            </button>
          </div>
        </li>
      ))}
    </ul>
  );
}

export function Medicamentos({ salud }: { salud: Salud }) {
  const [tab, setTab] = useState<'tomas' | 'nuevo' | 'lista'>('tomas');
  // Undefined means that the form creates a new reminder. Its id is also the form's key, so going
  // from one reminder to another, or to a new one, mounts a fresh form instead of keeping the old
  // fields.
  const [editing, setEditing] = useState<Reminder | undefined>();
  // Used by the tabs and after saving. It drops the reminder being edited, so pressing the "nuevo"
  // tab gives an empty form. After a save, the destination is chosen from editing before it is
  // cleared: the list for an edit, the doses for a new reminder.
  const show = (next: typeof tab) => {
    setEditing(undefined);
    setTab(next);
  };
  // The doses and the list wait for the records, with a loading text in their place; the form does
  // not wait.
  const ready = useSaludState(salud, (s) => s.ready);
  const denied = useSaludState(salud, (s) => s.permission === 'denied');
  return (
    <>
      <UnreadNote salud={salud} />
      {denied && (
        <p className="salud-nota salud-limite salud-sin-permiso" role="status">
          {MSG.sinPermiso}
        </p>
      )}
      <Tabs
        tabs={[
          ['tomas', 'Próximas tomas'],
          ['nuevo', TM.pes1],
          ['lista', TM.pes2],
        ]}
        value={tab}
        onChange={show}
      />
      {salud.ports.notifications.onlyWhileOpen && (
        <p className="salud-nota salud-limite">{WEB_LIMIT_NOTE}</p>
      )}
      {!ready && tab !== 'nuevo' && <p className="salud-vacio">{AF.cargando}</p>}
      {ready && tab === 'tomas' && <Doses salud={salud} />}
      {tab === 'nuevo' && (
        <ReminderForm
          key={editing?.id ?? ''}
          salud={salud}
          editing={editing}
          saved={() => show(editing ? 'lista' : 'tomas')}
        />
      )}
      {ready && tab === 'lista' && (
        <ReminderList
          salud={salud}
          edit={(r) => {
            // Sets both states directly, because show would clear the reminder just chosen. React
            // applies the two together, so the form opens already with it.
            setEditing(r);
            setTab('nuevo');
          }}
        />
      )}
    </>
  );
}
