import type { BarcodeScannerLike } from './native-plugins';
import type { ScannerPort } from './ports';

export const SCANNER_INSTALLING_MESSAGE =
  'Preparando el escáner del sistema; inténtelo de nuevo en unos segundos';
export const NO_CAMERA_PERMISSION_MESSAGE = 'Acceso a la cámara no permitido';

/** The plugin rejects a cancelled scan with this text on both platforms. */
const CANCELLED = /cancel/i;

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/**
 * The system scanner. A scanner that cannot start rejects; a cancelled scan or one that read
 * nothing gives an empty reading; any other failure of a started scan is a scanner error.
 */
export function createNativeScanner(
  scanner: BarcodeScannerLike,
  kind: 'android' | 'ios',
): ScannerPort {
  return {
    async scan() {
      if (kind === 'android') {
        // The Google code scanner needs no camera permission, but its module may be missing.
        const { available } = await scanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          void scanner.installGoogleBarcodeScannerModule().catch((e) => {
            console.warn('scanner: module install failed', e);
          });
          throw new Error(SCANNER_INSTALLING_MESSAGE);
        }
      } else {
        const { camera } = await scanner.requestPermissions();
        if (camera !== 'granted' && camera !== 'limited') {
          throw new Error(NO_CAMERA_PERMISSION_MESSAGE);
        }
      }
      try {
        const { barcodes } = await scanner.scan();
        const first = barcodes[0];
        return { ok: true as const, text: first?.rawValue ?? first?.displayValue ?? '' };
      } catch (e) {
        const error = errorText(e);
        if (CANCELLED.test(error)) return { ok: true as const, text: '' };
        return { ok: false as const, error };
      }
    },
  };
}
