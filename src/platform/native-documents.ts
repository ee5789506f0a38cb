/*
 * Opens a remote document by downloading it into the cache and passing the local file to a viewer
 * app. An address that fails the check is refused before any plugin is called. Later failures,
 * whether in naming, downloading or opening, are caught and returned as an outcome with a code and
 * text, so callers check `ok` instead of catching.
 */
import { REFUSED_URL_CODE } from './documents';
import { errorCode, errorText } from './native-errors';
import type { NativePlugins } from './native-plugins';
import type { DocumentOutcome, DocumentsPort } from './ports';
import { isOpenableUrl } from './urls';

/** The cache file name a downloaded document gets: the address's last piece, made safe. */
function cacheFileName(url: string): string {
  let last = '';
  try {
    last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '');
  } catch {
    // keep the fallback
  }
  // "informe%20mayo.pdf" has been decoded by now and becomes "informe_mayo.pdf". Decoding comes
  // first so that an encoded slash is replaced too and cannot add a folder to the path. `\w`
  // covers ASCII only, so "año.pdf" becomes "a_o.pdf".
  const safe = last.replace(/[^\w.-]+/g, '_').replace(/^\.+/, '');
  return safe || 'documento';
}

const DOCUMENT_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
};

/** Documents downloaded to the cache, then handed to an installed viewer app. */
export function createNativeDocuments(
  plugins: Pick<NativePlugins, 'filesystem' | 'fileTransfer' | 'fileOpener'>,
): DocumentsPort {
  return {
    async open(url: string): Promise<DocumentOutcome> {
      if (!isOpenableUrl(url, { system: false })) {
        return { ok: false, code: REFUSED_URL_CODE, message: 'Dirección no permitida' };
      }
      try {
        const name = cacheFileName(url);
        const { uri } = await plugins.filesystem.getUri({ path: name, directory: 'CACHE' });
        const { path } = await plugins.fileTransfer.downloadFile({ url, path: uri });
        // A name without a dot gives an empty extension, which, like an unlisted one, leaves
        // `contentType` undefined.
        const ext = name.includes('.') ? name.split('.').pop()!.toLowerCase() : '';
        await plugins.fileOpener.open({
          filePath: path ?? uri,
          contentType: DOCUMENT_TYPES[ext],
          openWithDefault: true,
        });
        return { ok: true };
      } catch (e) {
        return { ok: false, code: errorCode(e), message: errorText(e) };
      }
    },
  };
}
