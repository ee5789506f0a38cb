/*
 * Finds and saves address-book entries through the contacts plugin. Both operations pass the
 * permission check first and reject if it fails. A lookup then reads the contacts and compares
 * normalised phone numbers in memory.
 */
import type { NativePlugins } from './native-plugins';
import type { ContactRecord, ContactsPort } from './ports';

const NO_CONTACTS_PERMISSION_MESSAGE = 'Acceso a contactos no permitido';

/** Phone numbers compared as digits, with a leading "+" read as the "00" it stands for. */
export function phoneKey(phone: string): string {
  // The plus must be replaced before non-digits are stripped, or it would be lost: "+34 600 11"
  // becomes "003460011", the same key as "0034 600 11". Without a prefix, "600 11" gives "60011"
  // and does not match.
  return phone.trim().replace(/^\+/, '00').replace(/\D/g, '');
}

/** The address book through the contacts plugin, asking for access at each use. */
export function createNativeContacts(plugins: Pick<NativePlugins, 'contacts'>): ContactsPort {
  return {
    async findByPhone(phone: string): Promise<ContactRecord | null> {
      await contactsAllowed(plugins);
      const { contacts } = await plugins.contacts.getContacts({
        projection: { name: true, phones: true },
      });
      const wanted = phoneKey(phone);
      for (const c of contacts) {
        const phones = (c.phones ?? []).map((p) => p.number ?? '').filter((n) => n !== '');
        if (phones.some((n) => phoneKey(n) === wanted)) {
          const n = c.name;
          // Only a null or missing display name falls back to the given and family names; with
          // neither, the name is empty.
          const name = n?.display ?? [n?.given, n?.family].filter(Boolean).join(' ');
          return { id: c.contactId, name, phones };
        }
      }
      return null;
    },
    async save(contact: { name: string; phone: string }) {
      await contactsAllowed(plugins);
      await plugins.contacts.createContact({
        contact: {
          name: { given: '', family: contact.name },
          phones: [{ type: 'mobile', number: contact.phone }],
        },
      });
      return 'saved' as const;
    },
  };
}

async function contactsAllowed(plugins: Pick<NativePlugins, 'contacts'>): Promise<void> {
  const { contacts } = await plugins.contacts.requestPermissions();
  // Limited access counts as permission, though a lookup may then see only part of the address
  // book.
  if (contacts !== 'granted' && contacts !== 'limited') {
    throw new Error(NO_CONTACTS_PERMISSION_MESSAGE);
  }
}
