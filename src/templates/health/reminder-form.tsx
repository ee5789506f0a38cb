/*
 * Draws the form that adds or edits a medicine reminder and hands the result to the health
 * operations to save. Everything on screen is one draft held in state: it starts from defaults or
 * from a stored reminder, and each control patches it. The draft carries the fields of both
 * schedule kinds at once, and its `tipo` picks which group is drawn. Submitting sends the whole
 * draft; the answer is either a message to show or nothing, which counts as saved.
 */
import { useRef, useState } from 'react';
import { localDay, type Reminder } from '../../health/schedule';
import { MSG, TEXTOS, type ReminderDraft, type Salud } from '../../health/area';
import { WEEKDAY_NAMES } from '../../presentation/dates';
import { ErrorText, Field } from './health-controls';

const TM = TEXTOS.textos_medicamentos;
/** Monday first, as calendars here are. */
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/**
 * Starts today and ends six 24-hour steps later, so a draft made on 3 March runs to 9 March: seven
 * dates, counting both ends.
 */
function emptyDraft(now: number): ReminderDraft {
  // Both schedule kinds get values here, so switching the radio buttons never shows a group
  // without its fields filled in.
  return {
    nombre: '',
    fecha_ini: localDay(now),
    fecha_fin: localDay(now + 6 * 86_400_000),
    tipo: 'cada',
    cada: '8',
    desde: '08:00',
    horas: ['08:00'],
    dias: [0, 1, 2, 3, 4, 5, 6],
  };
}

/** A stored reminder as the form shows it, for an edit. */
function draftOf(r: Reminder): ReminderDraft {
  // `horas` differs by kind: a single interval for `cada`, a list of times for the other. `tipo`
  // has to be tested before it is read.
  const p = r.pauta;
  const empty = emptyDraft(Date.now());
  // The defaults are spread first so the stored values win, and the kind not in use keeps its
  // defaults. A reminder every 12 hours gives `cada` '12' while `horas` stays ['08:00'] with all
  // seven days ticked. The lists are copied, so the draft does not share arrays with the stored
  // reminder.
  return {
    ...empty,
    nombre: r.nombre,
    fecha_ini: r.fecha_ini,
    fecha_fin: r.fecha_fin,
    tipo: p.tipo,
    ...(p.tipo === 'cada'
      ? { cada: String(p.horas), desde: p.desde }
      : { horas: [...p.horas], dias: [...p.dias] }),
  };
}

/**
 * The day boxes add to the end of `dias` and remove by value, so its order follows the ticking,
 * not the week: unticking 0 and ticking it again turns [0, 1, 2] into [1, 2, 0]. The last
 * remaining time has no remove button, so `horas` keeps at least one entry.
 */
