// The installed client, as the offline tests need it.
import type { Page } from '@playwright/test';

/** Waits until the service worker is active, which it becomes only once every file is cached. */
export async function offlineCacheReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}
