import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { PanelStatus } from '../../shell/ui';

/** The block's name in server content: content styles and finds it by this name. */
const PANEL_STATUS_NAME = 'cargando_contenido';

/** Loading, or the retry offered once the query failed. */
function Status({ retry, offline }: { retry: (() => void) | null; offline?: boolean }) {
  if (retry === null)
    return (
      <>
        <img src="imagenes/spinner.gif" alt="" /> Cargando Contenido...
        <br /> Por favor, espere
      </>
    );
  return (
    <>
      {offline ? 'Sin conexión' : 'Conexión Lenta...'}
      <br /> pulse el botón para reintentar
      <button
        type="button"
        className="button button-block button-balanced boton-reintentar"
        onClick={() => retry()}
      >
        Reintentar
      </button>
    </>
  );
}

/**
 * Draws a service panel's status at the end of `target`, in place of an earlier one: at once
 * (the query is already on its way), and as a retry once it failed, while it is still shown.
 */
export function drawPanelStatus(target: Element): PanelStatus {
  target.querySelectorAll(`[name="${PANEL_STATUS_NAME}"]`).forEach((b) => b.remove());
  const block = target.ownerDocument.createElement('div');
  block.setAttribute('name', PANEL_STATUS_NAME);
  block.className = 'bloque-cargando';
  target.append(block);
  const root = createRoot(block);
  flushSync(() => root.render(<Status retry={null} />));
  return {
    retry(onRetry, offline) {
      // Gone meanwhile: the panel was drawn anew, or another query took its place.
      if (!block.isConnected) return root.unmount();
      flushSync(() => root.render(<Status retry={onRetry} offline={offline} />));
    },
  };
}
