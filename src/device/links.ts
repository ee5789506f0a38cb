import type { Platform } from '../platform/ports';
import { isOpenableUrl } from '../platform/urls';
import { DEFAULT_COUNTRY_CODE, internationalTel } from './phone';

export const NOT_FOUND_FILE = 'No se ha encontrado el archivo';

/** Browsers open only web addresses (and hand phone, mail, SMS and map links to the system). */
export function linkOps(
  platform: Pick<Platform, 'inAppBrowser' | 'systemBrowser' | 'alert'>,
  countryCode: string = DEFAULT_COUNTRY_CODE,
) {
  const refuse = () => void platform.alert.show(NOT_FOUND_FILE);

  const abrir_enlace_externo = (url: unknown): void => {
    const text = typeof url === 'string' ? url.trim() : '';
    if (!isOpenableUrl(text, { system: false })) return refuse();
    try {
      platform.inAppBrowser.open(encodeURI(text), { closeText: 'Cerrar' });
    } catch {
      refuse();
    }
  };

  /**
   * A link tapped in content, as the browser resolved it: its escapes are already there, so the
   * whole-address encoding of `abrir_enlace_externo` would escape them twice.
   */
  const abrir_enlace_resuelto = (url: string): void => {
    if (!isOpenableUrl(url, { system: false })) return refuse();
    try {
      platform.inAppBrowser.open(url, { closeText: 'Cerrar' });
    } catch {
      refuse();
    }
  };

  const abrir_enlace_system = (url: unknown): void => {
    const text = typeof url === 'string' ? url.trim() : '';
    if (!isOpenableUrl(text, { system: true })) return refuse();
    // A call abroad, or from a foreign SIM, needs the number's country code.
    platform.systemBrowser.open(internationalTel(text, countryCode)).catch(refuse);
  };

  return {
    abrir_enlace_externo,
    openInAppBrowserBlank: abrir_enlace_externo,
    abrir_enlace_system,
    abrir_enlace_resuelto,
  };
}
