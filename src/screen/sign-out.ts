import { LOGIN_ADDRESS } from '../session/routes.ts';
import type { AppContext } from './context.ts';

export const SESSION_ENDED = 'Your session has ended. Please sign in again.';

type SignOutParts = Pick<AppContext, 'users' | 'kept' | 'navigation'>;

/**
 * Local only: nothing is sent to the service. Every retained screen goes and login opens; visits
 * kept on the phone stay there for this user's next sign-in. `keepDrafts` holds the half-filled
 * forms for that sign-in too, when the user did not ask to leave.
 */
export function signOut(ctx: SignOutParts, { keepDrafts = false } = {}): void {
  ctx.users.signOut({ keepDrafts });
  void ctx.kept.refresh();
  ctx.navigation.discardAll();
  ctx.navigation.go(LOGIN_ADDRESS);
}

/**
 * The service refused a request because the session has ended: the refusal is no empty clinic,
 * so no screen judges it; the user is told and signs in again, and finds the forms as left.
 */
export function sessionEnded(ctx: SignOutParts & Pick<AppContext, 'notices' | 'alerts'>): void {
  if (!ctx.users.isSignedIn()) return;
  // What an open alert would go on to do belongs to the session that ended.
  ctx.alerts.closeAll();
  signOut(ctx, { keepDrafts: true });
  ctx.notices.show(SESSION_ENDED, 'center');
}
