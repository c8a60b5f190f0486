/*
 * Checks who gets a half-filled form back, using the drafts that a real `UserStore` holds over
 * fake storage and navigation. A draft is written only by the screen that last claimed its form,
 * and only while someone is signed in. It can be taken again until the user or clinic changes, the
 * user signs out, or the screen keeps undefined.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore } from '../platform/fakes.ts';
import { FakeNavigation } from './fakes.ts';
import { KeyStore } from './key-store.ts';
import { UserStore } from './user-store.ts';

const signIn = (users: UserStore, id: number, clinic: number) =>
  users.setUser({
    id,
    name: 'N',
    role: 'receptionist',
    clinic_id: clinic,
    phone_verify: '1',
    verify: '1',
    is_working: 1,
  });

/**
 * The keys are loaded before the user store is built on them. `screen` is a bare object because a
 * writer is recognised by identity alone; its contents never matter.
 */
async function setup() {
  const keys = new KeyStore(new FakeStore());
  await keys.load();
  const users = new UserStore(keys, new FakeNavigation());
  return { users, drafts: users.drafts, screen: {} };
}

describe('drafts of half-filled forms', () => {
  it('are given back to the user and clinic they were typed for, and a copy is kept', async () => {
    const { users, drafts, screen } = await setup();
    signIn(users, 4, 1);
    drafts.claim('add-record', screen);
    const typed = { patientFirstName: 'Asha' };
    drafts.keep('add-record', screen, typed);
    // Changing the object after it was kept must not reach the draft, which holds for `keep`
    // because it spreads the values into a new object.
    typed.patientFirstName = 'changed after';
    expect(drafts.take('add-record')).toEqual({ patientFirstName: 'Asha' });
    expect(drafts.take('add-user')).toBeUndefined();
    drafts.keep('add-record', screen, undefined);
    expect(drafts.take('add-record')).toBeUndefined();
  });

  it.each([
    ['another user signing in', (users: UserStore) => signIn(users, 5, 1)],
    ['the same user in another clinic', (users: UserStore) => signIn(users, 4, 2)],
    [
      'sign-out, even when the same user signs in again',
      (users: UserStore) => {
        // Drafts are not touched between sign-out and the next sign-in, so comparing owners at the
        // next `take` would find the same user and clinic. Signing out itself has to drop them.
        users.signOut();
        signIn(users, 4, 1);
      },
    ],
  ])('are gone after %s', async (_name, next) => {
    const { users, drafts, screen } = await setup();
    signIn(users, 4, 1);
    drafts.claim('add-user', screen);
    drafts.keep('add-user', screen, { name: 'Dr. Iyer' });
    next(users);
    expect(drafts.take('add-user')).toBeUndefined();
    // Nor does it come back for its owner afterwards.
    signIn(users, 4, 1);
    // The `take` just before, made under the other owner, must have erased the draft and not
    // merely hidden it.
    expect(drafts.take('add-user')).toBeUndefined();
  });

  it('take nothing from a screen that a newer one of the same form replaced, or while signed out', async () => {
    const { users, drafts } = await setup();
    // Any object can be the writer, here `drafts` itself. The claim is accepted while signed out,
    // but `keep` then stores nothing, so the later sign-in finds no draft to inherit.
    drafts.claim('add-record', drafts);
    drafts.keep('add-record', drafts, { patientFirstName: 'typed signed out' });
    signIn(users, 4, 1);
    expect(drafts.take('add-record')).toBeUndefined();
    // Two empty objects are still different writers, so the second claim takes the form away from
    // `left`.
    const [left, current] = [{}, {}];
    drafts.claim('add-record', left);
    drafts.claim('add-record', current);
    drafts.keep('add-record', current, { patientFirstName: 'Asha' });
    // An answer reaching the screen that was left changes its form after the fact.
    drafts.keep('add-record', left, undefined);
    // Without the writer check, the late undefined from `left` would have deleted what `current`
    // kept.
    expect(drafts.take('add-record')).toEqual({ patientFirstName: 'Asha' });
  });
});
