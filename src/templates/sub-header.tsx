/*
 * Reads `current` and `items_menu` from their stores and draws the bar from them directly. When
 * `sectionTitle` gives null, the title element is left out altogether. The dots only show the
 * position and take no press: with four items and `current` 2, `indicador-2` is the active one.
 */
import { sectionTitle } from '../content/home';
import { SUB_HEADER_ID } from '../content/slider';
import { useHome, useOps, useRoot } from './run-context';

/** Translucent bar over the slides: the section title and one pager dot per menu item. */
export function SubHeader() {
  const { decodificar } = useOps();
  const items = useRoot((s) => s.items_menu);
  const current = useHome((s) => s.current);
  const title = sectionTitle(current, items, decodificar);
  return (
    <div id={SUB_HEADER_ID} className="sub-header">
      {title !== null && (
        <div id="titulo_sub_cabecera" className="titulo sub-header-title">
          {title}
        </div>
      )}
      <div id="slider_cabecera" className="pager">
        {items.map((_, i) => (
          <span
            key={i}
            id={`indicador-${i}`}
            className={i === current ? 'pager-dot active' : 'pager-dot'}
          />
        ))}
      </div>
    </div>
  );
}
