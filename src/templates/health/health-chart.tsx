/*
 * Draws one measure's readings as a uPlot line chart, with reference bands painted under the lines
 * and named in a caption. Each render works out which fields have values and gives each band the
 * colour of its field's line. An effect then builds the plot inside the box element, and rebuilds
 * it when readings or altura change. The plot lives outside React, so the effect's cleanup has to
 * destroy it. Callers should pass the same readings array while the data is unchanged, since a new
 * array means a new plot.
 */
import 'uplot/dist/uPlot.min.css';
import { useEffect, useRef } from 'react';
import uPlot from 'uplot';
import type { Reading } from '../../health/records';
import { bandSpans, FIELDS, REFERENCE_NOTE, type Measure } from '../../health/ranges';
import { tickText } from '../../presentation/chart-ticks';
import { dateShort } from '../../presentation/dates';

/**
 * Indexed by a field's place among the drawn fields. Lines and bands both wrap with the modulo, so
 * a fifth field would take the first colour again.
 */
const COLORS = ['#1B8A5A', '#C0392B', '#2C5AA0', '#8E44AD'];

/** A series colour, see-through, for the band under that series. */
function tint(hex: string, alpha: number): string {
  // Expects '#' and six hex digits. '#1B8A5A' gives 0x1B8A5A, which the shifts and masks split
  // into 27, 138 and 90, so an alpha of 0.13 returns rgba(27, 138, 90, 0.13).
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** "El peso" as a legend entry: "Peso". */
function seriesName(name: string): string {
  // Only a leading article followed by a space is removed; a name without one is kept and just
  // gets its capital.
  const bare = name.replace(/^(El|La|Los) /, '');
  return bare.charAt(0).toUpperCase() + bare.slice(1);
}

interface Props {
  measure: Measure;
  /** Oldest first; at most a few thousand, already thinned out. */
  readings: Reading[];
  /** How many readings the drawn ones stand for. */
  count: number;
  altura?: number | undefined;
  title: string;
}

/** One measure over time, with the general reference bands shaded under its lines. */
export function HealthChart({ measure, readings, count, altura, title }: Props) {
  const box = useRef<HTMLDivElement>(null);
  // A field is drawn unless charted is exactly false, and only if at least one reading has a value
  // for it, so an optional value that was never noted adds no empty line or legend entry.
  const fields = FIELDS[measure].filter(
    (f) => f.charted !== false && readings.some((r) => r.values[f.key] !== undefined),
  );
  // Each band takes its series' colour, so that the systolic and diastolic bands are told apart.
  const spans = bandSpans(measure, readings, altura).flatMap((b) => {
    // Looks the band's field up among the drawn fields, so the index matches the one used for the
    // line's stroke. A band whose field is not drawn gives -1 and is dropped.
    const k = fields.findIndex((f) => f.key === b.field);
    return k < 0 ? [] : [{ ...b, color: COLORS[k % COLORS.length]! }];
  });
  // The caption names each band once, however many stretches it covers.
  const bands = spans.filter((b, i) => spans.findIndex((o) => o.label === b.label) === i);

  useEffect(() => {
    const el = box.current;
    // With no readings the box is not rendered at all, so there is nothing to draw in.
    if (!el || readings.length === 0) return;
    // uPlot wants columns of equal length, the first being the times in seconds, hence the
    // division by 1000. A missing value becomes null, which keeps the columns aligned; spanGaps
    // then joins the line across it.
    const data: uPlot.AlignedData = [
      readings.map((r) => r.at / 1000),
      ...fields.map((f) => readings.map((r) => r.values[f.key] ?? null)),
    ];
    const all = fields.flatMap((f) =>
      readings.map((r) => r.values[f.key]).filter((v): v is number => v !== undefined),
    );
    // A lo of 0 is treated as no lower edge and left out, so that the axis is not stretched down
    // to zero. Values from 110 to 150 with a band from 0 to 120 give lo 110 and hi 150, a pad of 4
    // and an axis from 106 to 154.
    const lo = Math.min(...all, ...spans.map((b) => b.lo || Infinity));
    const hi = Math.max(...all, ...spans.map((b) => b.hi));
    // The minimum of 1 keeps the axis from collapsing when all the values are equal: a lone 70
    // with no bands gets 69 to 71.
    const pad = Math.max(1, (hi - lo) * 0.1);
    const plot = new uPlot(
      {
        width: Math.max(200, el.clientWidth),
        height: 240,
        scales: { x: { time: true }, y: { range: [Math.floor(lo - pad), Math.ceil(hi + pad)] } },
        series: [
          {},
          ...fields.map((f, k) => ({
            label: `${seriesName(f.name)} (${f.unit})`,
            stroke: COLORS[k % COLORS.length],
            width: 2,
            spanGaps: true,
            points: { show: true, size: 7 },
          })),
        ],
        axes: [{ values: (_u, splits) => splits.map(tickText), space: 64 }, { size: 48 }],
        legend: { live: false },
        cursor: { show: false },
        hooks: {
          // Under the lines: the bands are drawn after the axes and before the series.
          drawAxes: [
            (u) => {
              const { ctx, bbox } = u;
              // Line width, dashes and colours are changed on the context uPlot itself draws with,
              // so they are saved here and restored after the bands, or the series would inherit
              // them.
              ctx.save();
              ctx.lineWidth = 1;
              ctx.setLineDash([4, 4]);
              const right = bbox.left + bbox.width;
              // Turns a time in milliseconds into a canvas position. An infinite end of a stretch
              // takes the given edge of the plot, and a finite one is clamped, so a band never
              // spills over the axes.
              const x = (ms: number, edge: number) =>
                Number.isFinite(ms)
                  ? Math.min(right, Math.max(bbox.left, u.valToPos(ms / 1000, 'x', true)))
                  : edge;
              for (const b of spans) {
                const top = u.valToPos(b.hi, 'y', true);
                // The lower edge is raised to the bottom of the axis when it lies below it, as
                // with the band from 0 on an axis that starts at 106.
                const bottom = u.valToPos(Math.max(b.lo, u.scales.y?.min ?? b.lo), 'y', true);
                const x0 = x(b.from, bbox.left);
                const x1 = x(b.to, right);
                // A faint fill first, then stronger dashed lines along the top and bottom edges.
                ctx.fillStyle = tint(b.color, 0.13);
                ctx.fillRect(x0, top, x1 - x0, bottom - top);
                ctx.strokeStyle = tint(b.color, 0.6);
                ctx.beginPath();
                ctx.moveTo(x0, top);
                ctx.lineTo(x1, top);
                ctx.moveTo(x0, bottom);
                ctx.lineTo(x1, bottom);
                ctx.stroke();
              }
              ctx.restore();
            },
          ],
        },
      },
      data,
      el,
    );
    // Only the width follows the window, with the same floor of 200 and the same height as at
    // creation.
    const resize = () => plot.setSize({ width: Math.max(200, el.clientWidth), height: 240 });
    window.addEventListener('resize', resize);
    // The listener goes first, so that no resize reaches a destroyed plot.
    return () => {
      window.removeEventListener('resize', resize);
      plot.destroy();
    };
    // The readings decide everything the chart draws.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [readings, altura]);

  // This return comes after the hooks because React needs them called in the same order on every
  // render.
  if (readings.length === 0) {
    return <p className="salud-vacio">Anote un registro para ver la gráfica.</p>;
  }
  // Relies on the oldest-first order: the ends of the array are the dates read out in the label.
  const first = dateShort(readings[0]!.at);
  const last = dateShort(readings[readings.length - 1]!.at);
  return (
    <figure className="salud-grafica">
      <div
        ref={box}
        role="img"
        aria-label={`${title}: ${count} registros, del ${first} al ${last}`}
        className="salud-grafica-lienzo"
      />
      {bands.length > 0 && (
        <figcaption className="salud-referencia">
          Referencia general:{' '}
          {bands.map((b, i) => (
            <span key={b.field}>
              {i > 0 && '; '}
              <span
                className="salud-franja"
                aria-hidden="true"
                style={{ background: tint(b.color, 0.3), borderColor: b.color }}
              />{' '}
              {b.label}
            </span>
          ))}
          . {REFERENCE_NOTE}
        </figcaption>
      )}
    </figure>
  );
}
