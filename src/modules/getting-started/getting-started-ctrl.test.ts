/*
 * Checks the guide cards as the controller exposes them: where each link leads, the text after it,
 * the order of the cards and their pictures. Expected values are written out rather than taken
 * from GUIDE_CARDS, so a change to the card data has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { testContext, TEST_CONFIG } from '../../screen/fakes.ts';
import { GettingStartedCtrl } from './getting-started-ctrl.ts';

const PORTAL = TEST_CONFIG.portalUrl;

async function page() {
  const t = await testContext();
  return { ...t, ctrl: new GettingStartedCtrl(t.ctx) };
}

describe('Getting Started links', () => {
  it.each([
    ['Create Your Account', '/index.php/SignupCtrl', ' to create an account on Corvala online.'],
    ['Login', '/index.php', ' to login Corvala online.'],
    [
      'Add Patient Record',
      '/index.php/Admit/enterPatient',
      ' to add patient record on Corvala online.',
    ],
    [
      'View Patient Records',
      '/index.php/VisitersRecord/commonFunction',
      ' to view the patient records on Corvala online.',
    ],
    [
      'View Statistics',
      '/index.php/Statistics/commonFunction',
      ' to view Statistics on Corvala online.',
    ],
    [
      'Follow-ups',
      '/index.php/VisitersRecord/commonFunction',
      ' to set Follow-up on Corvala online.',
    ],
    ['Add User', '/index.php/Doctors/add', ' to add users on Corvala online.'],
    ['View User', '/index.php/Doctors/', ' to view users on Corvala online.'],
  ])('%s opens the portal followed by %s', async (heading, path, closing) => {
    const { ctrl, browser, navigation } = await page();
    const card = ctrl.cards.find((c) => c.heading === heading);
    expect(card?.closing).toBe(closing);
    // A missing card has already failed the check on closing; the fallback just satisfies the
    // parameter type.
    ctrl.goToWeb(card?.address ?? '');
    expect(browser.opened).toEqual([PORTAL + path]);
    // The portal opens in the browser, so the app itself must not navigate.
    expect(navigation.went).toEqual([]);
  });

  it('has the eight cards in order, each with a picture of its own', async () => {
    const { ctrl } = await page();
    expect(ctrl.cards.map((c) => c.heading)).toEqual([
      'Create Your Account',
      'Login',
      'Add Patient Record',
      'View Patient Records',
      'View Statistics',
      'Follow-ups',
      'Add User',
      'View User',
    ]);
    // A Set drops duplicates, so a size of 8 means that no two cards share a picture.
    expect(new Set(ctrl.cards.map((c) => c.shot)).size).toBe(8);
    // The pattern accepts file names of lowercase letters and hyphens, so a new shot with a digit
    // in its name would fail.
    for (const card of ctrl.cards) expect(card.shot).toMatch(/\/shots\/[a-z-]+\.png$/);
  });

  it('gives the records and follow-up cards the same address', async () => {
    const { ctrl } = await page();
    const address = (heading: string) => ctrl.cards.find((c) => c.heading === heading)?.address;
    expect(address('Follow-ups')).toBe(address('View Patient Records'));
  });
});
