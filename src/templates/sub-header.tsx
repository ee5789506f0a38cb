import { useStore } from 'zustand';
import { slideChange } from '../content/home';
import { useRoot, useRun } from './run-context';

/** Translucent bar over the slides: the section title and one pager dot per menu item. */
export function SubHeader() {
  const run = useRun();
  const items = useRoot((s) => s.items_menu);
  const current = useStore(run.home, (s) => s.current);
  const first = slideChange(0, items, run.ops.decodificar)?.title ?? '';
  const title = slideChange(current, items, run.ops.decodificar)?.title ?? first;
  return (
    <div id="cabecera_secundaria-0" className="sub-header">
      {first !== '' && (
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
