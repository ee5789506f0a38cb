/*
 * Shows the saved readings of one measure in two ways: History as a list with deletion, and Chart
 * as a plot over time. Both read through useReadings, which reads again when the records or the
 * query change. Each widens its own window with "Ver más": the list by number of rows, the chart
 * by days. Neither joins pages together; a wider query replaces the earlier result.
 */
import { useMemo, useState } from 'react';
import type { Reading } from '../../health/records';
import { CHART_POINTS_MAX, downsample } from '../../health/downsample';
import { FIELDS, outOfRange, type Measure } from '../../health/ranges';
import { TEXTOS, type Salud } from '../../health/area';
import { dateTimeShort } from '../../presentation/dates';
import { useUi } from '../run-context';
import { useReadings, useSaludState } from './health-hooks';
import { HealthChart } from './health-chart';
import { HORARIO_TEXT, MEASURE_TEXTS, readingText } from './measure-texts';

const AF = TEXTOS.avisos_funciones;

/** Rows the history shows at first, and adds at each "Ver más". */
const HISTORY_PAGE = 200;
/** Days the chart shows at first, and adds at each "Ver más". */
const CHART_DAYS = 90;
/**
 * 24 × 60 × 60 × 1000 milliseconds.
 */
const DAY_MS = 86_400_000;

export function History({ salud, measure }: { salud: Salud; measure: Measure }) {
  const ui = useUi();
  const texts = MEASURE_TEXTS[measure];
  const [limit, setLimit] = useState(HISTORY_PAGE);
  // Each "Ver más" raises the limit from 200 to 400 and so on, and reads the whole list again. The
  // rows already shown stay until the larger page arrives.
  const page = useReadings(salud, measure, { limit });
  // Null means that the first read has not ended, which is different from an empty list below.
  if (!page) return <p className="salud-vacio">{AF.cargando}</p>;
  const list = page.list;
  if (list.length === 0) return <p className="salud-vacio">{AF.nodatos}</p>;
  // Deletes only after a yes. The row is not removed here: it goes when the list is read again.
  const eliminar = async (r: Reading) => {
    if (await ui.popupConfirm(texts.eliminar, AF.eliminar, AF.si, AF.no, { destructive: true })) {
      await salud.ops.eliminar_lectura(r);
    }
  };
  return (
    <>
      <h2 className="salud-titulo">{texts.titulo3}</h2>
      <ul className="salud-lista">
        {list.map((r) => {
          // Used both for the visible date and for the button's label, which tells apart the
          // otherwise identical delete buttons.
          const when = dateTimeShort(r.at);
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

export function Chart({ salud, measure }: { salud: Salud; measure: Measure }) {
  const texts = MEASURE_TEXTS[measure];
  const altura = useSaludState(salud, (s) => s.altura);
  // Kept beside since because the width in days cannot be told from a fixed start once time has
  // passed.
  const [days, setDays] = useState(CHART_DAYS);
  // The window's start, fixed while it shows, so a redraw reads the same stretch.
  const [since, setSince] = useState(() => Date.now() - CHART_DAYS * DAY_MS);
  const page = useReadings(salud, measure, { since });
  // Asks for a single reading from before the window, just to know whether "Ver más" has anything
  // to add.
  const older = useReadings(salud, measure, { before: since, limit: 1 });
  // Thinning out follows the measure's first field, so each measure must have at least one.
  const field = FIELDS[measure][0]!.key;
  // The page is reversed because the chart needs the oldest first, and copied because reverse
  // would change the stored page in place. The memo matters too: a new array on each render would
  // make HealthChart destroy and rebuild its plot.
  const readings = useMemo(
    () => (page ? downsample([...page.list].reverse(), field, CHART_POINTS_MAX) : null),
    [page, field],
  );
  if (!readings) return <p className="salud-vacio">{AF.cargando}</p>;
  // While the probe has not answered, it counts as nothing older and the button stays hidden.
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
            // setDays does not change days within this handler, so the sum is repeated below. From
            // 90 days, one press sets 180 and moves the start to 180 days before the press.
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
