import { displayText } from '../format/fields.ts';
import type { AppContext } from '../screen/context.ts';
import type { DoctorEntry } from '../session/entries.ts';
import type { UserStore } from '../session/user-store.ts';
import { english } from '../locale/messages.ts';

export type { DoctorEntry };

export const NO_DOCTOR_TITLE = english('Message!');
export const NO_DOCTOR_TEXT = english(
  'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor or make sure the doctor has verified email id.',
);

export function isDoctorEntry(entry: unknown): entry is DoctorEntry {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry);
}

/**
 * A clinic without a doctor can record no visit: says so, then leads to adding one. True when
 * the answer was that empty list.
 */
export function alertNoDoctor(ctx: Pick<AppContext, 'alerts' | 'navigation'>, answer: unknown) {
  if (!Array.isArray(answer) || answer.length > 0) return false;
  ctx.alerts.show(NO_DOCTOR_TITLE, NO_DOCTOR_TEXT, () => ctx.navigation.go('/app-data/add-user'));
  return true;
}

/** Teaches the phone the names of a doctor answer, for every screen that names a doctor. */
export function learnDoctors(users: Pick<UserStore, 'learnDoctors'>, answer: unknown): void {
  if (Array.isArray(answer)) users.learnDoctors(answer.filter(isDoctorEntry));
}

/**
 * Doctor `id`'s name as this phone last knew it: the empty text until it is known, never the
 * id itself, which means nothing to the person reading it.
 */
export function doctorName(users: Pick<UserStore, 'doctorName'>, id: unknown): string {
  return users.doctorName(displayText(id)) ?? '';
}
