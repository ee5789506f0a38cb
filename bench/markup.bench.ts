/*
 * Times the markup renderer on a synthetic page of about 100 KB inside a jsdom window and returns
 * the median as one row in milliseconds. The text is built once, rendered once untimed, then
 * rendered RUNS times into the same div. The environment passed in holds actions that do nothing,
 * so no action adds its own work to the figure.
 */
import { renderMarkup } from '../src/content/markup/bridge';
import { APP_ACTIONS, SCREEN_ACTIONS, type MarkupEnv } from '../src/shell/markup';

const RUNS = 20;
const TARGET_BYTES = 100 * 1024;

/** A pharmacy page as tenants write them: cards, buttons with actions, fields, a table, pictures. */
function itemText(): string {
  const blocks: string[] = ['<html id="r1"><div class="padding">'];
  let size = 0;
  for (let i = 0; size < TARGET_BYTES; i++) {
    // Input ids cycle through generico1 to generico10, so they repeat from the eleventh block on,
    // while the destino ids stay unique because they carry i itself.
    const block = `<div class="card"><div class="item item-divider titulo">Servicio ${i} {{nombre}}</div>
<div class="item"><img src="datos/615/foto${i}.jpg" style="width:100%">
<p class="text-center">Consulte la disponibilidad del servicio ${i} en su farmacia.</p>
<label class="item item-input"><span class="input-label">Nombre</span><input id="generico${(i % 10) + 1}" type="text" return-close="true" on-return="consulta_generica('servicio.php?id=${i}', 'destino${i}')"></label>
<div class="row"><div class="col col-50"><button class="button button-block button-balanced" ng-click="consulta_generica('servicio.php?id=${i}', 'destino${i}')">Consultar</button></div>
<div class="col col-50"><button class="button button-block button-outline" onclick="abrir_enlace_externo('https://farmacia.example/s/${i}')">Web</button></div></div>
<div id="destino${i}" class="autoejecutar" ng-click="solicitar_horario('horario.php?id=${i}', 'destino${i}')"></div>
<table><tr><td>Lunes</td><td>9:00 - 14:00</td></tr><tr><td>Martes</td><td>9:00 - 14:00</td></tr></table>
<a href="#/principal/micontenido/${i}/1">Ver más</a> <a href="tel:+34900000${i}">Llamar</a>
<script>window.x = ${i}</script><img src="x" onerror="window.y = 1"></div></div>`;
    blocks.push(block);
    // Length counts UTF-16 units: an accented letter adds one here and would take two bytes in
    // UTF-8. The loop stops after the block that reaches the target, so the text ends slightly
    // above it.
    size += block.length;
  }
  blocks.push('</div></html>');
  return blocks.join('\n');
}

const noop = () => {};

export default async function (): Promise<Array<{ name: string; value: number; unit: string }>> {
  // jsdom ships no type declarations; only its constructor and window are used here.
  const specifier = 'jsdom';
  // With the name held in a variable, TypeScript does not resolve the module, and the cast
  // supplies the only type.
  const { JSDOM } = (await import(specifier)) as {
    JSDOM: new (html: string) => { window: Window };
  };
  const { window } = new JSDOM('<!DOCTYPE html><body></body>');
  const target = window.document.createElement('div');
  window.document.body.append(target);
  // Gives each listed name the same empty function; fromEntries loses the key names, so the cast
  // puts them back.
  const inert = <N extends string>(names: readonly N[]) =>
    Object.fromEntries(names.map((n) => [n, noop])) as Record<N, () => void>;
  const env: MarkupEnv = {
    screen: inert(SCREEN_ACTIONS),
    appWide: inert(APP_ACTIONS),
    navigate: noop,
    openOutside: noop,
    openSystem: noop,
    asCaller: (_el, fn) => fn(),
  };
  const markup = itemText();
  renderMarkup(target, markup, 'item', env); // warm-up: first sanitiser and parser set-up

  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    // The run number in the trailing comment makes each text different, so a result kept by its
    // text could not be reused.
    renderMarkup(target, `${markup}<!-- ${i} -->`, 'item', env);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 20 runs the indexes are 9 and 10, the two middle samples; an odd count such as 21 would
  // give 10 twice.
  const median = (times[(RUNS - 1) >> 1]! + times[RUNS >> 1]!) / 2;
  window.close();
  return [
    { name: 'markup render 100 KB item text', value: Math.round(median * 100) / 100, unit: 'ms' },
  ];
}
