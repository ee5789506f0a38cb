import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** What an account without a password has as its password, for the verifier only. */
const NO_PASSWORD_MARKER = 'nopwdmark';

/**
 * The password verifier: lowercase hex MD5 over the password's UTF-8 bytes, the encoding the
 * backend hashes with, so "contraseña" gives the same digest on both sides.
 */
export function verifier(password: string): string {
  return bytesToHex(md5(utf8ToBytes(password)));
}

/** The verifier of an account that has no password yet. */
export const NO_PASSWORD_VERIFIER = verifier(NO_PASSWORD_MARKER);
