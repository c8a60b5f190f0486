/*
 * Checks where a failed request leads: a notice for a signed-in user, the login address for anyone
 * else. Each case fills a key store, calls the handler once and looks at the mocked notices,
 * navigation and loading indicator. The user store is the real one, so the signed-in test runs
 * against actual stored keys.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PersistentStore } from '../platform/store.ts';
import { KeyStore } from '../session/key-store.ts';
import type { Navigation } from '../session/navigation.ts';
import { KEYS, LOGIN_ADDRESS, UserStore } from '../session/user-store.ts';
import { standardFailure, type FailureOptions } from './failure.ts';

/**
 * Loads nothing and drops every write, so the only values a case sees are those it sets on the key
 * store itself.
 */
const device: PersistentStore = {
  load: async () => ({}),
  set: async () => undefined,
  clear: async () => undefined,
};

function setUp(stored: Partial<Record<keyof typeof KEYS, string>>) {
  const navigation: Navigation = { go: vi.fn(), setNextOptions: vi.fn() };
  const keys = new KeyStore(device);
  for (const [key, value] of Object.entries(stored)) keys.set(key, value);
  const deps = {
    loading: { show: vi.fn(), showText: vi.fn(), hide: vi.fn() },
    notices: { show: vi.fn() },
    users: new UserStore(keys, navigation),
    navigation,
  };
  return deps;
}

describe('standardFailure', () => {
  // The two clinic rows are mirror images: with testKey set, a stored userClinicId is enough
  // without a userId, and a userId alone is not.
  it.each<[string, Partial<Record<keyof typeof KEYS, string>>, FailureOptions, 'notice' | 'login']>(
    [
      ['a signed-in user sees the notice', { userId: '5', userClinicId: '3' }, {}, 'notice'],
      ['no user goes to login', {}, {}, 'login'],
      ['only the clinic stored still goes to login by default', { userClinicId: '3' }, {}, 'login'],
      [
        'the clinic variant tests userClinicId',
        { userClinicId: '3' },
        { testKey: 'userClinicId' },
        'notice',
      ],
      [
        'the clinic variant without a clinic goes to login',
        { userId: '5' },
        { testKey: 'userClinicId' },
        'login',
      ],
    ],
  )('%s', (_name, stored, options, outcome) => {
    const deps = setUp(stored);
    standardFailure(deps, 'Oops!', options);
    expect(deps.loading.hide).toHaveBeenCalledTimes(1);
    // Each branch also checks that the other outcome did not happen, since doing both would show a
    // notice and leave the screen.
    if (outcome === 'notice') {
      expect(deps.notices.show).toHaveBeenCalledWith('Oops!', 'center');
      expect(deps.navigation.go).not.toHaveBeenCalled();
    } else {
      expect(deps.navigation.go).toHaveBeenCalledWith(LOGIN_ADDRESS);
      expect(deps.notices.show).not.toHaveBeenCalled();
    }
  });

  // Only an explicit false skips hiding; the cases above leave the option out and expect one hide.
  it('leaves the loading indicator alone when the screen showed none', () => {
    const deps = setUp({ userId: '5' });
    standardFailure(deps, 'Oops!', { hideLoading: false });
    expect(deps.loading.hide).not.toHaveBeenCalled();
    expect(deps.notices.show).toHaveBeenCalledOnce();
  });
});
