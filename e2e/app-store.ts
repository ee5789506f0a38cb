import type { Page } from '@playwright/test';
import { STORAGE_DB, STORAGE_TABLE } from '../src/platform/web-storage';

// The web build keeps its persisted store in IndexedDB; browser tests and benchmarks read and
// preset it from a page of the app's origin, as the app itself would find it.

/** Every key of the app's store. */
export function readAppStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ([db, table]) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(table);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const items: Record<string, string> = {};
          const cursor = open.result.transaction(table).objectStore(table).openCursor();
          cursor.onerror = () => reject(new Error(String(cursor.error)));
          cursor.onsuccess = () => {
            const c = cursor.result;
            if (!c) {
              open.result.close();
              return resolve(items);
            }
            items[String(c.key)] = String(c.value);
            c.continue();
          };
        };
      }),
    [STORAGE_DB, STORAGE_TABLE] as const,
  );
}

/** Writes keys into the app's store in one transaction, as a profile load writes them. */
export function writeAppStore(page: Page, entries: Record<string, string>): Promise<void> {
  return page.evaluate(
    ([db, table, values]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(table);
        open.onerror = () => reject(new Error(String(open.error)));
        open.onsuccess = () => {
          const tx = open.result.transaction(table, 'readwrite');
          for (const [key, value] of Object.entries(values)) tx.objectStore(table).put(value, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error(String(tx.error)));
        };
      }),
    [STORAGE_DB, STORAGE_TABLE, entries] as const,
  );
}
