import type { Ctx } from '../shell/context';
import { postOp } from '../backend/operations';
import { percentDecode } from '../content/decode';
import type { ActionEnv, MarkupKind } from '../content/markup/bridge';

export const LOADING_NAME = 'cargando_contenido';
export const GENERIC_FIELDS = 10;

/**
 * The query address with the stored e-mail and the page's fields appended. Values are
 * URI-component encoded, so "&", "#", "+" and "%" in a field reach the backend intact.
 */
export function queryAddress(
  consulta: string,
  email: string,
  params: Array<[string, string]>,
): string {
  const joiner = consulta.includes('.php?') ? '&' : '?';
  let address = `${consulta}${joiner}email=${encodeURIComponent(email)}`;
  for (const [name, value] of params) address += `&${name}=${encodeURIComponent(value)}`;
  return address;
}

/** Current value of a page field by id; a field that the page lacks counts as empty. */
function fieldValue(doc: Document, id: string): string {
  const el = doc.getElementById(id) as (HTMLElement & { value?: unknown }) | null;
  if (!el) return '';
  return typeof el.value === 'string' ? el.value : (el.textContent ?? '');
}

function loadingBlock(doc: Document): HTMLElement {
  const block = doc.createElement('div');
  block.setAttribute('name', LOADING_NAME);
  block.className = 'bloque-cargando';
  const img = doc.createElement('img');
  img.src = 'imagenes/spinner.gif';
  img.alt = '';
  block.append(img, ' Cargando Contenido...', doc.createElement('br'), ' Por favor, espere');
  return block;
}

function retryBlock(block: HTMLElement, autorun: () => void): void {
  const doc = block.ownerDocument;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'button button-block button-balanced boton-reintentar';
  button.textContent = 'Reintentar';
  // Retrying fires every auto-run control of the home again, not only the failed one.
  button.addEventListener('click', () => autorun());
  block.replaceChildren(
    'Conexión Lenta...',
    doc.createElement('br'),
    ' pulse el botón para reintentar',
    button,
  );
}

/** The generic service panels: a query whose markup replaces the target element's content. */
export function genericPanelOps(
  ctx: Pick<Ctx, 'store' | 'backend'>,
  deps: { doc: () => Document | undefined; env: () => ActionEnv; autorun: () => void },
) {
  const request = (kind: MarkupKind, consulta: unknown, target: unknown): void => {
    const doc = deps.doc();
    if (!doc || typeof consulta !== 'string') return;
    const targetId = String(target ?? '');
    const params: Array<[string, string]> = [];
    for (let i = 1; i <= GENERIC_FIELDS; i++)
      params.push([`generico${i}`, fieldValue(doc, `generico${i}`)]);
    const address = queryAddress(consulta, ctx.store.get('email') ?? '', params);

    const el = doc.getElementById(targetId);
    let block: HTMLElement | null = null;
    if (el) {
      el.querySelectorAll(`[name="${LOADING_NAME}"]`).forEach((b) => b.remove());
      block = loadingBlock(doc);
      el.append(block);
    }

    const bridge = import('../content/markup/bridge');
    void postOp(ctx.backend, 'consulta_farmacia_generica', [['consulta', address]]).then(
      async (reply) => {
        if (!reply.ok) {
          if (block?.isConnected) retryBlock(block, deps.autorun);
          return;
        }
        let markup: string;
        try {
          markup = percentDecode(String(reply.value ?? ''));
        } catch {
          return;
        }
        const { renderMarkup } = await bridge;
        // The markup may have been rendered anew meanwhile: fill whichever element has the id now.
        const now = doc.getElementById(targetId);
        if (now) renderMarkup(now, markup, kind, deps.env());
      },
    );
  };

  return {
    consulta_generica: (consulta: unknown, target: unknown) => request('plain', consulta, target),
    consulta_generica_compilada: (consulta: unknown, target: unknown) =>
      request('compiled', consulta, target),
  };
}
