import { displayText } from '../format/fields.ts';
import type { AppContext } from '../screen/context.ts';
import type { DoctorEntry } from '../session/entries.ts';

export type { DoctorEntry };

export const NO_DOCTOR_TITLE = 'Message!';
export const NO_DOCTOR_TEXT =
  'No doctor in your system. With no doctor, patient record cannot be added. Please add the doctor or make sure the doctor has verified email id.';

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

/** The name of the last doctor whose id is `id`; `id` as text when none is. */
export function doctorNameOf(doctors: readonly unknown[] | undefined, id: unknown): string {
  const wanted = displayText(id);
  let name = wanted;
  for (const doctor of doctors ?? []) {
    if (isDoctorEntry(doctor) && displayText(doctor.id) === wanted) name = displayText(doctor.name);
  }
  return name;
}
