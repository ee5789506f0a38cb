// Profile texts arrive percent-encoded as URI components. "+" is not a space here: the backend
// encodes spaces as "%20", and a literal "+" must survive.

function hexValue(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

// ignoreBOM keeps an encoded byte-order mark as a character instead of dropping it silently.
let decoder: TextDecoder | undefined;
const utf8 = (): TextDecoder =>
  (decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }));

/**
 * Strict percent-decoding: each run of "%XX" escapes must form valid UTF-8. Throws an Error
 * that says what is wrong and where. Linear in the length of the text.
 */
export function percentDecode(text: string): string {
  // The engine's decoder follows the same rules and is much faster; the slower walk below
  // only runs to describe a failure.
  try {
    return decodeURIComponent(text);
  } catch {
    return describedDecode(text);
  }
}

function describedDecode(text: string): string {
  let next = text.indexOf('%');
  if (next < 0) return text;
  const parts: string[] = [];
  let bytes = new Uint8Array(16);
  let last = 0;
  while (next >= 0) {
    parts.push(text.slice(last, next));
    const runStart = next;
    let n = 0;
    let i = next;
    while (i < text.length && text.charCodeAt(i) === 37) {
      const hi = hexValue(text.charCodeAt(i + 1));
      const lo = hexValue(text.charCodeAt(i + 2));
      if (hi < 0 || lo < 0) {
        throw new Error(`"%" sin dos dígitos hexadecimales en la posición ${i}`);
      }
      if (n === bytes.length) {
        const grown = new Uint8Array(bytes.length * 2);
        grown.set(bytes);
        bytes = grown;
      }
      bytes[n++] = hi * 16 + lo;
      i += 3;
    }
    try {
      parts.push(utf8().decode(bytes.subarray(0, n)));
    } catch {
      throw new Error(`UTF-8 no válido en las posiciones ${runStart} a ${i - 1}`);
    }
    last = i;
    next = text.indexOf('%', i);
  }
  parts.push(text.slice(last));
  return parts.join('');
}

/** Display decoding: a text that fails to decode is shown as received. */
export function decodificar(text: unknown): string {
  if (text === undefined || text === null) return '';
  if (typeof text === 'number' || typeof text === 'boolean') return String(text);
  if (typeof text !== 'string') return '';
  try {
    return percentDecode(text);
  } catch {
    return text;
  }
}
