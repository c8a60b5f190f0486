/*
 * Exercises the signed-in shell's controller against a fake context: which source its user fields
 * come from, where menu and popover items lead, what sign-out clears and in what order, and the
 * shared text. Cases that need a context build their own, seeded with stored keys. The controller
 * copies id, role and clinic when it is built but looks the name up on each read, so the stores
 * are usually filled before the controller is made. Since logout() and the constructor return
 * nothing to await, settle() lets the work they start finish before the state is checked.
 */
import type { SignedInPage } from '../session/routes.ts';
import { describe, expect, it } from 'vitest';
import type { SignedInUser } from '../session/entries.ts';
import { AppDataCtrl, shareText } from './app-data-ctrl.ts';
import { settle, testContext } from '../screen/fakes.ts';

/**
 * Differs from the record below in id, name, role and clinic, so a result shows at once which of
 * the two sources answered.
 */
const STORED = { userId: '7', userName: 'Meera Iyer', userRole: 'doctor', userClinicId: '3' };

/**
 * The id and clinic are numbers here, yet the controller gives them out as strings: 12 becomes
 * '12' and 5 becomes '5'.
 */
const record = (fields: Partial<SignedInUser>): SignedInUser => ({
  id: 12,
  name: 'Ravi Menon',
  role: 'admin',
  clinic_id: 5,
  phone_verify: '1',
  verify: '1',
  is_working: '1',
  ...fields,
});

const who = (ctrl: AppDataCtrl) => [ctrl.userId, ctrl.userName, ctrl.userRole, ctrl.clinicId];

describe('the signed-in user of the shell', () => {
  it('after a restart reads the stored keys', async () => {
    const t = await testContext(STORED);
    expect(who(new AppDataCtrl(t.ctx))).toEqual(['7', 'Meera Iyer', 'doctor', '3']);
  });

  it('after a login in this run reads the in-memory record before the stored keys', async () => {
    const t = await testContext(STORED);
    t.users.setUser(record({}));
    // Set after setUser so that keys and record disagree: an answer taken from the keys would read
    // 'Stale Name' and 'store'.
    t.users.keys.set('userName', 'Stale Name');
    t.users.keys.set('userRole', 'store');
    expect(who(new AppDataCtrl(t.ctx))).toEqual(['12', 'Ravi Menon', 'admin', '5']);
  });

  it('names a user renamed by a profile edit while the shell lives', async () => {
    const t = await testContext(STORED);
    const ctrl = new AppDataCtrl(t.ctx);
    // Comes after the controller is built: a name copied in the constructor would still be the old
    // one.
    t.users.rename('Meera S. Iyer');
    expect(ctrl.userName).toBe('Meera S. Iyer');
  });

  it('decides the administrator items from the stored role alone', async () => {
    const t = await testContext({ ...STORED, userRole: 'admin' });
    t.users.setUser(record({ role: 'doctor' }));
    // Written after setUser, so the key holds 'admin' while the record says 'doctor', whatever
    // setUser itself stores.
    t.users.keys.set('userRole', 'admin');
    expect(new AppDataCtrl(t.ctx).isAdmin).toBe(true);
    t.users.setUser(record({ role: 'admin' }));
    t.users.keys.set('userRole', 'doctor');
    // Needs a new controller, because isAdmin is fixed at construction.
    expect(new AppDataCtrl(t.ctx).isAdmin).toBe(false);
  });

  // The comparison is exact: a capital letter or a missing role gives no administrator items.
  it.each([
    ['admin', true],
    ['Admin', false],
    ['receptionist', false],
    [undefined, false],
  ])('stored role %j gives the administrator items: %s', async (role, admin) => {
    const t = await testContext(
      role === undefined ? { userId: '7' } : { userId: '7', userRole: role },
    );
    expect(new AppDataCtrl(t.ctx).isAdmin).toBe(admin);
  });
});

describe('signed-in menu and account popover', () => {
  it.each<[SignedInPage]>([
    ['home'],
    ['add-user'],
    ['view-user'],
    ['records'],
    ['follow-up'],
    ['statistics'],
  ])('goToPage(%j) starts a new history under /app-data/', async (name) => {
    const t = await testContext(STORED);
    new AppDataCtrl(t.ctx).goToPage(name);
    expect(t.navigation.went).toEqual([{ address: `/app-data/${name}`, how: 'menu' }]);
  });

  it.each([['edit-profile'], ['settings']] as const)(
    'the popover item %s closes the popover and opens its screen with a back button',
    async (page) => {
      const t = await testContext(STORED);
      const ctrl = new AppDataCtrl(t.ctx);
      // Opened first; otherwise popoverOpen would be false from the start and the check below
      // would prove nothing.
      ctrl.openPopover();
      ctrl.openFromPopover(page);
      expect(ctrl.popoverOpen).toBe(false);
      expect(t.navigation.went).toEqual([{ address: `/app-data/${page}`, how: 'popover' }]);
    },
  );

  it('tells the view when the popover opens or closes, and only then', async () => {
    const t = await testContext(STORED);
    const ctrl = new AppDataCtrl(t.ctx);
    let renders = 0;
    ctrl.subscribe(() => (renders += 1));
    // Closing a popover that is not open returns before changed(), so the count stays 0; the open
    // and the real close then make it 2.
    ctrl.closePopover();
    ctrl.openPopover();
    ctrl.closePopover();
    expect(renders).toBe(2);
  });
});

