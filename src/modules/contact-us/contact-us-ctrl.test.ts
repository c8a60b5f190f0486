import { expect, it } from 'vitest';
import { AppCtrl } from '../../app/app-ctrl.ts';
import { testContext, TEST_CONFIG } from '../../screen/fakes.ts';
import { ContactUsCtrl } from './contact-us-ctrl.ts';

it('opens the same address as the public footer link, and stays on the page', async () => {
  const t = await testContext({ userId: '1' });
  new AppCtrl(t.ctx).goToWeb();
  new ContactUsCtrl(t.ctx).goToWeb();
  expect(t.browser.opened).toEqual([TEST_CONFIG.siteUrl, TEST_CONFIG.siteUrl]);
  expect(t.navigation.went).toEqual([]);
});