export function ReminderForm({
  salud,
  saved,
  editing,
}: {
  salud: Salud;
  /**
   * Called only after a successful save, once the form has been emptied.
   */
  saved: () => void;
  editing?: Reminder | undefined;
}) {
  // The initialiser runs on mount only. Passing another `editing` to a form already mounted
  // changes its title and the id it saves under, but not the draft.
  const [d, setD] = useState(() => (editing ? draftOf(editing) : emptyDraft(Date.now())));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Merges into the latest state rather than the rendered one, so two patches to different fields
  // in the same tick are both kept.
  const set = (patch: Partial<ReminderDraft>) => setD((x) => ({ ...x, ...patch }));
  // A ref, not the state: a second tap in the same frame still sees the first.
  const saving = useRef(false);
  const guardar = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    // With an id the call concerns the reminder being edited; a new one passes undefined.
    const message = await salud.ops.guardar_medicamento(d, editing?.id);
    // Released before the outcome is looked at, so a refused draft can be corrected and sent
    // again.
    saving.current = false;
    setBusy(false);
    // A successful save returns no message, which also clears the error left by an earlier try.
    setError(message);
    // On a message the draft stays as typed, so nothing has to be entered again.
    if (!message) {
      setD(emptyDraft(Date.now()));
      saved();
    }
  };
  return (
    <form
      className="salud-form"
      onSubmit={(e) => {
        // Stops the browser's own submission, which would load the page anew. The form is also
        // `noValidate`, so the 1 to 48 limits on the hours field do not block this handler.
        e.preventDefault();
        void guardar();
      }}
      noValidate
    >
      <h2>{editing ? MSG.editarTitulo : TM.titulo2}</h2>
      <Field label={TM.medicamento}>
        {(id) => (
          <input
            id={id}
            type="text"
            maxLength={80}
            placeholder={TM.medicamento_place}
            value={d.nombre}
            onChange={(e) => set({ nombre: e.target.value })}
          />
        )}
      </Field>
      <div className="salud-fila">
        <Field label={TM.fecha_ini}>
          {(id) => (
            <input
              id={id}
              type="date"
              value={d.fecha_ini}
              onChange={(e) => set({ fecha_ini: e.target.value })}
            />
          )}
        </Field>
        <Field label={TM.fecha_fin}>
          {(id) => (
            <input
              id={id}
              type="date"
              value={d.fecha_fin}
              onChange={(e) => set({ fecha_fin: e.target.value })}
            />
          )}
        </Field>
      </div>
      <fieldset className="salud-grupo">
        <legend>{TM.cuando}</legend>
        <label className="salud-opcion">
          <input
            type="radio"
            name="tipo"
            checked={d.tipo === 'cada'}
            onChange={() => set({ tipo: 'cada' })}
          />
          Cada cierto número de horas
        </label>
        <label className="salud-opcion">
          <input
            type="radio"
            name="tipo"
            checked={d.tipo === 'horas'}
            onChange={() => set({ tipo: 'horas' })}
          />
          A horas fijas, unos días de la semana
        </label>
      </fieldset>
      {d.tipo === 'cada' ? (
        <div className="salud-fila">
          <Field label={`${TM.cada} (${TM.horas.toLowerCase()})`}>
            {(id) => (
              <input
                id={id}
                type="number"
                inputMode="numeric"
                min={1}
                max={48}
                value={d.cada}
                onChange={(e) => set({ cada: e.target.value })}
              />
            )}
          </Field>
          <Field label="Primera toma">
            {(id) => (
              <input
                id={id}
                type="time"
                value={d.desde}
                onChange={(e) => set({ desde: e.target.value })}
              />
            )}
          </Field>
        </div>
      ) : (
        <>
          <fieldset className="salud-grupo">
            <legend>{TM.titulo_horas}</legend>
            {d.horas.map((h, k) => (
              <div className="salud-hora" key={k}>
                <input
                  type="time"
                  aria-label={`Hora de la toma ${k + 1}`}
                  value={h}
                  onChange={(e) =>
                    set({ horas: d.horas.map((x, j) => (j === k ? e.target.value : x)) })
                  }
                />
                {d.horas.length > 1 && (
                  <button
                    type="button"
                    className="salud-boton pequenio secundario"
                    aria-label={`Quitar la hora ${k + 1}`}
                    onClick={() => set({ horas: d.horas.filter((_x, j) => j !== k) })}
                  >
                    Quitar
                  </button>
                )}
              </div>
            ))}
            <button
              type="button"
              className="salud-boton pequenio secundario"
              onClick={() => set({ horas: [...d.horas, '20:00'] })}
            >
              Añadir hora
            </button>
          </fieldset>
          <fieldset className="salud-grupo salud-dias">
            <legend>{TM.dias}</legend>
            {WEEK.map((day) => (
              <label key={day} className="salud-dia">
                <input
                  type="checkbox"
                  checked={d.dias.includes(day)}
                  onChange={(e) =>
                    set({
                      dias: e.target.checked ? [...d.dias, day] : d.dias.filter((x) => x !== day),
                    })
                  }
                />
                {WEEKDAY_NAMES[day]}
              </label>
            ))}
          </fieldset>
        </>
      )}
      <ErrorText message={error} />
      <button type="submit" className="salud-boton" disabled={busy}>
        {TM.guardar}
      </button>
    </form>
  );
}