describe('sign-out', () => {
  // Fills the places that sign-out must empty and opens the popover, so that its closing can be
  // observed. No visit is kept, so logout() goes ahead without asking.
  async function signedInWithEverything() {
    const t = await testContext({
      ...STORED,
      userPhoneVerify: '1',
      forgotUserEmailId: 'a@b.example',
    });
    t.users.setUser(record({}));
    t.users.setClinicList([{ clinic_name: 'North' }]);
    // Empty lists rather than undefined, so that finding undefined afterwards proves they were
    // reset.
    t.visits.allRecords = [];
    t.doctors.list = [{ id: 1, name: 'Dr. Rao' }];
    t.users.employees = [];
    const ctrl = new AppDataCtrl(t.ctx);
    ctrl.openPopover();
    return { ...t, ctrl };
  }

  it('clears every key and the in-memory values, on the device too', async () => {
    const { ctrl, users, device, visits, doctors } = await signedInWithEverything();
    ctrl.logout();
    await settle();
    for (const key of [
      'userId',
      'userName',
      'userRole',
      'userClinicId',
      'userPhoneVerify',
      'forgotUserEmailId',
    ] as const) {
      expect(users.get(key)).toBeUndefined();
    }
    expect(device.data).toEqual({});
    expect(users.getUser()).toBeUndefined();
    expect(users.getClinicList()).toBeUndefined();
    expect([visits.allRecords, doctors.list, users.employees]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('clears the store, discards the screens, goes to login, then closes the popover; sends nothing', async () => {
    const { ctrl, navigation, users, http } = await signedInWithEverything();
    const steps: string[] = [];
    // Navigation and the subscriber write to one list, which fixes their relative order. The
    // discard step also notes the sign-in state at that moment: it must already be false, or
    // screens would be dropped while the user still counted as signed in.
    navigation.discardAll = () => steps.push(`discard, signed in: ${users.isSignedIn()}`);
    navigation.go = (address) => steps.push(`go ${address}`);
    ctrl.subscribe(() => steps.push(`popover open: ${ctrl.popoverOpen}`));
    ctrl.logout();
    await settle();
    expect(steps).toEqual(['discard, signed in: false', 'go /app/login', 'popover open: false']);
    expect(http.requests).toEqual([]);
  });
});

describe('sign-out with visits kept on the phone', () => {
  // The owner is clinic, then user, here '3/7', the same ids that STORED signs in.
  const kept = (key: string) => ({
    key: `${key}-0000-4000-8000-000000000000`,
    owner: `${STORED.userClinicId}/${STORED.userId}`,
    madeAt: 1,
    params: { first_name: key },
  });

  it.each([
    [1, '1 visit is still waiting to send. Sign out anyway?'],
    [2, '2 visits are still waiting to send. Sign out anyway?'],
  ])('with %i kept, asks first; only "Sign Out" signs out, and they stay', async (n, text) => {
    const t = await testContext(STORED);
    // Kept before the controller exists, because its constructor starts the refresh. Without the
    // settle() that follows, logout() could still count 0 visits and sign out without asking.
    for (const key of ['aaaa', 'bbbb'].slice(0, n)) await t.keptStore.add(kept(key));
    const ctrl = new AppDataCtrl(t.ctx);
    await settle();
    ctrl.logout();
    expect(t.alerts.shown).toEqual([{ title: 'Sign Out', text }]);
    expect(t.users.isSignedIn()).toBe(true);
    // Only this press runs the callback given to confirm; until then the user stays signed in.
    t.alerts.ok();
    expect(t.users.isSignedIn()).toBe(false);
    expect(t.navigation.addresses()).toContain('/app/login');
    expect(t.keptStore.held.entries).toHaveLength(n);
  });
});

describe('sharing', () => {
  it('hands the share sheet the whole text, ending with the store link', async () => {
    const t = await testContext(STORED);
    new AppDataCtrl(t.ctx).Share();
    expect(t.share.shared).toEqual([
      'Download the "Tessaro" Android mobile free app. Tessaro is a Corvala i.e. computer software ' +
        'and mobile application product that coordinate and integrate all the inherent activities ' +
        'involved in the management and running of a healthcare facility. Please download the ' +
        'application by clicking the link https://store.test/corvala',
    ]);
  });

  it('puts the store link right after "link "', () => {
    // Nothing may follow the link, not even a full stop, and its query must come through
    // unchanged.
    expect(
      shareText('https://s.example/x?id=1').endsWith('clicking the link https://s.example/x?id=1'),
    ).toBe(true);
  });
});
