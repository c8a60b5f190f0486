/*
 * Checks that the contact page's link opens the configured site in the browser and causes no
 * navigation inside the app.
 */
import { expect, it } from 'vitest';
import { testContext, TEST_CONFIG } from '../../screen/fakes.ts';
import { ContactUsCtrl } from './contact-us-ctrl.ts';

it('opens the maker’s site, the footer link’s address, and stays on the page', async () => {
  const t = await testContext({ userId: '1' });
  new ContactUsCtrl(t.ctx).goToWeb();
  expect(t.browser.opened).toEqual([TEST_CONFIG.siteUrl]);
  expect(t.navigation.went).toEqual([]);
});
