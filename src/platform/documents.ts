/** Error code of a document hand-off when no installed app can open the document. */
export const NO_VIEWER_APP_CODE = '8';

/** Error code when the address is not one the app opens. */
export const REFUSED_URL_CODE = 'refused';
