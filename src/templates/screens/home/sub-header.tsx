import { sectionTitle } from '../../../content/home';
import { SUB_HEADER_ID } from '../../../content/slider';
import { useHome, useMenu, useOps } from '../../run-context';

/** Translucent bar over the slides: the section title and one pager dot per menu item. */
export function SubHeader() {
  const { decodificar, ver_el_slide } = useOps();
  const items = useMenu((s) => s.items_menu);
  const current = useHome((s) => s.current);
  const title = sectionTitle(current, items, decodificar);
  return (
    <div id={SUB_HEADER_ID} className="sub-header">
      {title !== null && (
        <div id="titulo_sub_cabecera" className="titulo sub-header-title">
          {title}
        </div>
      )}
      {/* On a phone the dots only show where one is; on a wide screen a click on one moves
          there (the slider's own arrows and swipes serve the keyboard and screen readers). */}
      <div id="slider_cabecera" className="pager" aria-hidden="true">
        {items.map((_, i) => (
          <button
            key={i}
            type="button"
            tabIndex={-1}
            id={`indicador-${i}`}
            className={i === current ? 'pager-dot active' : 'pager-dot'}
            onClick={() => ver_el_slide(i)}
          />
        ))}
      </div>
    </div>
  );
}
