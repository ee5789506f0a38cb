import type { Ctx } from '../shell/context';
import { looseEquals } from '../shell/readers';
import { postOp } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { percentDecode } from '../shell/decode';
import type { MarkupBridge, MarkupEnv, MarkupKind } from '../shell/markup';
import { callerScreen, firstById } from '../shell/caller';

export const GENERIC_FIELDS = 10;
export const PANEL_BUSY_TEXT = 'Cargando Contenido...<br> Por favor, espere';
export const BOOKING_NOTICE_MS = 2500;
/** Class of the elements a booking sizes to the visible screen, less this margin each way. */
export const BLOCK_CLASS = 'modal-content-bloqueo';
export const BLOCK_MARGIN_PX = 20;
/** A select at this value has nothing chosen. */
const NOTHING_CHOSEN = -1;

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

/** Current value of a screen's field by id; a field that the screen lacks counts as empty. */
function fieldValue(scope: ParentNode, id: string): string {
  const el = firstById(scope, id);
  if (!el) return '';
  return 'value' in el && typeof el.value === 'string' ? el.value : (el.textContent ?? '');
}

/** What the panels draw with: the page, the env of the markup they show, and the bridge. */
export interface PanelDeps {
  doc: () => Document | undefined;
  env: () => MarkupEnv;
  /** Loads the markup bridge; the panels start it with their request. */
  bridge: () => Promise<MarkupBridge>;
}

/** The generic service panels: a query whose markup replaces the target element's content. */
export function genericPanelOps(
  ctx: Pick<Ctx, 'store' | 'backend' | 'ui'>,
  deps: PanelDeps & { autorun: () => void },
) {
  const request = (kind: MarkupKind, consulta: unknown, target: unknown): void => {
    const doc = deps.doc();
    if (!doc || typeof consulta !== 'string') return;
    // Fields and target belong to the screen that asked, never to a hidden one kept in memory.
    const scope = callerScreen(doc);
    const targetId = String(target ?? '');
    const params: Array<[string, string]> = [];
    for (let i = 1; i <= GENERIC_FIELDS; i++)
      params.push([`generico${i}`, fieldValue(scope, `generico${i}`)]);
    const address = queryAddress(consulta, ctx.store.get('email') ?? '', params);

    const el = firstById(scope, targetId);
    const status = el ? ctx.ui.panelLoading(el) : null;

    const bridge = deps.bridge();
    void postOp(ctx.backend, 'consulta_farmacia_generica', [['consulta', address]]).then(
      async (reply) => {
        if (!reply.ok) {
          // Retrying fires every auto-run control of the home again, not only the failed one.
          status?.retry(deps.autorun);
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
        const now = firstById(scope, targetId);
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

/**
 * The service panels behind the busy notice: a pharmacy query, a service's schedule and the
 * booking of an hour. No automatic retry: a failure shows the network-problem notice.
 */
export function servicePanelOps(
  ctx: Pick<Ctx, 'store' | 'backend' | 'notices' | 'app' | 'platform'>,
  deps: PanelDeps,
) {
  const { notices } = ctx;

  /** Builds the address, or null when the page is missing or a select says nothing is chosen. */
  const prepare = (
    consulta: unknown,
    guard: { select: string; param: string } | null,
  ): { scope: ParentNode; address: string } | null => {
    const doc = deps.doc();
    if (!doc || typeof consulta !== 'string') return null;
    const scope = callerScreen(doc);
    const params: Array<[string, string]> = [];
    if (guard) {
      const value = fieldValue(scope, guard.select);
      if (looseEquals(value, NOTHING_CHOSEN)) return null;
      params.push([guard.param, value]);
    }
    return { scope, address: queryAddress(consulta, ctx.store.get('email') ?? '', params) };
  };

  /** Posts the query; the decoded markup goes to `use`, undecodable replies go nowhere. */
  const send = async (address: string, show: (markup: string) => Promise<void> | void) => {
    notices.busy(PANEL_BUSY_TEXT);
    const bridge = deps.bridge();
    const reply = await postOp(ctx.backend, 'consulta_farmacia', [['consulta', address]]);
    if (!reply.ok) {
      problemas_de_red(notices);
      return;
    }
    let markup: string;
    try {
      markup = percentDecode(String(reply.value ?? ''));
    } catch {
      notices.hide();
      return;
    }
    await bridge;
    await show(markup);
  };

  const intoTarget = (scope: ParentNode, target: unknown) => async (markup: string) => {
    notices.hide();
    const { renderMarkup } = await deps.bridge();
    // A target gone meanwhile drops the reply.
    const el = firstById(scope, String(target ?? ''));
    if (el) renderMarkup(el, markup, 'plain', deps.env());
  };

  const panel = (guard: { select: string; param: string } | null) => {
    return async (consulta: unknown, target: unknown): Promise<void> => {
      let prepared;
      try {
        prepared = prepare(consulta, guard);
      } catch {
        return;
      }
      if (prepared) await send(prepared.address, intoTarget(prepared.scope, target));
    };
  };

  const sizeBlocks = (scope: ParentNode) => {
    let { ancho_pantalla: width, alto_pantalla: height } = ctx.app;
    if (!width || !height) ({ width, height } = ctx.platform.device.screen());
    for (const el of scope.querySelectorAll(`.${BLOCK_CLASS}`)) {
      const style = (el as HTMLElement).style;
      if (!style) continue;
      style.width = `${width - BLOCK_MARGIN_PX}px`;
      style.height = `${height - BLOCK_MARGIN_PX}px`;
    }
  };

  const reservar_cita_farmacia = async (consulta: unknown, _target: unknown): Promise<void> => {
    let prepared;
    try {
      prepared = prepare(consulta, { select: 'hora_cita_farmacia', param: 'idhora' });
      if (prepared) sizeBlocks(prepared.scope);
    } catch {
      return;
    }
    if (!prepared) return;
    await send(prepared.address, async (markup) => {
      // The confirmation is display-only: shown as sanitised markup, nothing in it acts.
      const { displayHtml } = await deps.bridge();
      notices.notice('done', displayHtml(markup), BOOKING_NOTICE_MS, { html: true });
    });
  };

  return {
    consulta_farmacia2: panel(null),
    solicitar_horario: panel({ select: 'servicio_farmaceutico', param: 'servicio' }),
    reservar_cita_farmacia,
  };
}
