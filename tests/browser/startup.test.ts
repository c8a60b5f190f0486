/*
 * Checks that a stored user id alone decides whether the app starts at login or at home.
 */
import { describe, expect, it } from 'vitest';
import { backButton, openApp, shownTitle, useProduct } from './harness.ts';

const product = useProduct();

describe('start-up', () => {
  it('opens login, and after a stored user id and a reload opens home without a back button', async () => {
    const { page } = await product.newPage();
    await openApp(page, product.url);
    await expect.poll(() => shownTitle(page).textContent()).toBe('Login / Register');
    // Written straight into Capacitor's web storage, prefix included, so no sign-in is involved.
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.userId', '1'));
    await page.reload();
    await expect.poll(() => shownTitle(page).textContent()).toBe('Home');
    await expect.poll(() => backButton(page).count()).toBe(0);
  });
});
