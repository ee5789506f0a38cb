/*
 * Times two pieces of home-screen code under Node, with jsdom standing in for the browser, and
 * returns the medians as rows. The scroll part attaches the header shrinker to a fake scroll area
 * and dispatches events in batches, then repeats that on a bare element for comparison. The slide
 * part builds one big input and times repeated builds of it. Both run once untimed before their
 * samples are taken.
 */
import { performance } from 'node:perf_hooks';
import { JSDOM } from 'jsdom';
import { buildSlides } from '../src/content/home';
import type { MenuButton } from '../src/shell/context';
import { createHeaderShrink } from '../src/presentation/header';

interface Row {
  name: string;
  value: number;
  unit: string;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the middle pair: with 40 batches, sorted[19] and sorted[20].
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** Median cost of one scroll event, over batches, with the frame callback never run. */
function scrollEvent(): Row[] {
  const { window } = new JSDOM('');
  const document = window.document;
  document.body.innerHTML =
    '<div id="cabecera_secundaria-0"></div><div id="elscroll-0"><div class="aocultar"></div></div>';
  const header = document.getElementById('cabecera_secundaria-0') as unknown as HTMLElement;
  const area = document.getElementById('elscroll-0') as unknown as HTMLElement;
  // jsdom does no layout and would report a height of 0, so a fixed one is defined on the element.
  Object.defineProperty(header, 'offsetHeight', { value: 44 });
  let top = 0;
  // The getter reads the local variable, so the loop moves the scroll position by assigning to it.
  Object.defineProperty(area, 'scrollTop', { get: () => top });
  createHeaderShrink({ header, raf: () => 0 }).attach(area);

  // A second area with a do-nothing listener gives the cost of dispatch alone.
  const bare = document.createElement('div') as unknown as HTMLElement;
  bare.addEventListener('scroll', () => {}, { passive: true });

  const batches = 40;
  const perBatch = 2000;
  const measure = (target: HTMLElement): number => {
    const costs: number[] = [];
    for (let b = 0; b < batches; b++) {
      const event = new window.Event('scroll');
      const t0 = performance.now();
      for (let i = 0; i < perBatch; i++) {
        // Positions climb from 0 to 119 and then jump back to 0, so the events cover both
        // directions.
        top = i % 120;
        target.dispatchEvent(event);
      }
      // Milliseconds per batch become microseconds per event: 10 ms over 2000 events gives 5 µs.
      costs.push(((performance.now() - t0) * 1000) / perBatch);
    }
    return median(costs);
  };
  measure(area); // warm-up
  const withHeader = measure(area);
  const dispatchOnly = measure(bare);
  window.close();
  return [
    { name: 'header: one scroll event', value: withHeader, unit: 'µs' },
    { name: 'header: scroll dispatch alone (DOM baseline)', value: dispatchOnly, unit: 'µs' },
  ];
}

/** A large synthetic tenant: 40 buttons of 200 items each. */
function slidesOfLargeTenant(): Row {
  const iconos: Record<string, MenuButton> = {};
  const ofertas: Record<string, unknown[]> = {};
  for (let b = 1; b <= 40; b++) {
    iconos[String(b)] = {
      idboton: String(1000 + b),
      nombre: `Secci%C3%B3n%20${b}`,
      icono: '',
      protegido: b % 5 === 0 ? 'protected' : 'open',
    };
    // The key must equal the button's idboton, as the items are filed under it.
    ofertas[String(1000 + b)] = Array.from({ length: 200 }, (_, i) => ({
      idoferta: b * 1000 + i,
      tipo: ['html', 'lead', 'video', 'album'][i % 4],
      titulo: `<b>Oferta ${i}</b> de temporada`,
      texto: '<p>Texto</p>',
      fcad: i % 3 ? '31/12/2030' : '',
      fotos: ['a.jpg', 'b.jpg'],
    }));
  }
  const input = {
    iconos,
    ofertas,
    signedIn: true,
    baseUrl: 'https://tienda.example/',
    carpeta: 'f615',
    display: (markup: string) => markup,
  };
  buildSlides(input); // warm-up
  const costs: number[] = [];
  for (let r = 0; r < 30; r++) {
    const t0 = performance.now();
    buildSlides(input);
    costs.push(performance.now() - t0);
  }
  return { name: 'home: buildSlides, 40 buttons x 200 items', value: median(costs), unit: 'ms' };
}

export default async function (): Promise<Row[]> {
  return [...scrollEvent(), slidesOfLargeTenant()];
}
