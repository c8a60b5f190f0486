/*
 * Exercises the home screen's controller against fakes for the service, navigation, alerts and
 * browser. A typical test stores user values, creates the controller, answers or fails a recorded
 * request by hand, lets pending work finish with settle and then checks tiles, figures, alerts or
 * addresses. The order matters: a request must have been sent before http.last can answer it, and
 * the outcome is read after settle. The doctor check starts in the constructor, while figures and
 * the service's further tiles wait for shown().
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext, TEST_CONFIG } from '../../screen/fakes.ts';
import { HomeCtrl } from './home-ctrl.ts';

/**
 * The tiles each role gets, in display order. Online Tool is left out because it comes after the
 * administrator's two, so the expectations append it.
 */
const EVERYONE = ['Add Patient Record', 'View Patient Record', 'View Statistics', 'Follow Up List'];
const ADMIN_ONLY = ['Add User (Employees)', 'View User (Employees)'];
/**
 * Written out instead of imported, so a change to the controller's text makes the alert test fail.
 */
const NO_DOCTOR =
  'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor.';

/**
 * Signs in user 7 of clinic 3 unless the stored values override them; no role is set by default.
 * For an administrator the doctor request is already waiting on return, because the constructor
 * sends it.
 */
async function home(stored: Record<string, string>) {
  const t = await testContext({ userId: '7', userClinicId: '3', ...stored });
  return { ...t, ctrl: new HomeCtrl(t.ctx) };
}

describe('Home tiles by role', () => {
  // Seven is four common tiles, two for the administrator and Online Tool. The service's further
  // tiles are absent because shown() has not run.
  it('shows the administrator all seven tiles and checks the clinic for doctors', async () => {
    const { ctrl, http } = await home({ userRole: 'admin' });
    expect(ctrl.tiles.map((t) => t.caption)).toEqual([...EVERYONE, ...ADMIN_ONLY, 'Online Tool']);
    expect(http.paths()).toEqual(['Admit/doctorList']);
    expect(http.last('Admit/doctorList').query.get('clinic_id')).toBe('3');
  });

  // The role must equal 'admin' exactly: another letter case or a leading space gives the same
  // five tiles as any other role.
  it.each([['Admin'], ['ADMIN'], [' admin'], ['doctor'], ['receptionist'], ['store']])(
    'shows role %j five tiles and sends nothing',
    async (role) => {
      const { ctrl, http } = await home({ userRole: role });
      expect(ctrl.tiles.map((t) => t.caption)).toEqual([...EVERYONE, 'Online Tool']);
      expect(http.paths()).toEqual([]);
    },
  );

  it('treats a missing role as no administrator', async () => {
    const { ctrl, http } = await home({});
    expect(ctrl.adminInput).toBe(false);
    expect(ctrl.tiles).toHaveLength(5);
    expect(http.paths()).toEqual([]);
  });

  // With no userId the login check ends the constructor before the role is read, so adminInput
  // keeps its initial false although 'admin' is stored.
  it('goes to login and does nothing more without a stored user', async () => {
    const t = await testContext({ userRole: 'admin' });
    const ctrl = new HomeCtrl(t.ctx);
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    expect(t.http.paths()).toEqual([]);
    expect(ctrl.adminInput).toBe(false);
  });
});

describe('Home tiles lead to their screens', () => {
  it.each([
    ['Add Patient Record', '/app-data/add-record'],
    ['View Patient Record', '/app-data/records'],
    ['View Statistics', '/app-data/statistics'],
    ['Follow Up List', '/app-data/follow-up'],
    ['Add User (Employees)', '/app-data/add-user'],
    ['View User (Employees)', '/app-data/view-user'],
  ])('%s goes to %s', async (caption, address) => {
    const { ctrl, navigation } = await home({ userRole: 'admin' });
    ctrl.tiles.find((t) => t.caption === caption)?.open();
    expect(navigation.addresses()).toEqual([address]);
  });

  it('opens the portal in the system browser from Online Tool and stays on Home', async () => {
    const { ctrl, navigation, browser } = await home({ userRole: 'doctor' });
    const tile = ctrl.tiles.find((t) => t.caption === 'Online Tool');
    expect(tile?.detail).toBe(TEST_CONFIG.portalUrl);
    tile?.open();
    expect(browser.opened).toEqual([TEST_CONFIG.portalUrl]);
    expect(navigation.went).toEqual([]);
  });

  it('goto and goToWeb take any name and address', async () => {
    const { ctrl, navigation, browser } = await home({ userRole: 'store' });
    ctrl.goto('records');
    ctrl.goToWeb('https://elsewhere.test/x');
    expect(navigation.addresses()).toEqual(['/app-data/records']);
    expect(browser.opened).toEqual(['https://elsewhere.test/x']);
  });
});

