// The drafts the client keeps in the page's IndexedDB, as a browser test reads them.
import type { Page } from '@playwright/test';

interface StoredDraft {
  uid: number;
  key: string;
  title: string;
  content: string;
}

/** The drafts in the page's IndexedDB, read without creating the database when it is not there. */
export async function storedDrafts(page: Page): Promise<StoredDraft[]> {
  return page.evaluate(async () => {
    const databases = await indexedDB.databases();
    if (!databases.some((database) => database.name === 'diary-drafts')) return [];
    return new Promise<StoredDraft[]>((resolve, reject) => {
      const opening = indexedDB.open('diary-drafts');
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const reading = db.transaction('drafts').objectStore('drafts').getAll();
        reading.onerror = () => reject(reading.error);
        reading.onsuccess = () => {
          db.close();
          const drafts = reading.result as { uid: number; key: string; entry: { title: string; content: string } }[];
          resolve(drafts.map((draft) => ({ uid: draft.uid, key: draft.key, title: draft.entry.title, content: draft.entry.content })));
        };
      };
    });
  });
}
