import { LOGIN_ADDRESS, type UserStore } from '../session/user-store.ts';
import type { Navigation } from '../session/navigation.ts';
import type { Loading } from '../ui/loading.ts';
import type { Notices } from '../ui/notices.ts';

export interface FailureDeps {
  loading: Loading;
  notices: Notices;
  users: UserStore;
  navigation: Navigation;
}

export interface FailureOptions {
  /** The key whose presence means "signed in"; the add-visit and follow-up screens test the clinic. */
  testKey?: 'userId' | 'userClinicId';
  /** False when the screen showed no loading indicator for the request. */
  hideLoading?: boolean;
}

/** A failed request: tell a signed-in user, send anyone else back to login. */
export function standardFailure(
  deps: FailureDeps,
  message: string,
  options: FailureOptions = {},
): void {
  if (options.hideLoading !== false) deps.loading.hide();
  if (deps.users.get(options.testKey ?? 'userId') !== undefined) {
    deps.notices.show(message, 'center');
  } else {
    deps.navigation.go(LOGIN_ADDRESS);
  }
}
