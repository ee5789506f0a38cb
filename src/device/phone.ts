/** Where numbers without their country code are taken to be from, unless the build says. */
export const DEFAULT_COUNTRY_CODE = '34';
/** Longer than any national number of a country without a trunk prefix. */
const NATIONAL_MAX_DIGITS = 9;

/**
 * A phone number in international form ("+" and digits, E.164), for chats and calls that
 * need it: "wa.me" reaches nobody, or someone else, with a national number. A "+" or "00"
 * number is international already; so is one that starts with the country code and is longer
 * than a national number. Anything else is national: its trunk "0" goes and the tenant's
 * country code comes first. Returns "" for a text without digits.
 */
export function internationalNumber(phone: string, countryCode: string): string {
  const compact = phone.trim().replace(/[\s().\-/]/g, '');
  const digits = compact.replace(/\D/g, '');
  if (digits === '') return '';
  if (compact.startsWith('+')) return `+${digits}`;
  if (digits.startsWith('00')) return `+${digits.slice(2)}`;
  const code = countryCode.replace(/\D/g, '') || DEFAULT_COUNTRY_CODE;
  if (digits.startsWith(code) && digits.length > NATIONAL_MAX_DIGITS) return `+${digits}`;
  return `+${code}${digits.replace(/^0/, '')}`;
}

/** A `tel:` address with its number in international form; any other address as it is. */
export function internationalTel(url: string, countryCode: string): string {
  const match = /^tel:([^;?]*)(.*)$/i.exec(url);
  if (!match) return url;
  let number = match[1] ?? '';
  try {
    number = decodeURIComponent(number);
  } catch {
    return url;
  }
  const international = internationalNumber(number, countryCode);
  return international === '' ? url : `tel:${international}${match[2] ?? ''}`;
}
