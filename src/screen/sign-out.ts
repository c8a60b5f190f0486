import type { Doctors } from '../data/doctors.ts';
import type { KeptVisits } from '../data/kept-visits.ts';
import type { SharedVisits } from '../data/visits.ts';
import { LOGIN_ADDRESS } from '../session/routes.ts';
import type { Navigation } from '../session/navigation.ts';
import type { UserStore } from '../session/user-store.ts';
import type { Alerts } from '../ui/alerts.ts';
import type { Notices } from '../ui/notices.ts';
import { english } from '../locale/messages.ts';

export const SESSION_ENDED = english('Your session has ended. Please sign in again.');

// The context's parts by their own types: the context itself wires `sessionEnded` in.
interface SignOutParts {
  users: UserStore;
  kept: KeptVisits;
  doctors: Doctors;
  visits: SharedVisits;
  navigation: Navigation & { discardAll(): void };
}

/**
 * Local only: nothing is sent to the service. Every retained screen goes and login opens; visits
 * kept on the phone stay there for this user's next sign-in. `keepDrafts` holds the half-filled
 * forms for that sign-in too, when the user did not ask to leave.
 */
export function signOut(ctx: SignOutParts, { keepDrafts = false } = {}): void {
  ctx.users.signOut({ keepDrafts });
  ctx.doctors.forget();
  ctx.visits.forget();
  void ctx.kept.refresh();
  ctx.navigation.discardAll();
  ctx.navigation.go(LOGIN_ADDRESS);
}

/**
 * The service refused a request because the session has ended: the refusal is no empty clinic,
 * so no screen judges it; the user is told and signs in again, and finds the forms as left.
 */
export function sessionEnded(ctx: SignOutParts & { notices: Notices; alerts: Alerts }): void {
  if (!ctx.users.isSignedIn()) return;
  // What an open alert would go on to do belongs to the session that ended.
  ctx.alerts.closeAll();
  signOut(ctx, { keepDrafts: true });
  ctx.notices.show(SESSION_ENDED, 'center');
}
