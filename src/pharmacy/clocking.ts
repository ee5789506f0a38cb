import type { Ctx } from '../shell/context';
import type { NoticeIcon } from '../shell/ui';
import { isRecord, looseNumber } from '../shell/readers';
import { PERSISTED } from '../shell/persisted';
import { postOp } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { postWithRetries } from '../backend/retry';
import { fieldText, INVALID_CODE_TEXT, NOTICE_MS, scanThen } from './scan';

const CLOCKING_BUSY_TEXT = 'Guardando...<br> Por favor, espere';
const TIPO_ENTRADA = 0;
const TIPO_SALIDA = 1;

/** What each `result` of a clocking shows; -3 shows the backend's own message. */
const OUTCOMES: Record<number, { icon: NoticeIcon; text: string | null; ms: number }> = {
  1: { icon: 'done', text: 'Datos guardados con éxito', ms: NOTICE_MS.done },
  0: {
    icon: 'network',
    text: 'No se ha podido guardar<br> Vuelva a intentarlo más tarde.',
    ms: NOTICE_MS.network,
  },
  [-1]: {
    icon: 'warning',
    text: 'El dispositivo no coincide. Si has cambiado de dispositivo, comuníqueselo al responsable',
    ms: NOTICE_MS.warning,
  },
  [-2]: { icon: 'warning', text: INVALID_CODE_TEXT, ms: NOTICE_MS.warning },
  [-3]: { icon: 'warning', text: null, ms: NOTICE_MS.warning },
};

/**
 * Staff clock-in and clock-out by scanning a code. After an accepted record the auto-run panels
 * are fetched again, so that a clocking status card shows the new state at once.
 */
export function clockingOps(ctx: Ctx, refreshPanels: () => void = () => undefined) {
  const { store, tenant, backend, notices, platform } = ctx;

  /** The device id, asked of the device when it is still missing; empty when it gives none. */
  const settleDeviceId = async (): Promise<string> => {
    if (store.read(PERSISTED.identificador) === null) {
      let id = '';
      try {
        id = String(await platform.device.getId());
      } catch {
        // The backend decides what an empty id means.
      }
      store.set('identificador', id);
    }
    return store.get('identificador') ?? '';
  };

  const ficharTrabajador = async (codigo: unknown, tipo: unknown, veces_llamado: unknown = 0) => {
    const reply = await postWithRetries(
      async () => {
        const uuid = await settleDeviceId();
        notices.busy(CLOCKING_BUSY_TEXT);
        return postOp(backend, 'ficharTrabajador', [
          ['tipo', fieldText(tipo)],
          ['idusu', store.read(PERSISTED.idusu).id ?? ''],
          ['idempresa', tenant.idempresa],
          ['uuid', uuid],
          ['code', fieldText(codigo)],
        ]);
      },
      { from: Number(veces_llamado) || 0 },
    );
    if (!reply.ok) return problemas_de_red(notices);
    notices.hide();
    const v = reply.value;
    const result = isRecord(v) ? looseNumber(v.result) : undefined;
    const outcome = result === undefined ? undefined : OUTCOMES[result];
    if (!outcome) return;
    const text = outcome.text ?? (isRecord(v) ? fieldText(v.message) : '');
    notices.notice(outcome.icon, text, outcome.ms);
    if (result === 1) refreshPanels();
  };

  const scanAndClock = (tipo: number) => () =>
    scanThen(ctx, (text) => void ficharTrabajador(text, tipo, 0));

  return {
    escanear_codigo_entrada: scanAndClock(TIPO_ENTRADA),
    escanear_codigo_salida: scanAndClock(TIPO_SALIDA),
    ficharTrabajador,
  };
}
