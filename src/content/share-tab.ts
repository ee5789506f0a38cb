import { firstById, type Caller } from '../shell/caller';

export const PESTANIA_ABIERTA = 'pestania_abierta';
export const PESTANIA_CERRADA = 'pestania_cerrada';

/**
 * The share tab of the detail screen, by element id: the first on the caller's own screen, since
 * every detail screen kept in memory has its own bar. The layout leaves the `hidden` attribute
 * to these two functions alone.
 */
export function pestaniaOps(
  caller: Caller,
  doc: () => Document | undefined = () => globalThis.document,
) {
  const show = (id: string, shown: boolean) => {
    const page = doc();
    const el = page && firstById(caller.screen(page), id);
    if (el) el.hidden = !shown;
  };
  return {
    abrir_pestania(): void {
      show(PESTANIA_ABIERTA, true);
      show(PESTANIA_CERRADA, false);
    },
    cerrar_pestania(): void {
      show(PESTANIA_ABIERTA, false);
      show(PESTANIA_CERRADA, true);
    },
  };
}
