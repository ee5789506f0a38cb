/*
 * Gathers the wording of each measure and turns a stored reading into one line of text. The form,
 * the history and the chart all look their texts up here by measure, so they share one set of
 * names. Readings are written from FIELDS, which sets the order and the units.
 */
import type { Reading } from '../../health/records';
import { FIELDS, imc, type Horario, type Measure } from '../../health/ranges';
import { TEXTOS } from '../../health/area';
import { formatDecimal } from '../../presentation/numbers';

// What each measure of the diary is called on its screens, and how a reading is written.

export const decimal = (n: number) => formatDecimal(n, 2);

interface MeasureTexts {
  titulo1: string;
  titulo2: string;
  titulo3: string;
  pes1: string;
  pes2: string;
  pes3: string;
  eliminar: string;
  guardar: string;
  /**
   * Keyed by the field's key in FIELDS. The form falls back to the field's own name when a key has
   * no entry here.
   */
  labels: Record<string, string>;
}

/**
 * Starts with a space because it is glued straight onto a label.
 */
const OPT = ` ${TEXTOS.textos_colesterol.opcional}`;
/**
 * The Record type makes the compiler ask for an entry for each Measure. The spread brings in the
 * shared titles, and guardar gives the differently named save texts one common name.
 */
export const MEASURE_TEXTS: Record<Measure, MeasureTexts> = {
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

export const HORARIO_TEXT: Record<Horario, string> = {
  manana: TEXTOS.textos_tension.manana,
  tarde: TEXTOS.textos_tension.tarde,
  noche: TEXTOS.textos_tension.noche,
};

/**
 * Joins the values a reading has with ' · ', in the order of FIELDS; absent fields are skipped.
 */
export function readingText(r: Reading): string {
  const parts = FIELDS[r.measure]
    .filter((f) => r.values[f.key] !== undefined)
    .map((f) => {
      // Takes off the article and adds a capital, so a field named "La glucosa" is written
      // "Glucosa" before its value. Readings of peso show just the number and its unit.
      const name = f.name.replace(/^(El|La|Los) /, '');
      const short = r.measure === 'peso' ? '' : `${name[0]?.toUpperCase()}${name.slice(1)} `;
      return `${short}${decimal(r.values[f.key]!)} ${f.unit}`;
    });
  // The index needs both weight and height. The truthiness test also rules out a zero, so imc is
  // never called with one.
  if (r.measure === 'peso' && r.values.peso && r.values.altura) {
    parts.push(`IMC ${decimal(imc(r.values.peso, r.values.altura))}`);
  }
  return parts.join(' · ');
}
