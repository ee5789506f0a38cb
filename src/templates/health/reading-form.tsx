/*
 * A form for noting one reading of a measure, with its inputs generated from FIELDS. The typed
 * texts stay as strings and go unparsed to guardar_lectura, which answers with the field at fault
 * and a message, or with nothing when it has saved. An error marks its input and leaves the typed
 * values in place; a success clears the form for the next reading.
 */
import { useRef, useState } from 'react';
import { FIELDS, HORARIOS, WITH_HORARIO, type Horario, type Measure } from '../../health/ranges';
import { TEXTOS, type Salud } from '../../health/area';
import { dateTimeInput } from '../../presentation/dates';
import { ErrorText, Field } from './health-controls';
import { decimal, HORARIO_TEXT, MEASURE_TEXTS } from './measure-texts';

function horarioNow(): Horario {
  const h = new Date().getHours();
  // Hours 0 to 13 give 'manana', 14 to 20 'tarde' and 21 to 23 'noche'. So 13:59 is still morning,
  // 21:00 is night, and 02:00 counts as morning.
  return h < 14 ? 'manana' : h < 21 ? 'tarde' : 'noche';
}

export function ReadingForm({ salud, measure }: { salud: Salud; measure: Measure }) {
  const texts = MEASURE_TEXTS[measure];
  // Keyed by field; a field not typed yet has no entry, and its input shows an empty string.
  const [raw, setRaw] = useState<Record<string, string>>(() => {
    // Read once with getState and not subscribed, so a later change in the store does not
    // overwrite what is being typed. A missing or zero height leaves the field empty.
    const altura = salud.state.getState().altura;
    const start: Record<string, string> = {};
    if (altura) start.altura = decimal(altura);
    return start;
  });
  const [when, setWhen] = useState(() => dateTimeInput(Date.now()));
  // The function itself is passed, so the part of the day is chosen once, when the form opens.
  const [horario, setHorario] = useState<Horario>(horarioNow);
  const [error, setError] = useState<{ field: string; message: string } | null>(null);
  // A quick second tap must not save the same reading twice.
  const saving = useRef(false);
  const guardar = async () => {
    // The guard is a ref because it changes at once; a state value would still be old for a second
    // tap before the redraw.
    if (saving.current) return;
    saving.current = true;
    // The input's text has no time zone, so it is read as local time. An emptied input gives NaN,
    // and the current time is used instead.
    const at = new Date(when).getTime();
    const failed = await salud.ops.guardar_lectura(measure, raw, {
      at: Number.isFinite(at) ? at : Date.now(),
      horario,
    });
    saving.current = false;
    // Also runs on success, when it clears the previous message.
    setError(failed);
    if (!failed) {
      // Height rarely changes, so for peso the typed one is kept for the next entry and the rest
      // is emptied. For the other measures everything is emptied.
      setRaw((x) => {
        const keep: Record<string, string> = {};
        if (measure === 'peso' && x.altura) keep.altura = x.altura;
        return keep;
      });
      // Moves the time forward to the save; the chosen horario stays as it was.
      setWhen(dateTimeInput(Date.now()));
    }
  };
  return (
    <form
      className="salud-form"
      noValidate
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page.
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
