// The installed client, as the offline tests need it.
import type { Page } from '@playwright/test';

/** Waits until the service worker is active, which it becomes only once every file is cached. */
export async function offlineCacheReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** How many list pages and entries the device copy holds, of any user. */
export function keptCounts(page: Page): Promise<{ pages: number; entries: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open('diary-device-copy');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('pages')) {
            db.close();
            resolve({ pages: 0, entries: 0 });
            return;
          }
          const transaction = db.transaction(['pages', 'entries']);
          const pages = transaction.objectStore('pages').count();
          const entries = transaction.objectStore('entries').count();
          transaction.oncomplete = () => {
            db.close();
            resolve({ pages: pages.result, entries: entries.result });
          };
        };
      }),
  );
}
