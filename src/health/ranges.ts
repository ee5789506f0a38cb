// The health diary's measures: their fields, the ranges a reading must fall in (so that a typing
// slip such as 1200 kg is refused), and the general reference bands drawn on the charts.

export type Measure = 'peso' | 'tension' | 'glucosa' | 'colesterol';
export const MEASURES: readonly Measure[] = ['peso', 'tension', 'glucosa', 'colesterol'];

export type Horario = 'manana' | 'tarde' | 'noche';
export const HORARIOS: readonly Horario[] = ['manana', 'tarde', 'noche'];

export interface FieldDef {
  key: string;
  /** How the field is named in messages. */
  name: string;
  unit: string;
  min: number;
  max: number;
  /** Decimals kept; whole numbers when 0. */
  decimals: number;
  optional?: boolean;
  /** False for a field that is not drawn on the measure's chart (the height). */
  charted?: boolean;
}

export const FIELDS: Record<Measure, readonly FieldDef[]> = {
  peso: [
    { key: 'peso', name: 'El peso', unit: 'kg', min: 2, max: 350, decimals: 1 },
    {
      key: 'altura',
      name: 'La altura',
      unit: 'cm',
      min: 40,
      max: 250,
      decimals: 0,
      charted: false,
    },
  ],
  tension: [
    { key: 'maxima', name: 'La tensión máxima', unit: 'mmHg', min: 60, max: 260, decimals: 0 },
    { key: 'minima', name: 'La tensión mínima', unit: 'mmHg', min: 30, max: 160, decimals: 0 },
    { key: 'pulso', name: 'El pulso', unit: 'ppm', min: 25, max: 250, decimals: 0, optional: true },
  ],
  glucosa: [{ key: 'valor', name: 'La glucosa', unit: 'mg/dl', min: 20, max: 600, decimals: 0 }],
  colesterol: [
    { key: 'total', name: 'El colesterol total', unit: 'mg/dl', min: 70, max: 500, decimals: 0 },
    { key: 'hdl', name: 'El HDL', unit: 'mg/dl', min: 10, max: 150, decimals: 0, optional: true },
    { key: 'ldl', name: 'El LDL', unit: 'mg/dl', min: 10, max: 400, decimals: 0, optional: true },
    {
      key: 'trigli',
      name: 'Los triglicéridos',
      unit: 'mg/dl',
      min: 20,
      max: 2000,
      decimals: 0,
      optional: true,
    },
  ],
};

/** Measures read at a time of day. */
export const WITH_HORARIO: ReadonlySet<Measure> = new Set(['tension', 'glucosa']);

export type Check =
  { ok: true; values: Record<string, number> } | { ok: false; field: string; message: string };

const NUMBER_RE = /^\d+(?:[.,]\d+)?$/;

const range = (f: FieldDef) =>
  `${f.name} debe estar entre ${String(f.min).replace('.', ',')} y ${String(f.max).replace('.', ',')} ${f.unit}.`;

/** Checks the typed fields of one reading; a decimal comma is read as a point. */
export function checkReading(measure: Measure, raw: Record<string, string | undefined>): Check {
  const values: Record<string, number> = {};
  for (const f of FIELDS[measure]) {
    const text = (raw[f.key] ?? '').trim();
    if (text === '') {
      if (f.optional) continue;
      return { ok: false, field: f.key, message: `Indique ${f.name.toLowerCase()} (${f.unit}).` };
    }
    if (!NUMBER_RE.test(text)) {
      return { ok: false, field: f.key, message: `${f.name} debe ser un número. ${range(f)}` };
    }
    const n = Number(text.replace(',', '.'));
    if (n < f.min || n > f.max) return { ok: false, field: f.key, message: range(f) };
    const scale = 10 ** f.decimals;
    values[f.key] = Math.round(n * scale) / scale;
  }
  if (measure === 'tension' && values.maxima !== undefined && values.minima !== undefined) {
    if (values.maxima <= values.minima) {
      return {
        ok: false,
        field: 'maxima',
        message: 'La tensión máxima debe ser mayor que la mínima.',
      };
    }
  }
  return { ok: true, values };
}

/** Body mass index, kg over metres squared, to one decimal. */
export function imc(pesoKg: number, alturaCm: number): number {
  const m = alturaCm / 100;
  return Math.round((pesoKg / (m * m)) * 10) / 10;
}

export interface Band {
  /** The series the band belongs to. */
  field: string;
  lo: number;
  hi: number;
  /** What it shows, said as a general reference. */
  label: string;
}

/** General reference bands for adults. Weight takes its band from the height (BMI 18.5 to 25). */
export function referenceBands(measure: Measure, alturaCm?: number): Band[] {
  switch (measure) {
    case 'peso': {
      if (!alturaCm) return [];
      const m2 = (alturaCm / 100) ** 2;
      return [
        {
          field: 'peso',
          lo: Math.round(18.5 * m2 * 10) / 10,
          hi: Math.round(25 * m2 * 10) / 10,
          label: `IMC entre 18,5 y 25 para ${alturaCm} cm de altura`,
        },
      ];
    }
    case 'tension':
      return [
        { field: 'maxima', lo: 90, hi: 120, label: 'máxima entre 90 y 120 mmHg' },
        { field: 'minima', lo: 60, hi: 80, label: 'mínima entre 60 y 80 mmHg' },
      ];
    case 'glucosa':
      return [{ field: 'valor', lo: 70, hi: 100, label: 'en ayunas, entre 70 y 100 mg/dl' }];
    case 'colesterol':
      return [
        { field: 'total', lo: 0, hi: 200, label: 'colesterol total por debajo de 200 mg/dl' },
      ];
  }
}

/** A band over a stretch of time, epoch milliseconds; open ends reach the chart's edges. */
export interface BandSpan extends Band {
  from: number;
  to: number;
}

/**
 * The bands under a chart of readings (oldest first). A weight band follows the height saved with
 * each reading, up to the next one, so a height typed anew does not redraw the past.
 */
export function bandSpans(
  measure: Measure,
  readings: ReadonlyArray<{ at: number; values: Record<string, number> }>,
  alturaCm?: number,
): BandSpan[] {
  if (readings.length === 0) return [];
  if (measure !== 'peso') {
    return referenceBands(measure).map((b) => ({ ...b, from: -Infinity, to: Infinity }));
  }
  const spans: BandSpan[] = [];
  readings.forEach((r, i) => {
    const [b] = referenceBands('peso', r.values.altura ?? alturaCm);
    if (!b) return;
    const from = i === 0 ? -Infinity : r.at;
    const to = i === readings.length - 1 ? Infinity : readings[i + 1]!.at;
    const last = spans[spans.length - 1];
    if (last && last.label === b.label && last.to === from) last.to = to;
    else spans.push({ ...b, from, to });
  });
  return spans;
}

/** The reference bands a reading is outside of; a weight is judged by the height saved with it. */
export function outOfRange(reading: { measure: Measure; values: Record<string, number> }): Band[] {
  return referenceBands(reading.measure, reading.values.altura).filter((b) => {
    const v = reading.values[b.field];
    return v !== undefined && (v < b.lo || v > b.hi);
  });
}

export const REFERENCE_NOTE =
  'Las franjas sombreadas son una referencia general para adultos, no un consejo médico. Consulte a su médico o farmacéutico.';
