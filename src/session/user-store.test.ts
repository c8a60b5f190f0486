/*
 * Checks the signed-in user's store together with the real key store, over a fake device store and
 * a fake navigator. Each test builds its own set, and a restart is played by building another one
 * on prepared device contents. Reads are answered from memory at once, but writes reach the device
 * later, so a test must wait for `flush` before it looks at `device.data`.
 */
import { describe, expect, it } from 'vitest';
import { FakeNavigation } from '../session/fakes.ts';
import { FakeStore } from '../platform/fakes.ts';
import { KeyStore } from './key-store.ts';
import type { SignedInUser } from './entries.ts';
import { UserStore } from './user-store.ts';

/**
 * The keys are loaded before the user store is handed out; without that wait `stored` would not be
 * readable yet and every test would begin signed out.
 */
async function setup(stored: Record<string, string> = {}) {
  const device = new FakeStore(stored);
  const keys = new KeyStore(device);
  await keys.load();
  const navigation = new FakeNavigation();
  return { device, navigation, users: new UserStore(keys, navigation) };
}

/**
 * Device writes are queued as promise steps; a zero timer fires only after the steps already
 * queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Numbers and texts are mixed on purpose of the checks below: `id` 12 must come back from the
 * device as '12'.
 */
const record: SignedInUser = {
  id: 12,
  name: 'Asha Rao',
  role: 'doctor',
  clinic_id: 3,
  phone_verify: '0',
  verify: '1',
  is_working: 1,
};

describe('signed-in user store', () => {
  it('setUser stores the five user keys as texts, not the flags, and keeps the record', async () => {
    const { device, users } = await setup({ forgotUserEmailId: 'a@b.in' });
    users.setUser(record);
    await flush();
    // Compares the whole contents, so a stored `verify` or `is_working` would fail here, as would
    // losing the key that was there before.
    expect(device.data).toEqual({
      forgotUserEmailId: 'a@b.in',
      userName: 'Asha Rao',
      userId: '12',
      userRole: 'doctor',
      userClinicId: '3',
      userPhoneVerify: '0',
    });
    // Identity, not equality: the record is kept as given, with its number id, and not rebuilt
    // from the stored texts.
    expect(users.getUser()).toBe(record);
    expect(users.isSignedIn()).toBe(true);
  });

  it('after a restart the keys are read back and no in-memory record exists', async () => {
    const { users } = await setup({ userId: '12', userName: 'Asha Rao' });
    expect(users.getUser()).toBeUndefined();
    expect(users.get('userName')).toBe('Asha Rao');
  });

  it('checkLogin sends a signed-out app to login and tells the caller to stop', async () => {
    const signedOut = await setup();
    expect(signedOut.users.checkLogin()).toBe(false);
    expect(signedOut.navigation.addresses()).toEqual(['/app/login']);
    const signedIn = await setup({ userId: '4' });
    expect(signedIn.users.checkLogin()).toBe(true);
    expect(signedIn.navigation.went).toEqual([]);
  });

  it('sign-out removes every key and the last user’s in-memory values', async () => {
    const { device, users } = await setup({ forgotUserEmailId: 'a@b.in' });
    users.setUser(record);
    users.setClinicList([{ clinic_name: 'North' }]);
    // An empty list differs from undefined, so the check below can tell that sign-out reset it.
    users.employees = [];
    users.signOut();
    await flush();
    expect(device.data).toEqual({});
    expect(users.isSignedIn()).toBe(false);
    expect([users.getUser(), users.getClinicList(), users.employees]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('rename changes the stored name and the in-memory record, before and after a restart', async () => {
    const { device, users } = await setup();
    users.setUser(record);
    users.rename('Asha R. Menon');
    await flush();
    expect(device.data['userName']).toBe('Asha R. Menon');
    expect(users.currentUser().name).toBe('Asha R. Menon');
    expect(users.getUser()?.id).toBe(12);
    // With no record in memory, rename changes only the stored key, and currentUser falls back to
    // the keys for the new name.
    const restarted = await setup({ userId: '12', userName: 'Asha Rao' });
    restarted.users.rename('Asha R. Menon');
    expect([restarted.users.getUser(), restarted.users.currentUser().name]).toEqual([
      undefined,
      'Asha R. Menon',
    ]);
  });

  it('a failing device store leaves the app working for the run', async () => {
    const device = new FakeStore({ userId: '9' });
    // Set before `load`, so the stored '9' cannot be read and the run starts with no keys, hence
    // signed out.
    device.failing = true;
    const keys = new KeyStore(device);
    await keys.load();
    const users = new UserStore(keys, new FakeNavigation());
    expect(users.isSignedIn()).toBe(false);
    users.setUser(record);
    await flush();
    // Answered from memory; the failed device write is swallowed.
    expect(users.get('userId')).toBe('12');
  });
});