describe('the doctor check', () => {
  it('tells the administrator of a clinic without doctors, then opens Add User', async () => {
    const { http, alerts, navigation } = await home({ userRole: 'admin' });
    http.last('Admit/doctorList').answer([]);
    await settle();
    expect(alerts.shown).toEqual([{ title: 'Message!', text: NO_DOCTOR }]);
    // Nothing moves until the alert is confirmed; only then does Add User open.
    expect(navigation.went).toEqual([]);
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app-data/add-user']);
  });

  it('still alerts and opens Add User when the answer comes after the user left Home', async () => {
    const { ctrl, http, alerts, navigation } = await home({ userRole: 'admin' });
    // Index 1 is View Patient Record, which is why the records address comes first below.
    ctrl.tiles[1]?.open();
    http.last('Admit/doctorList').answer([]);
    await settle();
    expect(alerts.shown).toHaveLength(1);
    alerts.ok();
    expect(navigation.addresses()).toEqual(['/app-data/records', '/app-data/add-user']);
  });

  it('is applied even offline, and its failure shows nothing', async () => {
    const t = await testContext({ userId: '7', userRole: 'admin', userClinicId: '3' });
    t.connectivity.isOnline = false;
    // Created directly, not through home(), because the connection has to be off before the
    // constructor sends its check.
    new HomeCtrl(t.ctx);
    t.http.last('Admit/doctorList').fail();
    await settle();
    expect(t.alerts.shown).toEqual([]);
    expect(t.notices.shown).toEqual([]);
    expect(t.navigation.went).toEqual([]);
    expect(t.loading.events).toEqual([]);
  });

  // None of these is an empty array, the answer that raises the alert above; an unexpected shape
  // must not be read as a clinic without doctors.
  it.each([
    ['one doctor', [{ id: '1', name: 'Dr. Rao' }]],
    ['a text', 'oops'],
    ['an object', {}],
    ['the no-answer', 0],
  ])('says nothing when the answer is %s', async (_, answer) => {
    const { http, alerts, navigation, loading } = await home({ userRole: 'admin' });
    http.last('Admit/doctorList').answer(answer);
    await settle();
    expect(alerts.shown).toEqual([]);
    expect(navigation.went).toEqual([]);
    expect(loading.events).toEqual([]);
  });
});

