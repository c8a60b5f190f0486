import type { ClinicEntry } from '../../session/records.ts';
import type { UserStore } from '../../session/user-store.ts';

/**
 * A retained clinic-selection screen is shown again without being created again, so it has to
 * hear that a later login kept another list, or it would show one person the clinics of
 * another. There is at most one such screen per app (its state has no route id), so one slot
 * per store is enough and a discarded screen is simply replaced.
 */
const watchers = new WeakMap<UserStore, () => void>();

export function keepClinicList(users: UserStore, clinics: ClinicEntry[]): void {
  users.setClinicList(clinics);
  watchers.get(users)?.();
}

export function watchClinicList(users: UserStore, changed: () => void): void {
  watchers.set(users, changed);
}
