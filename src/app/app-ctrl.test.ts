/*
 * Builds the public shell's controller on a fake context and reads the outcome from the fakes:
 * navigations from `went`, pages opened outside the app from `opened`. Constructing the controller
 * already clears pending options and runs the login check, so the tests that are not about that
 * check store a user first, which keeps it from adding a navigation.
 */
import type { PublicPage } from '../session/routes.ts';
import { describe, expect, it } from 'vitest';
import { AppCtrl } from './app-ctrl.ts';
import { testContext, TEST_CONFIG } from '../screen/fakes.ts';

describe('public shell creation', () => {
  it('clears the pending next-screen options, so its first screen opens with a transition', async () => {
    const t = await testContext({ userId: '1' });
    // Leftovers from an earlier screen; if the constructor kept them, the shell's first screen
    // would inherit both.
    t.navigation.setNextOptions({ noBackButton: true, noTransition: true });
    new AppCtrl(t.ctx);
    expect(t.navigation.options).toEqual({});
    expect(t.navigation.went).toEqual([]);
  });

  it('applies the login guard: without a stored user it goes to login', async () => {
    const t = await testContext();
    new AppCtrl(t.ctx);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
  });
});

describe('public menu and footer', () => {
  it.each<[PublicPage]>([
    ['login'],
    ['aboutApp'],
    ['gettingStarted'],
    ['frequentQuestions'],
    ['contactUs'],
  ])('goToPage(%j) starts a new history at /app/ and that name', async (name) => {
    const t = await testContext({ userId: '1' });
    new AppCtrl(t.ctx).goToPage(name);
    expect(t.navigation.went).toEqual([{ address: `/app/${name}`, how: 'menu' }]);
  });

  it('opens the portal for "Corvala Web" and the maker\'s site for the footer, staying put', async () => {
    const t = await testContext({ userId: '1' });
    const ctrl = new AppCtrl(t.ctx);
    ctrl.goOnline();
    ctrl.goToWeb();
    expect(t.browser.opened).toEqual([TEST_CONFIG.portalUrl, TEST_CONFIG.siteUrl]);
    expect(t.navigation.went).toEqual([]);
  });
});
