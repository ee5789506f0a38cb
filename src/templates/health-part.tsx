/*
 * Shows one part of the health area, chosen by the route: the medicine reminders with their doses,
 * or the diary of one measure. The page draws its title and takes over the back button at once,
 * while the inner part suspends until the area has loaded. From there the loaded area is handed
 * down as a prop: components read its store through selectors and write through its ops, which
 * answer a failed save with a message. Forms keep their text in local state, and are mounted
 * afresh through a key when they must start over.
 */
import './health.css';
import { Suspense, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { BACK_PRIORITY } from '../platform/ports';
import { useParams } from 'react-router-dom';
import type { Reading } from '../health/records';
import { CHART_POINTS_MAX, downsample } from '../health/downsample';
import {
  FIELDS,
  HORARIOS,
  WITH_HORARIO,
  imc,
  MEASURES,
  outOfRange,
  type Horario,
  type Measure,
} from '../health/ranges';
import { localDay, type Reminder } from '../health/schedule';
import {
  DUE_SOON_MS,
  MSG,
  TEXTOS,
  type DoseView,
  type ReminderDraft,
  type Salud,
} from '../health/area';
import { formatDecimal } from '../presentation/numbers';
import { NavBar } from './navbar';
import { useViewEnter } from './page-hooks';
import { useAreaSeams, useUi } from './run-context';
import { SaludBoundary } from './health-boundary';
import { useReadings, useSalud, useSaludState } from './health-hooks';
import { UnreadNote } from './health-notes';
import { HealthChart } from './health-chart';

/**
 * Shown above the reminder tabs only when the notifications port says that it works just while the
 * app is open.
 */
export const WEB_LIMIT_NOTE =
  'En el navegador, los avisos de las tomas solo llegan mientras haya una página de esta app abierta. En la app del teléfono llegan siempre.';

const AF = TEXTOS.avisos_funciones;
const TM = TEXTOS.textos_medicamentos;
/**
 * Indexed by Date.getDay(), where Sunday is 0, and by the day numbers stored in a reminder. The
 * order must not change; the form gets its own display order from WEEK.
 */
const DIAS = ['Domingo', 'Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado'];
/** Monday first, as calendars here are. */
const WEEK = [1, 2, 3, 4, 5, 6, 0];

/**
 * Turns 5 into '05', as time inputs need two digits for hours and minutes.
 */
const pad = (n: number) => String(n).padStart(2, '0');
const decimal = (n: number) => formatDecimal(n, 2);

/**
 * Builds the value of a datetime-local input, which takes local time with no zone or seconds, such
 * as the day followed by T08:05. ReadingForm parses it back with new Date, which reads such a
 * string as local time, so the moment survives to the minute.
 */
function localInput(epoch: number): string {
  const d = new Date(epoch);
  return `${localDay(epoch)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function whenText(epoch: number, now: number): string {
  const d = new Date(epoch);
  const time = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  const day = localDay(epoch);
  // Days are compared as local calendar days, not as spans of 24 hours: at 23:50, a dose at 00:10
  // already reads "Mañana".
  if (day === localDay(now)) return `Hoy, ${time}`;
  if (day === localDay(now + 86_400_000)) return `Mañana, ${time}`;
  // getMonth() counts from 0, hence the added 1: a Monday, 3 February, at 08:05 gives "Lunes 3/2,
  // 08:05".
  return `${DIAS[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1}, ${time}`;
}

/** A dose this close is due: its "Tomada" button stands out, and may be pressed. */
const SOON_MS = DUE_SOON_MS;

/** The time now, redrawn every half minute, so due doses move on their own. */
function useNow(): number {
  const [now, setNow] = useState(() => Date.now());
  // The empty dependency list keeps one timer for the life of the component, and the cleanup stops
  // it on unmount.
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(id);
  }, []);
  return now;
}

/**
 * Holds no state: the parent owns the value and draws the panel. The type parameter ties the keys
 * to the parent's own union, so a misspelt tab fails to compile.
 */
function Tabs<T extends string>(props: {
  tabs: ReadonlyArray<readonly [T, string]>;
  value: T;
  onChange: (v: T) => void;
}) {
  return (
    <div role="tablist" className="salud-pestanias">
      {props.tabs.map(([key, label]) => (
        <button
          key={key}
          type="button"
          role="tab"
          aria-selected={props.value === key}
          className={props.value === key ? 'salud-pestania activa' : 'salud-pestania'}
          onClick={() => props.onChange(key)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * Hands the generated id to its child as a function argument, so the label and the input share it.
 * A child that does not put the id on its control leaves the label pointing at nothing.
 */
function Field(props: { label: string; children: (id: string) => ReactNode }) {
  const id = useId();
  return (
    <div className="salud-campo">
      <label htmlFor={id}>{props.label}</label>
      {props.children(id)}
    </div>
  );
}

/**
 * The paragraph stays in the page even when empty, because screen readers announce a change inside
 * an existing alert more reliably than a new element.
 */
function ErrorText({ message }: { message: string | null }) {
  return (
    <p role="alert" className="salud-error">
      {message ?? ''}
    </p>
  );
}

/* ---------- Medicines ---------- */

function Doses({ salud }: { salud: Salud }) {
  const now = useNow();
  // The results of these two calls are dropped on purpose. They subscribe the component, so that a
  // change in the marks or the reminders draws it again and tomas(now) is computed anew; without
  // them the list would move only with the half-minute clock.
  useSaludState(salud, (s) => s.marks);
  useSaludState(salud, (s) => s.reminders);
  const doses = salud.ops.tomas(now);
  if (doses.length === 0) return <p className="salud-vacio">No tiene tomas próximas.</p>;
  // Both buttons go through here, with the dose and the mark that was pressed. "Tomada" is
  // disabled while the dose lies more than SOON_MS ahead, but stays enabled once marked, so an
  // existing mark can still be pressed. "Omitida" has no such limit: a later dose may be skipped
  // in advance.
  const mark = (d: DoseView, m: 'tomada' | 'omitida') => void salud.ops.pulsar_toma(d, m);
  // The key joins reminder and dose, as doses of different reminders may share a dose key. A dose
  // counts as past from its exact time, but is labelled late only when it has no mark and SOON_MS
  // more has gone by.
  return (
    <ul className="salud-lista" aria-label="Próximas tomas">
      {doses.map((d) => (
        <li
          key={`${d.reminderId}|${d.key}`}
          className={d.at <= now ? 'salud-toma pasada' : 'salud-toma'}
        >
          <div className="salud-toma-texto">
            <strong>{d.nombre}</strong>
            <span>{whenText(d.at, now)}</span>
            {d.mark && (
              <span className={`salud-marca ${d.mark}`}>
                {d.mark === 'tomada' ? 'Tomada' : 'Omitida'}
              </span>
            )}
            {!d.mark && d.at + SOON_MS < now && <span className="salud-atrasada">Atrasada</span>}
          </div>
          <div className="salud-toma-botones">
            <button
              type="button"
              // Solid only once pressed; a due dose is outlined more strongly, not filled.
              className={`salud-boton pequenio ${
                d.mark === 'tomada'
                  ? ''
                  : d.at <= now + SOON_MS
                    ? 'secundario pronto'
                    : 'secundario'
              }`}
              aria-pressed={d.mark === 'tomada'}
              // A dose not due yet cannot have been taken.
              disabled={d.mark !== 'tomada' && d.at > now + SOON_MS}
              aria-label={`Tomada: ${d.nombre}, ${whenText(d.at, now)}`}
              onClick={() => mark(d, 'tomada')}
            >
              Tomada
            </button>
            <button
              type="button"
              className={`salud-boton pequenio ${d.mark === 'omitida' ? 'omitida' : 'secundario'}`}
              aria-pressed={d.mark === 'omitida'}
              aria-label={`Omitida: ${d.nombre}, ${whenText(d.at, now)}`}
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
 * Fills in both kinds of schedule, whichever is selected, so switching the radio buttons shows
 * usable values. The end date is today plus six days: a draft opened on the 1st runs to the 7th.
 */
function emptyDraft(now: number): ReminderDraft {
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
  // The empty draft goes underneath, so the kind of schedule the reminder does not use still has
  // its defaults. A reminder for every 12 hours from 09:00 gives cada '12' and desde '09:00',
  // while horas stays ['08:00'] and dias keeps all seven days. The arrays are copied, so the draft
  // does not share them with the stored reminder.
  const p = r.pauta;
  const empty = emptyDraft(Date.now());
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

function ReminderForm({
  salud,
  saved,
  editing,
}: {
  salud: Salud;
  saved: () => void;
  editing?: Reminder | undefined;
}) {
  // The initializer runs only on mount, so a later change of the editing prop would not reach the
  // fields. The parent must give the form a new key to load another reminder.
  const [d, setD] = useState(() => (editing ? draftOf(editing) : emptyDraft(Date.now())));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Merges into the latest draft rather than the one this render saw, so two patches in a row do
  // not undo each other.
  const set = (patch: Partial<ReminderDraft>) => setD((x) => ({ ...x, ...patch }));
  // A ref, not the state: a second tap in the same frame still sees the first.
  const saving = useRef(false);
  const guardar = async () => {
    if (saving.current) return;
    saving.current = true;
    setBusy(true);
    // Resolves to an error text, or to something falsy when the reminder was saved. The id is
    // undefined for a new reminder; for an edit it names the one to replace.
    const message = await salud.ops.guardar_medicamento(d, editing?.id);
    saving.current = false;
    setBusy(false);
    setError(message);
    // After an error the draft stays as typed, so it can be corrected. After a save it is emptied
    // before the parent is told, which then moves to another tab.
    if (!message) {
      setD(emptyDraft(Date.now()));
      saved();
    }
  };
  // With noValidate the browser does not enforce limits such as 1 to 48 hours, so submitting
  // always reaches guardar and the message comes from the save. Fixed hours are edited by
  // position, which is why the index serves as key, and the remove button appears only from the
  // second hour on, so one row always remains.
  return (
    <form
      className="salud-form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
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
                {DIAS[day]}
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

function ReminderList({ salud, edit }: { salud: Salud; edit: (r: Reminder) => void }) {
  const ui = useUi();
  // Subscribes to the list, so a saved, edited or deleted reminder shows without any call from the
  // parent.
  const reminders = useSaludState(salud, (s) => s.reminders);
  if (reminders.length === 0) return <p className="salud-vacio">{AF.nodatos}</p>;
  const eliminar = async (id: string) => {
    // The deletion waits for the answer, and a refusal leaves the reminder untouched.
    if (await ui.popupConfirm(TM.eliminar, AF.eliminar, AF.si, AF.no, { destructive: true })) {
      await salud.ops.eliminar_medicamento(id);
    }
  };
  // Days are cut to three letters, so 08:00 and 20:00 on days 1 and 3 read "08:00, 20:00 · Lun,
  // Mié". Stored dates run year-month-day; splitting and reversing them gives day/month/year
  // without making a Date, which could shift the day through the time zone.
  return (
    <ul className="salud-lista">
      {reminders.map((r) => (
        <li key={r.id} className="salud-registro">
          <div>
            <strong>{r.nombre}</strong>
            <span>
              {r.pauta.tipo === 'cada'
                ? `Cada ${r.pauta.horas} horas desde las ${r.pauta.desde}`
                : `${r.pauta.horas.join(', ')} · ${r.pauta.dias
                    .map((x) => DIAS[x]?.slice(0, 3))
                    .join(', ')}`}
            </span>
            <span>
              Del {r.fecha_ini.split('-').reverse().join('/')} al{' '}
              {r.fecha_fin.split('-').reverse().join('/')}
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

function Medicamentos({ salud }: { salud: Salud }) {
  const [tab, setTab] = useState<'tomas' | 'nuevo' | 'lista'>('tomas');
  // Set only while a stored reminder is open in the form; undefined means that the form creates a
  // new one.
  const [editing, setEditing] = useState<Reminder | undefined>();
  // Leaving through a tab drops the edit. Pressing the new-reminder tab during an edit therefore
  // also changes the form's key from the reminder's id to '', which mounts it again with an empty
  // draft.
  const show = (next: typeof tab) => {
    setEditing(undefined);
    setTab(next);
  };
  // The dose and reminder tabs wait for this flag, so a list that has not loaded is not shown as
  // an empty one. The form needs no stored list and shows at once.
  const ready = useSaludState(salud, (s) => s.ready);
  // Selecting the comparison rather than the permission redraws only when the answer flips.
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
            // Sets both states directly, because show() would clear the reminder just chosen.
            // After the save, an edit returns to the list and a new reminder goes to the doses.
            setEditing(r);
            setTab('nuevo');
          }}
        />
      )}
    </>
  );
}

/* ---------- Diary ---------- */

interface MeasureTexts {
  /**
   * titulo1 heads both the page and the chart, titulo2 the form, and titulo3 the history.
   */
  titulo1: string;
  titulo2: string;
  titulo3: string;
  /**
   * pes1 to pes3 label the diary's tabs in the order new reading, history, chart.
   */
  pes1: string;
  pes2: string;
  pes3: string;
  eliminar: string;
  guardar: string;
  /**
   * Keyed by the field keys of FIELDS. A field with no entry here falls back to its own name in
   * the form.
   */
  labels: Record<string, string>;
}

/**
 * Starts with a space because it is appended straight after a unit.
 */
const OPT = ` ${TEXTOS.textos_colesterol.opcional}`;
/**
 * Typed as a full Record, so a new measure does not compile until it has its texts here. The
 * spread brings in the shared names; guardar is set by hand because each group calls its save text
 * differently.
 */
const MEASURE_TEXTS: Record<Measure, MeasureTexts> = {
  peso: {
    ...TEXTOS.textos_peso,
    guardar: TEXTOS.textos_peso.guardarpeso,
    labels: { peso: TEXTOS.textos_peso.indicarpeso, altura: TEXTOS.textos_peso.indicaraltura },
  },
  tension: {
    ...TEXTOS.textos_tension,
    guardar: TEXTOS.textos_tension.guardartension,
    labels: {
      maxima: `${TEXTOS.textos_tension.maxima} (mmHg)`,
      minima: `${TEXTOS.textos_tension.minima} (mmHg)`,
      pulso: `${TEXTOS.textos_tension.pulso} (ppm)${OPT}`,
    },
  },
  glucosa: {
    ...TEXTOS.textos_glucosa,
    guardar: TEXTOS.textos_glucosa.guardarglucosa,
    labels: { valor: TEXTOS.textos_glucosa.valor },
  },
  colesterol: {
    ...TEXTOS.textos_colesterol,
    guardar: TEXTOS.textos_colesterol.guardarcolesterol,
    labels: {
      total: `${TEXTOS.textos_colesterol.total} (mg/dl)`,
      hdl: `${TEXTOS.textos_colesterol.hdl} (mg/dl)${OPT}`,
      ldl: `${TEXTOS.textos_colesterol.ldl} (mg/dl)${OPT}`,
      trigli: `${TEXTOS.textos_colesterol.trigli} (mg/dl)${OPT}`,
    },
  },
};

/**
 * The words come from the blood pressure texts, but serve every measure that records a time of
 * day.
 */
const HORARIO_TEXT: Record<Horario, string> = {
  manana: TEXTOS.textos_tension.manana,
  tarde: TEXTOS.textos_tension.tarde,
  noche: TEXTOS.textos_tension.noche,
};

/**
 * Only the starting choice of the form. 13:59 gives 'manana', 14:00 'tarde' and 21:00 'noche'; the
 * hours after midnight count as 'manana', since they too are below 14.
 */
function horarioNow(): Horario {
  const h = new Date().getHours();
  return h < 14 ? 'manana' : h < 21 ? 'tarde' : 'noche';
}

function readingText(r: Reading): string {
  // Optional fields left blank are filtered out first, which is what makes the non-null assertion
  // on the value below hold.
  const parts = FIELDS[r.measure]
    .filter((f) => r.values[f.key] !== undefined)
    .map((f) => {
      // Drops a leading article and then capitalises, so a name like "El pulso" becomes "Pulso".
      // Weight readings carry no names, as their units tell the values apart.
      const name = f.name.replace(/^(El|La|Los) /, '');
      const short = r.measure === 'peso' ? '' : `${name[0]?.toUpperCase()}${name.slice(1)} `;
      return `${short}${decimal(r.values[f.key]!)} ${f.unit}`;
    });
  // The index needs both values, and the truthiness test also keeps out a height of zero.
  if (r.measure === 'peso' && r.values.peso && r.values.altura) {
    parts.push(`IMC ${decimal(imc(r.values.peso, r.values.altura))}`);
  }
  return parts.join(' · ');
}

function ReadingForm({ salud, measure }: { salud: Salud; measure: Measure }) {
  const texts = MEASURE_TEXTS[measure];
  // Holds the fields as typed text, keyed by field; turning it into numbers is left to
  // guardar_lectura.
  const [raw, setRaw] = useState<Record<string, string>>(() => {
    // Read once through getState, without subscribing: the stored height is only a starting value
    // and must not overwrite what is being typed later.
    const altura = salud.state.getState().altura;
    const start: Record<string, string> = {};
    if (altura) start.altura = decimal(altura);
    return start;
  });
  const [when, setWhen] = useState(() => localInput(Date.now()));
  const [horario, setHorario] = useState<Horario>(horarioNow);
  const [error, setError] = useState<{ field: string; message: string } | null>(null);
  // A quick second tap must not save the same reading twice.
  const saving = useRef(false);
  const guardar = async () => {
    if (saving.current) return;
    saving.current = true;
    // An emptied or unreadable date input gives NaN here, and the reading is then saved with the
    // current time.
    const at = new Date(when).getTime();
    // Resolves to the failing field and its message, or to a falsy value on success. The field
    // name marks the matching input as invalid, with 'fecha' standing for the date.
    const failed = await salud.ops.guardar_lectura(measure, raw, {
      at: Number.isFinite(at) ? at : Date.now(),
      horario,
    });
    saving.current = false;
    setError(failed);
    if (!failed) {
      // After a save the fields are cleared, except the height of a weight reading, which seldom
      // changes. The date moves to the current time, while the chosen time of day stays.
      setRaw((x) => {
        const keep: Record<string, string> = {};
        if (measure === 'peso' && x.altura) keep.altura = x.altura;
        return keep;
      });
      setWhen(localInput(Date.now()));
    }
  };
  // Inputs are built from FIELDS, so a field added there appears here without further changes. The
  // select shows only for measures in WITH_HORARIO, though its value is passed to the save either
  // way.
  return (
    <form
      className="salud-form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void guardar();
      }}
    >
      <h2>{texts.titulo2}</h2>
      {FIELDS[measure].map((f) => (
        <Field key={f.key} label={texts.labels[f.key] ?? f.name}>
          {(id) => (
            <input
              id={id}
              type="text"
              inputMode="decimal"
              autoComplete="off"
              aria-invalid={error?.field === f.key}
              value={raw[f.key] ?? ''}
              onChange={(e) => setRaw((x) => ({ ...x, [f.key]: e.target.value }))}
            />
          )}
        </Field>
      ))}
      {WITH_HORARIO.has(measure) && (
        <Field label={TEXTOS.textos_tension.horario}>
          {(id) => (
            <select id={id} value={horario} onChange={(e) => setHorario(e.target.value as Horario)}>
              {HORARIOS.map((h) => (
                <option key={h} value={h}>
                  {HORARIO_TEXT[h]}
                </option>
              ))}
            </select>
          )}
        </Field>
      )}
      <Field label="Fecha y hora">
        {(id) => (
          <input
            id={id}
            type="datetime-local"
            aria-invalid={error?.field === 'fecha'}
            value={when}
            onChange={(e) => setWhen(e.target.value)}
          />
        )}
      </Field>
      <ErrorText message={error?.message ?? null} />
      <button type="submit" className="salud-boton">
        {texts.guardar}
      </button>
    </form>
  );
}

/** Rows the history shows at first, and adds at each "Ver más". */
export const HISTORY_PAGE = 200;
/** Days the chart shows at first, and adds at each "Ver más". */
export const CHART_DAYS = 90;
const DAY_MS = 86_400_000;

function History({ salud, measure }: { salud: Salud; measure: Measure }) {
  const ui = useUi();
  const texts = MEASURE_TEXTS[measure];
  const [limit, setLimit] = useState(HISTORY_PAGE);
  // Asks for the newest limit in one read instead of appending pages: "Ver más" goes from 200 to
  // 400 and reads again from the start. The page is falsy until a read has arrived, which must not
  // be taken for an empty history.
  const page = useReadings(salud, measure, { limit });
  if (!page) return <p className="salud-vacio">{AF.cargando}</p>;
  const list = page.list;
  if (list.length === 0) return <p className="salud-vacio">{AF.nodatos}</p>;
  const eliminar = async (r: Reading) => {
    // The whole reading is passed on, not just its id, and only after the confirmation.
    if (await ui.popupConfirm(texts.eliminar, AF.eliminar, AF.si, AF.no, { destructive: true })) {
      await salud.ops.eliminar_lectura(r);
    }
  };
  return (
    <>
      <h2 className="salud-titulo">{texts.titulo3}</h2>
      <ul className="salud-lista">
        {list.map((r) => {
          // The locale is fixed, so dates read the same whatever the phone's language. The text is
          // also part of the delete button's label, which lets a screen reader tell the rows
          // apart.
          const when = new Date(r.at).toLocaleString('es-ES', {
            dateStyle: 'short',
            timeStyle: 'short',
          });
          // An empty result hides the note; several labels are joined with semicolons.
          const outside = outOfRange(r);
          return (
            <li key={r.id} className="salud-registro">
              <div>
                <strong>{readingText(r)}</strong>
                <span>
                  {when}
                  {r.horario ? ` · ${HORARIO_TEXT[r.horario]}` : ''}
                </span>
                {outside.length > 0 && (
                  <span className="salud-fuera">
                    Fuera de la referencia general: {outside.map((b) => b.label).join('; ')}
                  </span>
                )}
              </div>
              <button
                type="button"
                className="salud-boton pequenio peligro"
                aria-label={`${texts.eliminar} el registro del ${when}`}
                onClick={() => void eliminar(r)}
              >
                {texts.eliminar}
              </button>
            </li>
          );
        })}
      </ul>
      {page.more && (
        <button
          type="button"
          className="salud-boton secundario salud-mas"
          onClick={() => setLimit((n) => n + HISTORY_PAGE)}
        >
          Ver más
        </button>
      )}
    </>
  );
}

function Chart({ salud, measure }: { salud: Salud; measure: Measure }) {
  const texts = MEASURE_TEXTS[measure];
  const altura = useSaludState(salud, (s) => s.altura);
  const [days, setDays] = useState(CHART_DAYS);
  // The window's start, fixed while it shows, so a redraw reads the same stretch.
  const [since, setSince] = useState(() => Date.now() - CHART_DAYS * DAY_MS);
  const page = useReadings(salud, measure, { since });
  // Looks for a single reading before the window, just to learn whether "Ver más" has anything to
  // add. It does not depend on the window having readings, so an empty stretch can still be
  // widened.
  const older = useReadings(salud, measure, { before: since, limit: 1 });
  // The first field of the measure steers the thinning, so FIELDS must hold at least one field for
  // each measure and its order matters here.
  const field = FIELDS[measure][0]!.key;
  // The list is copied before reversing, because reverse() works in place and would flip the page
  // that the hook handed out. The memo avoids thinning again on redraws where neither the page nor
  // the field changed.
  const readings = useMemo(
    () => (page ? downsample([...page.list].reverse(), field, CHART_POINTS_MAX) : null),
    [page, field],
  );
  // Null means still loading; a loaded window without readings goes on to the chart as an empty
  // array. The chart also gets the full count, as the thinned list may be shorter.
  if (!readings) return <p className="salud-vacio">{AF.cargando}</p>;
  const more = (older?.list.length ?? 0) > 0;
  return (
    <>
      <HealthChart
        measure={measure}
        readings={readings}
        count={page?.list.length ?? 0}
        altura={altura}
        title={texts.titulo1}
      />
      {more && (
        <button
          type="button"
          className="salud-boton secundario salud-mas"
          onClick={() => {
            // The new state is not visible until the next render, so both lines add the step
            // themselves: from 90 days, the window becomes 180 and starts 180 days before now.
            setDays(days + CHART_DAYS);
            setSince(Date.now() - (days + CHART_DAYS) * DAY_MS);
          }}
        >
          Ver más
        </button>
      )}
    </>
  );
}

function Diary({ salud, measure }: { salud: Salud; measure: Measure }) {
  // Only the chosen tab is mounted, so switching away drops unsaved text in the form and resets
  // the history and chart to their first stretch.
  const [tab, setTab] = useState<'nuevo' | 'historial' | 'grafica'>('nuevo');
  const texts = MEASURE_TEXTS[measure];
  return (
    <>
      <Tabs
        tabs={[
          ['nuevo', texts.pes1],
          ['historial', texts.pes2],
          ['grafica', texts.pes3],
        ]}
        value={tab}
        onChange={setTab}
      />
      <UnreadNote salud={salud} />
      {tab === 'nuevo' && <ReadingForm salud={salud} measure={measure} />}
      {tab === 'historial' && <History salud={salud} measure={measure} />}
      {tab === 'grafica' && <Chart salud={salud} measure={measure} />}
    </>
  );
}

function Apartado({ apartado }: { apartado: string }) {
  // Suspends on the first load, so the component must stay inside the page's Suspense.
  const salud = useSalud();
  if (apartado === 'medicamentos') return <Medicamentos salud={salud} />;
  // Finding the string in MEASURES narrows it to a Measure; a route value that matches nothing
  // ends in the not-found text.
  const measure = MEASURES.find((m) => m === apartado);
  if (!measure) return <p className="salud-vacio">No hemos encontrado el contenido...</p>;
  // The key mounts a fresh diary when the measure changes; otherwise the open tab and typed values
  // would carry over from one measure to another.
  return <Diary key={measure} salud={salud} measure={measure} />;
}

/** While a part shows, hardware back goes up to "Mi salud" rather than to the home. */
function useBackToArea(): void {
  const { platform } = useAreaSeams();
  const ui = useUi();
  // Holds the function that unregisters the current handler, or undefined when none is registered.
  const off = useRef<(() => void) | undefined>(undefined);
  // May be called repeatedly: the second call finds undefined and does nothing.
  const release = () => {
    off.current?.();
    off.current = undefined;
  };
  useIonViewDidEnter(() => {
    // Drops an earlier handler first, so that entering twice never leaves two registered.
    release();
    off.current = platform.lifecycle.onBackButton(BACK_PRIORITY.healthPart, () => {
      // A failed navigation is ignored, as there is nothing to undo.
      ui.go('principal.utilidades', {}, { backHistory: false }).catch(() => undefined);
    });
  });
  // Ionic can keep a page mounted after leaving it, so waiting for the unmount would leave this
  // handler active over other pages.
  useIonViewWillLeave(release);
  // Covers an unmount that comes without a leave event. The first render's release is good enough,
  // as it works on the ref.
  useEffect(() => release, []);
}

/** One part of "Mi salud": the medicine reminders, or one measure of the diary. */
export default function HealthPart() {
  // These hooks run outside the Suspense, so the back button works even while the area is loading.
  useViewEnter();
  useBackToArea();
  const { apartado = '' } = useParams();
  const measure = MEASURES.find((m) => m === apartado);
  // Worked out from the route alone, so the title shows before the records do. Anything that is
  // not a measure takes the medicines title.
  const title = measure ? MEASURE_TEXTS[measure].titulo1 : TM.titulo1;
  return (
    <IonPage id={`pagina-salud-${apartado}`}>
      <NavBar title={title} back />
      <IonContent className="salud-contenido">
        <SaludBoundary>
          <Suspense fallback={<p className="salud-vacio">{AF.cargando}</p>}>
            <Apartado apartado={apartado} />
          </Suspense>
        </SaludBoundary>
      </IonContent>
    </IonPage>
  );
}
