import { test as base, expect, type Page } from '@playwright/test';
import { startService, type RunningService } from './service.js';

export interface ServiceFixtures {
  /** A real service of this worker, with its own fresh data folder. */
  service: RunningService;
}

export interface PageFixtures {
  /** A page whose browser already holds a session of the demo account, opened on the home screen. */
  signedInPage: Page;
}

export const test = base.extend<PageFixtures, ServiceFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startService();
      await use(service);
      await service.stop();
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
  page: async ({ page }, use) => {
    // E2E_CPU_THROTTLE=4 runs every page as on a phone four times slower than this machine.
    const rate = Number(process.env.E2E_CPU_THROTTLE ?? '1');
    if (Number.isFinite(rate) && rate > 1) {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    }
    await use(page);
  },
  signedInPage: async ({ page, service }, use) => {
    await signIn(page, service);
    await page.goto('/');
    await use(page);
  },
});

/** Signs in through the service, so the browser context holds the session cookie. */
export async function signIn(page: Page, service: RunningService): Promise<void> {
  const answer = await page.context().request.post(`${service.baseURL}/Api/admin/auth/login`, {
    form: { user: service.account, pwd: service.password },
  });
  const body = await answer.json();
  if (body.code !== 200) throw new Error(`demo sign-in refused: ${JSON.stringify(body)}`);
}

export { expect };

/**
 * Calls an operation of the admin tree with the page's session, as the app does, and gives its
 * result; a refusal fails the test with the service's answer.
 */
export async function callService<T>(
  page: Page,
  baseURL: string,
  path: string,
  form: Record<string, string | number> = {},
): Promise<T> {
  const answer = await page.context().request.post(`${baseURL}/Api/admin/${path}`, { form });
  const body = await answer.json();
  if (body.code !== 200) throw new Error(`${path} refused: ${JSON.stringify(body)}`);
  return body.result as T;
}