describe('the day’s figures', () => {
  // Leaves out fees_today, so the tests that need fees add it and the others cover its absence.
  const FIGURES = { visits_today: '12', follow_ups_today: '3', follow_ups_overdue: '51' };

  // Returns with the feature list answered, so if it names home-figures, the figures request is
  // already waiting.
  async function shown(role: string, features: unknown) {
    const t = await home({ userRole: role });
    t.ctrl.shown();
    t.http.last('Service/features').answer(features);
    await settle();
    return t;
  }

  it('asks once each time Home is shown, and leads each figure to its list', async () => {
    const { ctrl, http, navigation } = await shown('receptionist', ['home-figures']);
    expect(http.last('Home/todayFigures').query.get('role')).toBe('receptionist');
    http.last('Home/todayFigures').answer({ ...FIGURES, fees_today: '125000' });
    await settle();
    expect(ctrl.figures?.map((f) => [f.caption, f.value])).toEqual([
      ['Visits today', '12'],
      ['Fees today', '₹1,25,000'],
      ['Follow-ups today', '3'],
      ['Overdue', '51'],
    ]);
    const views = ctrl.figures?.map((figure) => {
      // Clears what the previous figure set; otherwise a view left by one figure could be read as
      // the next one's.
      navigation.clearNextOptions();
      figure.open();
      return navigation.options.view;
    });
    expect(navigation.addresses()).toEqual([
      '/app-data/records',
      '/app-data/statistics',
      '/app-data/follow-up',
      '/app-data/follow-up',
    ]);
    expect(views).toEqual([undefined, undefined, 'coming', 'overdue']);
    ctrl.shown();
    await settle();
    // Two calls of shown() give two requests, though the feature list was answered only once.
    expect(http.paths().filter((path) => path === 'Home/todayFigures')).toHaveLength(2);
  });

  it('shows no fees where the service sends none', async () => {
    const { ctrl, http } = await shown('doctor', ['home-figures']);
    http.last('Home/todayFigures').answer(FIGURES);
    await settle();
    expect(ctrl.figures?.map((f) => f.caption)).toEqual([
      'Visits today',
      'Follow-ups today',
      'Overdue',
    ]);
  });

  it.each([
    ['a service that does not offer them', [], undefined],
    ['an answer that is not figures', ['home-figures'], {}],
  ])('keeps Home as it was with %s', async (_, features, answer) => {
    const { ctrl, http } = await shown('admin', features);
    // A service that does not offer figures is never asked for them, so there is no request to
    // answer.
    if (answer !== undefined) http.last('Home/todayFigures').answer(answer);
    else expect(http.paths()).not.toContain('Home/todayFigures');
    await settle();
    expect(ctrl.figures).toBeUndefined();
  });

  it('reads them again once visits kept on the phone are sent, also after a start offline', async () => {
    const t = await home({ userRole: 'receptionist' });
    t.ctrl.shown();
    // Started without the service: no figures, and what it offers is not known yet.
    t.http.last('Service/features').fail();
    await settle();
    expect(t.ctrl.figures).toBeUndefined();
    await t.ctx.kept.keep(t.ctx.kept.prepare({ first_name: 'Asha', clinic_id: '3' }));
    // Not awaited yet: sending finishes only after the answers given below, so waiting here would
    // block the test.
    const sending = t.ctx.kept.send();
    await settle();
    t.http.last('Service/features').answer(['home-figures', 'kept-visits']);
    await settle();
    const sent = t.http.last('Admit/addKeptRecord');
    // The key is taken from the request itself, so the answer names the visit that was just sent.
    sent.answer({ data: [{ id: '80', key: sent.query.get('key') }] });
    await sending;
    await settle();
    // shown() is not called a second time: Home listens for sent visits and asks for the figures
    // itself.
    t.http.last('Home/todayFigures').answer(FIGURES);
    await settle();
    expect(t.ctrl.figures?.[0]).toMatchObject({ caption: 'Visits today', value: '12' });
  });
});

describe('the medicine counter’s and the stock’s tiles', () => {
  it.each([
    ['store', ['medicine-counter', 'stock'], true],
    ['admin', ['medicine-counter', 'stock'], true],
    ['receptionist', ['medicine-counter', 'stock'], false],
    ['doctor', ['medicine-counter', 'stock'], false],
    ['store', [], false],
  ])(
    'role %s, offered %j: shown %s, and they open their screens',
    async (role, features, shown) => {
      const t = await testContext({ userId: '7', userClinicId: '3', userRole: role });
      const ctrl = new HomeCtrl(t.ctx);
      // The administrator's constructor has sent the doctor check. The empty answer raises the
      // alert, but nobody confirms it, so no extra address appears below.
      if (role === 'admin') t.http.last('Admit/doctorList').answer([]);
      ctrl.shown();
      t.http.last('Service/features').answer(features);
      await settle();
      const tiles = ctrl.tiles.filter((x) => ['To Dispense', 'Stock'].includes(x.caption));
      expect(tiles.length).toBe(shown ? 2 : 0);
      for (const tile of tiles) tile.open();
      expect(t.navigation.addresses()).toEqual(
        shown ? ['/app-data/to-dispense', '/app-data/stock'] : [],
      );
    },
  );
});
