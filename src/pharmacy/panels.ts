import type { Ctx } from '../shell/context';
import { looseEquals } from '../shell/readers';
import { postOp } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { percentDecode } from '../shell/decode';
import type { MarkupBridge, MarkupEnv, MarkupKind } from '../shell/markup';
import { firstById } from '../shell/caller';
import { AUTORUN_CLASS, repeatGuard } from './repeat-guard';

const GENERIC_FIELDS = 10;

const PANEL_BUSY_TEXT = 'Cargando Contenido...<br> Por favor, espere';
const BOOKING_NOTICE_MS = 2500;
/** Class of the elements a booking sizes to the visible screen, less this margin each way. */
const BLOCK_CLASS = 'modal-content-bloqueo';
const BLOCK_MARGIN_PX = 20;
/** A select at this value has nothing chosen. */
const NOTHING_CHOSEN = -1;
/** A booking reply whose markup holds this class is a refusal: it gets the alert icon. */
const REFUSAL_CLASS = 'cita-rechazada';
/** What a tap on a panel button with nothing chosen says, as a form check does. */
export const NOTHING_CHOSEN_TEXT = {
  servicio_farmaceutico: 'Elija un servicio.',
  hora_cita_farmacia: 'Elija una hora.',
} as const;
const CHECK_NOTICE_MS = 1500;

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

/** One generic request: what it sends, where its reply goes, which fields it carried. */
interface GenericRequest {
  kind: MarkupKind;
  scope: ParentNode;
  targetId: string;
  address: string;
  /** The fields a control sent, emptied once the reply came (auto-run sends leave them). */
  sentFields: Array<[string, string]>;
}

/** The generic service panels: a query whose markup replaces the target element's content. */
export function genericPanelOps(
  ctx: Pick<Ctx, 'store' | 'backend' | 'ui' | 'platform' | 'caller'>,
  deps: PanelDeps & { autorun: () => void },
) {
  const guard = repeatGuard();

  const send = (req: GenericRequest, done: () => void = () => undefined): void => {
    const el = firstById(req.scope, req.targetId);
    const status = el ? ctx.ui.panelLoading(el) : null;

    const bridge = deps.bridge();
    void postOp(ctx.backend, 'consulta_farmacia_generica', [['consulta', req.address]]).then(
      async (reply) => {
        done();
        if (!reply.ok) {
          // The retry sends this same request again, with the values it had.
          const offline = !ctx.platform.lifecycle.isOnline();
          status?.retry(() => send(req), offline);
          return;
        }
        let markup: string;
        try {
          markup = percentDecode(String(reply.value ?? ''));
        } catch {
          return;
        }
        // Delivered: a field still holding what was sent is emptied for the next query.
        for (const [id, value] of req.sentFields) {
          const field = firstById(req.scope, id);
          if (field && 'value' in field && field.value === value) field.value = '';
        }
        const { renderMarkup } = await bridge;
        // The markup may have been rendered anew meanwhile: fill whichever element has the id now.
        const now = firstById(req.scope, req.targetId);
        if (now) renderMarkup(now, markup, req.kind, deps.env());
      },
    );
  };

  const request = (kind: MarkupKind, consulta: unknown, target: unknown): void => {
    const doc = deps.doc();
    if (!doc || typeof consulta !== 'string') return;
    const caller = ctx.caller.element();
    // A second tap on the same control while its query runs would send the query twice.
    const done = guard(caller);
    if (!done) return;
    // Fields and target belong to the screen that asked, never to a hidden one kept in memory.
    const scope = ctx.caller.screen(doc);
    const params: Array<[string, string]> = [];
    for (let i = 1; i <= GENERIC_FIELDS; i++)
      params.push([`generico${i}`, fieldValue(scope, `generico${i}`)]);
    const address = queryAddress(consulta, ctx.store.get('email') ?? '', params);
    const byControl = caller !== null && !caller.classList.contains(AUTORUN_CLASS);
    const sentFields = byControl ? params.filter(([, v]) => v !== '') : [];
    send({ kind, scope, targetId: String(target ?? ''), address, sentFields }, done);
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
  ctx: Pick<Ctx, 'store' | 'backend' | 'notices' | 'app' | 'platform' | 'caller'>,
  deps: PanelDeps,
) {
  const { notices } = ctx;
  const repeats = repeatGuard();

  /**
   * Builds the address, or null when the page is missing or a select says nothing is chosen,
   * which the user is told as a form check would.
   */
  const prepare = (
    consulta: unknown,
    guard: { select: keyof typeof NOTHING_CHOSEN_TEXT; param: string } | null,
  ): { scope: ParentNode; address: string; value: string } | null => {
    const doc = deps.doc();
    if (!doc || typeof consulta !== 'string') return null;
    const scope = ctx.caller.screen(doc);
    const params: Array<[string, string]> = [];
    let value = '';
    if (guard) {
      value = fieldValue(scope, guard.select);
      if (looseEquals(value, NOTHING_CHOSEN)) {
        notices.notice('alert', NOTHING_CHOSEN_TEXT[guard.select], CHECK_NOTICE_MS);
        return null;
      }
      params.push([guard.param, value]);
    }
    return {
      scope,
      address: queryAddress(consulta, ctx.store.get('email') ?? '', params),
      value,
    };
  };

  /** Runs `op` unless the calling control's previous tap is still being answered. */
  const once =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    async (...args: A): Promise<void> => {
      const done = repeats(ctx.caller.element());
      if (!done) return;
      try {
        await op(...args);
      } finally {
        done();
      }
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

  const panel = (guard: { select: keyof typeof NOTHING_CHOSEN_TEXT; param: string } | null) => {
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
    const { scope, value } = prepared;
    await send(prepared.address, async (markup) => {
      // The confirmation is display-only: shown as sanitised markup, nothing in it acts.
      const { displayHtml } = await deps.bridge();
      const refused = new RegExp(`class=["'][^"']*\\b${REFUSAL_CLASS}\\b`).test(markup);
      notices.notice(refused ? 'alert' : 'done', displayHtml(markup), BOOKING_NOTICE_MS, {
        html: true,
      });
      if (refused) return;
      // The booked hour is taken: it is no longer offered.
      const hours = firstById(scope, 'hora_cita_farmacia');
      if (hours instanceof HTMLSelectElement) {
        for (const option of [...hours.options]) if (option.value === value) option.remove();
        hours.value = String(NOTHING_CHOSEN);
      }
    });
  };

  return {
    consulta_farmacia2: once(panel(null)),
    solicitar_horario: once(panel({ select: 'servicio_farmaceutico', param: 'servicio' })),
    reservar_cita_farmacia: once(reservar_cita_farmacia),
  };
}
