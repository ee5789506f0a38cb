import { downloadBlob } from './web-download';
import type { ContactsPort } from './ports';

/** A vCard text value: backslash, comma, semicolon and line breaks escaped. */
function vcardText(v: string): string {
  return v
    .replace(/\\/g, '\\\\')
    .replace(/,/g, '\\,')
    .replace(/;/g, '\\;')
    .replace(/\r?\n/g, '\\n');
}

/** One contact as a vCard 3.0, the version phones and address books all import. */
export function vcard(contact: { name: string; phone: string }): string {
  const name = vcardText(contact.name);
  return [
    'BEGIN:VCARD',
    'VERSION:3.0',
    `FN:${name}`,
    `N:${name};;;;`,
    `NICKNAME:${name}`,
    `TEL;TYPE=CELL:${vcardText(contact.phone)}`,
    'END:VCARD',
    '',
  ].join('\r\n');
}

function fileName(name: string): string {
  const safe = name
    .replace(/[^\p{L}\p{N} _-]+/gu, '')
    .trim()
    .replace(/\s+/g, '_');
  return `${safe || 'contacto'}.vcf`;
}

/** Where this browser keeps the numbers whose cards it handed over. */
export const SAVED_PHONES_KEY = 'app.contactos_descargados';

function readSaved(win: Window): string[] {
  try {
    const list: unknown = JSON.parse(win.localStorage.getItem(SAVED_PHONES_KEY) ?? '[]');
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * A browser has no address book to search or write: saving offers the contact as a vCard
 * download, which the phone or the desktop adds to its contacts. The numbers handed over are
 * remembered, so that a number saved from this browser is found the next time.
 */
export function createWebContacts(win: Window): ContactsPort {
  const remember = (phone: string) => {
    const saved = readSaved(win);
    if (saved.includes(phone)) return;
    try {
      win.localStorage.setItem(SAVED_PHONES_KEY, JSON.stringify([...saved, phone]));
    } catch {
      // No storage (private mode, quota): the card is still downloaded.
    }
  };
  return {
    async findByPhone(phone) {
      return readSaved(win).includes(phone) ? { name: '', phones: [phone] } : null;
    },
    async save(contact) {
      const blob = new Blob([vcard(contact)], { type: 'text/vcard;charset=utf-8' });
      downloadBlob(win, blob, fileName(contact.name));
      remember(contact.phone);
      return 'downloaded';
    },
  };
}
