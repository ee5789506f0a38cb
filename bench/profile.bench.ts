/*
 * Measures the time from calling cargar_datos to the avisosactualizados event, for three sizes of
 * synthetic reply. Each size is built once and applied several times, and gives two rows: the
 * median in milliseconds and the throughput worked out from that median and the length of the
 * reply's JSON.
 */
import { performance } from 'node:perf_hooks';
import { createRun } from '../src/root/run';
import { makeCtx, ok } from '../src/shell/testing';

interface Row {
  name: string;
  value: number;
  unit: string;
}

const enc = encodeURIComponent;

/** A profile reply as the backend sends it: texts inside the lists percent-encoded. */
function syntheticProfile(buttons: number, items: number, textBytes: number) {
  const iconos: Record<string, unknown> = {};
  const ofertas: Record<string, unknown[]> = {};
  // The paragraph count is textBytes / 60, rounded, and at least one: 2,000 gives 33 and 20,000
  // gives 333. Encoding then lengthens the text, as each á becomes the six characters %C3%A1.
  const page = `<html><h2>Página €</h2>${'<p>Texto de la página con acentos: áéíóú, 10 % y 2+2.</p>'.repeat(
    Math.max(1, Math.round(textBytes / 60)),
  )}`;
  const encodedPage = enc(page);
  for (let b = 1; b <= buttons; b++) {
    iconos[b] = {
      idboton: String(100 + b),
      nombre: enc(`Sección ${b}`),
      icono: enc('verde/ofertas.svg'),
      protegido: b % 5 === 0 ? 1 : 0,
    };
    // Offers are keyed by idboton, not by the button's position: button 3 has key 103 and items
    // from 3000 up. Ids stay unique while a button has at most 1,000 items.
    ofertas[100 + b] = Array.from({ length: items }, (_, i) => ({
      idoferta: String(b * 1000 + i),
      tipo: 'html',
      titulo: enc(`Oferta ${i} · 10 €`),
      texto: encodedPage,
      url: '',
      fotos: [],
      fcad: enc('30/06/2026'),
      facebook: 0,
    }));
  }
  return {
    result: true,
    idu: 7,
    email: 'ana@correo.es',
    nombreempresa: enc('Farmacia'),
    carpeta: 'f',
    nuevos_avisos: 1,
    avisos: [],
    iconos,
    colores: {
      cabecera: '#1B8A5A',
      cabecera2: '#0F5E3C',
      texto_titulo: '#FFFFFF',
      titulo: '#136B45',
    },
    ofertas,
  };
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // Takes the exact middle for an odd count, as the 15, 7 and 3 runs below are; an even count
  // would give the upper of the two middle values.
  return s[s.length >> 1]!;
}

/** Decode, store and events of one load, from reply to the last listener. */
async function applyTime(reply: unknown, runs: number): Promise<{ ms: number; bytes: number }> {
  const costs: number[] = [];
  // Percent-encoding leaves the synthetic reply all ASCII, so the string length is also its size
  // in bytes.
  const bytes = JSON.stringify(reply).length;
  for (let r = 0; r < runs; r++) {
    // A new context for each run makes every load start from the same saved user, not from what
    // the previous load left.
    const t = makeCtx({
      saved: { idusu: '7', email: 'ana@correo.es' },
      replies: { cargar_perfil: ok(reply) },
    });
    // Autorun is replaced by an empty function, so whatever it would start stays out of the time.
    const run = createRun(t.ctx, { autorun: () => undefined });
    // Large replies are decoded in slices that yield to timers, so wait for the event itself.
    const ended = new Promise<number>((resolve) =>
      t.ctx.bus.on('avisosactualizados', () => resolve(performance.now())),
    );
    // The listener is already in place, so an event raised during the call itself would still be
    // caught.
    const start = performance.now();
    run.ops.cargar_datos('x');
    costs.push((await ended) - start);
  }
  return { ms: median(costs), bytes };
}

export default async function (): Promise<Row[]> {
  const rows: Row[] = [];
  const sizes = [
    ['small (7 x 5)', 7, 5, 2_000, 15],
    ['medium (20 x 50)', 20, 50, 2_000, 7],
    ['large (40 x 200, 20 KB texts)', 40, 200, 20_000, 3],
  ] as const;
  for (const [name, b, i, text, runs] of sizes) {
    const { ms, bytes } = await applyTime(syntheticProfile(b, i, text), runs);
    rows.push({ name: `profile apply, ${name}`, value: ms, unit: 'ms' });
    // Bytes become millions and milliseconds become seconds: 2,000,000 bytes in 100 ms is 20 MB/s.
    rows.push({
      name: `profile apply, ${name}: throughput`,
      value: bytes / 1e6 / (ms / 1000),
      unit: 'MB/s',
    });
  }
  return rows;
}
