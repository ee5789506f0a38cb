import { createStore, type StoreApi } from 'zustand/vanilla';
import type { Ctx } from '../shell/context';
import { isRecord, isTrue, looseEquals } from '../shell/readers';
import { PERSISTED } from '../shell/persisted';
import { postOp } from '../backend/operations';
import { problemas_de_red } from '../shell/overlay';
import { postWithRetries } from '../backend/retry';
import { screenEntries } from '../shell/lifecycle';
import { fieldText, NOTICE_MS, scansStarted, scanThen } from './scan';

const LOOKUP_BUSY_TEXT = 'Cargando...<br> Por favor, espere';
const SAVE_BUSY_TEXT = 'Guardando...<br> Por favor, espere';
// The backend answers -1 to a user who is not staff: the lookup is for the pharmacy's staff.
const USER_NOT_FOUND_TEXT = 'La consulta de productos es solo<br> para el personal de la farmacia.';
const PRODUCT_NOT_FOUND_TEXT = 'Producto no encontrado<br> Inténtelo de nuevo.';
const STOCK_SAVED_TEXT = 'Stock Guardado';
const STOCK_NOT_SAVED_TEXT = 'No hemos podido guardar el Stock<br> Inténtelo de nuevo.';

/** Stored expiry years, the year select and the saved year are all offsets from this year. */
const BASE_YEAR = 2018;
/** The year select runs this many years past the current one. */
const YEARS_AHEAD = 10;

/** The whole number a text begins with ("05" gives 5, "abc" nothing). */
function leadingWhole(text: string | undefined): number | undefined {
  const m = /^\s*(\d+)/.exec(text ?? '');
  return m?.[1] ? Number.parseInt(m[1], 10) : undefined;
}

/** "2020-05" gives month "5" and offset "2"; a piece that is no number leaves its select blank. */
export function decodeExpiry(fecha: string): { mes_cad: string; anio_cad: string } {
  if (fecha === '') return { mes_cad: '', anio_cad: '-1' };
  const [year, month] = fecha.split('-');
  const m = leadingWhole(month);
  const y = leadingWhole(year);
  return {
    mes_cad: m === undefined ? '' : String(m),
    anio_cad: y === undefined ? '-1' : String(y - BASE_YEAR),
  };
}

/** The expiry to save: year, "-", month without leading zero; empty unless both are chosen. */
export function buildExpiry(mes_cad: string, anio_cad: string): string {
  const month = /^\s*\d+\s*$/.test(mes_cad) ? Number(mes_cad) : NaN;
  if (!(month >= 1 && month <= 12)) return '';
  const anio = anio_cad.trim();
  if (anio === '' || anio === '-1' || !/^-?\d+$/.test(anio)) return '';
  return `${BASE_YEAR + Number(anio)}-${month}`;
}

/**
 * The year choices: 2018 up to ten years after the current one, valued as offsets from 2018, so
 * that every real expiry date can be recorded while stored data keeps its meaning. The year of
 * the product's stored expiry (`keep`, such an offset) is always among them, however far off.
 */
export function yearChoices(
  now: Date = new Date(),
  keep?: string,
): Array<{ value: string; label: string }> {
  // "-1" (no expiry stored) keeps nothing.
  const kept = keep !== undefined && /^\d+$/.test(keep) ? BASE_YEAR + Number(keep) : BASE_YEAR;
  const last = Math.max(now.getFullYear() + YEARS_AHEAD, kept);
  const out = [];
  for (let y = BASE_YEAR; y <= last; y++)
    out.push({ value: String(y - BASE_YEAR), label: String(y) });
  return out;
}

/** The product sheet (`pantalla_producto`) and the scan it came from; kept after it closes. */
export interface ProductSheetState {
  /** Scan context of the last scan: opaque, chosen by server content. */
  valor_app_escanear: unknown;
  nombre_producto: string;
  precio_producto: string;
  imagen_producto: string;
  stock: string;
  farmacias: string;
  cod_nacional: string;
  /** "" for none, else the month as chosen. */
  mes_cad: string;
  /** The year minus 2018, or "-1" for none. */
  anio_cad: string;
  /** What the stock field holds now. */
  nuevo_stock: string;
  /** 0 while the sheet is closed; each opening gets a new number, so it is built anew. */
  pantalla_producto: number;
}

export type ProductSheetStore = StoreApi<ProductSheetState>;

export const createProductSheet = (): ProductSheetStore =>
  createStore<ProductSheetState>(() => ({
    valor_app_escanear: 0,
    nombre_producto: '',
    precio_producto: '',
    imagen_producto: '',
    stock: '',
    farmacias: '',
    cod_nacional: '',
    mes_cad: '',
    anio_cad: '-1',
    nuevo_stock: '',
    pantalla_producto: 0,
  }));

