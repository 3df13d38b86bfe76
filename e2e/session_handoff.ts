import type { Page } from 'playwright-core';

/** Hands an open page of the app a session signed in at the site, as the app keeps one, and reloads it. */
export async function handSession(page: Page, token: string, user: unknown): Promise<void> {
  await page.evaluate(
    ([t, u]) => {
      localStorage.setItem('vrl_token_v1', t);
      localStorage.setItem('vrl_user_v1', u);
    },
    [token, JSON.stringify(user)],
  );
  await page.reload();
}
