import type { Page } from '@playwright/test';

let marks = 0;

/**
 * Resolves once the test has seen every request that the page sent before this call: the page
 * sends one marked request, and the browser reports requests in the order they were sent. A test
 * that expects no request asks this instead of waiting a while.
 */
export async function requestsSeen(page: Page): Promise<void> {
  const mark = `e2e-mark=${process.pid}-${++marks}`;
  const seen = page.waitForRequest((request) => request.url().includes(mark));
  await page.evaluate((query) => {
    void fetch(`/manifest.webmanifest?${query}`).catch(() => undefined);
  }, mark);
  await seen;
}
