/*
 * Tests the staff list's controller against fake HTTP, connectivity, loading indicator, alerts,
 * notices and navigation. The constructor starts the load at once, so a test sets the connectivity
 * before it makes a controller. Then it answers or fails the pending request and waits with
 * `settle` before looking at the outcome. `loaded` does this for the first load, and the switch
 * tests start from there.
 */
import { describe, expect, it } from 'vitest';
import { settle, testContext } from '../../screen/fakes.ts';
import { UNABLE_GET_DATA } from '../../screen/request.ts';
import {
  ACTIVATED,
  CHANGE_FAILED,
  DEACTIVATED,
  NOT_DELIVERED,
  ViewUserCtrl,
} from './view-user-ctrl.ts';

const ADMIN = { userId: '1', userName: 'Asha', userRole: 'admin', userClinicId: '3' };

/**
 * The forms in which `is_working` may arrive: 1 as text or number counts as on, while '0', '', a
 * missing field and even `true` count as off. The ids mix text and numbers as well.
 */
const STAFF = [
  { id: '5', name: 'Dr. <b>Ravi</b>', role: 'doctor', is_working: '1' },
  { id: 6, name: 'Kiran', role: 'receptionist', is_working: 1 },
  { id: '7', name: 'Sam', role: 'receptionist', is_working: '0' },
  { id: '8', name: 'Nita', role: 'store', is_working: '' },
  { id: '9', name: 'Lata', role: 'store' },
  { id: '10', name: 'Om', role: 'store', is_working: true },
];

async function loaded(stored: Record<string, string> = ADMIN) {
  const t = await testContext(stored);
  const ctrl = new ViewUserCtrl(t.ctx);
  t.http.last('Doctors/viewAllUser').answer(STAFF);
  await settle();
  return { ...t, ctrl };
}

describe('loading the list', () => {
  it('asks for the stored clinic with the indicator and reads is_working as a flag', async () => {
    const t = await testContext(ADMIN);
    const ctrl = new ViewUserCtrl(t.ctx);
    expect(t.http.last().query.get('clinic_id')).toBe('3');
    expect(t.loading.visible).toBe(true);
    // The null must be filtered out; it must not become a seventh row with empty fields.
    t.http.last().answer([...STAFF, null]);
    await settle();
    expect(t.loading.visible).toBe(false);
    expect(ctrl.employees.map((e) => [e.name, e.is_working])).toEqual([
      ['Dr. <b>Ravi</b>', true],
      ['Kiran', true],
      ['Sam', false],
      ['Nita', false],
      ['Lata', false],
      ['Om', false],
    ]);
    // The same array, not a copy: the list lives in the shared `users`, where a later controller
    // finds it.
    expect(t.users.employees).toBe(ctrl.employees);
  });

  type Ctx = Awaited<ReturnType<typeof testContext>>;
  // Each case gives a step before the second controller is made and one after it. Going offline
  // has to come first, while failing or answering needs a request that exists.
  it.each([
    ['offline', (t: Ctx) => void (t.connectivity.isOnline = false), () => undefined],
    ['a transport failure', () => undefined, (t: Ctx) => t.http.last().fail()],
    ['an answer that is no list', () => undefined, (t: Ctx) => t.http.last().answer({ data: [] })],
  ])('%s keeps the rows of the last load', async (_, before, after) => {
    const t = await loaded();
    const shown = t.ctrl.employees;
    before(t);
    const ctrl = new ViewUserCtrl(t.ctx);
    after(t);
    await settle();
    expect(ctrl.employees).toBe(shown);
    expect(t.loading.visible).toBe(false);
  });

  it('offline and failing, tells at the center', async () => {
    const t = await testContext(ADMIN);
    t.connectivity.isOnline = false;
    new ViewUserCtrl(t.ctx);
    t.connectivity.isOnline = true;
    new ViewUserCtrl(t.ctx);
    t.http.last().fail();
    await settle();
    expect(t.notices.shown).toEqual([
      { text: UNABLE_GET_DATA, position: 'center' },
      { text: UNABLE_GET_DATA, position: 'center' },
    ]);
  });
});

describe('flipping a switch', () => {
  // Index 2 is Sam, off and switched on; index 0 is Ravi, on and switched off.
  it.each([
    ['on', 2, true, '1', ACTIVATED],
    ['off', 0, false, '0', DEACTIVATED],
  ])('%s sends its status at once, with no guard', async (_, index, on, value, text) => {
    const t = await loaded();
    // The list is already loaded by now, so being offline can only affect the flip.
    t.connectivity.isOnline = false;
    t.ctrl.flip(index, on);
    expect(t.ctrl.employees[index]?.is_working).toBe(on);
    const query = t.http.last('Doctors/changeUserStatus').query;
    expect([query.get('id'), query.get('is_working')]).toEqual([String(STAFF[index]?.id), value]);
    expect(t.loading.visible).toBe(true);
    t.http.last().answer(true);
    await settle();
    expect(t.loading.visible).toBe(false);
    expect(t.alerts.shown).toEqual([{ title: 'Success!', text }]);
    expect(t.ctrl.employees[index]?.is_working).toBe(on);
    expect(t.notices.shown).toEqual([]);
  });

  it.each([false, 0, '', null])(
    'a no-answer (%j) says so and puts the switch back to what the service holds',
    async (answer) => {
      const t = await loaded();
      // Row 0 starts as on, so after the refusal it has to be true again.
      t.ctrl.flip(0, false);
      t.http.last().answer(answer);
      await settle();
      expect(t.loading.visible).toBe(false);
      expect(t.alerts.shown).toEqual([{ title: 'Error!', text: CHANGE_FAILED }]);
      expect(t.ctrl.employees[0]?.is_working).toBe(true);
    },
  );

  it('a transport failure shows the three lines for 3000 ms and leaves the switch', async () => {
    const t = await loaded();
    t.ctrl.flip(2, true);
    t.http.last().fail();
    await settle();
    // The load left its own events earlier in the list. The indicator has to go down before the
    // timed text comes up, or hiding it could take the text away.
    expect(t.loading.events.slice(-3)).toEqual(['show', 'hide', 'text:3000']);
    expect(t.loading.text).toEqual(NOT_DELIVERED);
    expect(t.notices.shown).toEqual([]);
    expect(t.ctrl.employees[2]?.is_working).toBe(true);
  });

  it('a transport failure with nobody stored goes to login', async () => {
    // A clinic is stored but no user, so the failure finds nobody signed in.
    const t = await loaded({ userClinicId: '3' });
    t.ctrl.flip(2, true);
    t.http.last().fail();
    await settle();
    expect(t.navigation.addresses()).toEqual(['/app/login']);
    expect(t.loading.visible).toBe(false);
  });
});
