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

/**
 * A browser has no address book to search or write: nothing is ever found, and saving offers
 * the contact as a vCard download, which the phone or the desktop adds to its contacts.
 */
export function createWebContacts(win: Window): ContactsPort {
  const Url = (win as Window & { URL: typeof URL }).URL;
  return {
    async findByPhone() {
      return null;
    },
    async save(contact) {
      const doc = win.document;
      const blob = new Blob([vcard(contact)], { type: 'text/vcard;charset=utf-8' });
      const url = Url.createObjectURL(blob);
      const a = doc.createElement('a');
      a.href = url;
      a.download = fileName(contact.name);
      a.style.display = 'none';
      doc.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
        // The download has taken the data by the next task.
        win.setTimeout(() => Url.revokeObjectURL(url), 0);
      }
    },
  };
}