/** Product lookup and the product sheet with its stock save: the staff's shelf loop. */
export function productOps(ctx: Ctx, sheet: ProductSheetStore) {
  const { tenant, store, backend, notices } = ctx;
  const userId = () => store.read(PERSISTED.idusu).id ?? '';
  // Never reset: a closing sheet's late dismissal must not match the sheet opened after it.
  let openings = 0;

  const escanear_cod_barras = (app: unknown = 0): Promise<void> => {
    const context = app ?? 0;
    sheet.setState({ valor_app_escanear: context });
    return scanThen(ctx, (text) => void leerProducto(text, context, 0));
  };

  const leerProducto = async (code: unknown, app: unknown, veces_llamado: unknown = 0) => {
    const reply = await postWithRetries(
      () => {
        notices.busy(LOOKUP_BUSY_TEXT);
        return postOp(backend, 'leerProducto', [
          ['idusu', userId()],
          ['idempresa', tenant.idempresa],
          ['app', fieldText(app)],
          ['code', fieldText(code)],
        ]);
      },
      { from: Number(veces_llamado) || 0 },
    );
    if (!reply.ok) return problemas_de_red(notices);
    notices.hide();
    const v = reply.value;
    if (looseEquals(v, -1)) notices.notice('warning', USER_NOT_FOUND_TEXT, NOTICE_MS.warning);
    else if (looseEquals(v, 0))
      notices.notice('warning', PRODUCT_NOT_FOUND_TEXT, NOTICE_MS.warning);
    else {
      const r = isRecord(v) ? v : {};
      abrir_pantalla_producto(
        r.nombre,
        r.pvp,
        r.imagen,
        r.stock,
        r.farmacia,
        r.cod_nacional,
        r.fecha_caducidad,
      );
    }
  };

  const abrir_pantalla_producto = (
    nombre: unknown,
    precio: unknown,
    imagen: unknown,
    stock: unknown = '',
    farmacias: unknown = '',
    cod_nacional: unknown = '',
    fecha_caducidad: unknown = '',
  ): void => {
    const stockText = fieldText(stock);
    sheet.setState({
      nombre_producto: fieldText(nombre),
      precio_producto: fieldText(precio),
      imagen_producto: fieldText(imagen),
      stock: stockText,
      nuevo_stock: stockText,
      farmacias: fieldText(farmacias),
      cod_nacional: fieldText(cod_nacional),
      ...decodeExpiry(fieldText(fecha_caducidad)),
      pantalla_producto: ++openings,
    });
  };

  const closePopover_pantallaproducto = (): void => {
    if (sheet.getState().pantalla_producto !== 0) sheet.setState({ pantalla_producto: 0 });
  };

  const cancelar_codigo = (): Promise<void> => {
    closePopover_pantallaproducto();
    return escanear_cod_barras(sheet.getState().valor_app_escanear);
  };

  const enviar_nuevo_stock = async (veces_llamado: unknown = 0) => {
    const reply = await postWithRetries(
      () => {
        const s = sheet.getState();
        notices.busy(SAVE_BUSY_TEXT);
        return postOp(backend, 'guardarNuevoStock', [
          ['idusu', userId()],
          ['idempresa', tenant.idempresa],
          ['fecha_caducidad', buildExpiry(s.mes_cad, s.anio_cad)],
          ['farmacias', s.farmacias],
          // As typed: the backend decides what it accepts.
          ['stock', s.nuevo_stock],
          ['cod_nacional', s.cod_nacional],
        ]);
      },
      { from: Number(veces_llamado) || 0 },
    );
    if (!reply.ok) return problemas_de_red(notices);
    notices.hide();
    if (isTrue(reply.value)) {
      // Scheduled ahead of the notice's own timer, so the scanner opens before the notice goes.
      // Dropped when the user has moved on meanwhile (another scan, another screen): the reopen
      // would take over a scan or a screen it does not belong to.
      const scans = scansStarted(ctx);
      const screens = screenEntries(ctx);
      setTimeout(() => {
        if (scansStarted(ctx) !== scans || screenEntries(ctx) !== screens) return;
        void cancelar_codigo();
        notices.hide();
      }, NOTICE_MS.saved);
      notices.notice('done', STOCK_SAVED_TEXT, NOTICE_MS.saved);
    } else {
      notices.notice('warning', STOCK_NOT_SAVED_TEXT, NOTICE_MS.saved);
    }
  };

  return {
    escanear_cod_barras,
    leerProducto,
    abrir_pantalla_producto,
    cambiar_mes: (mes: unknown) => sheet.setState({ mes_cad: fieldText(mes) }),
    cambiar_anio: (anio: unknown) => sheet.setState({ anio_cad: fieldText(anio) }),
    /** The stock field's text as the user types it. */
    cambiar_stock: (text: unknown) => sheet.setState({ nuevo_stock: fieldText(text) }),
    guardar_nuevo_stock: () => enviar_nuevo_stock(0),
    enviar_nuevo_stock,
    closePopover_pantallaproducto,
    cancelar_codigo,
  };
}
