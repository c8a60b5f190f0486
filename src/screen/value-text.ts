import { msg } from '../locale/messages.ts';

// Values the service keeps in English (a patient's gender, a staff kind, a role), shown in the
// chosen language; what is sent stays the English value.
const TEXTS: Record<string, () => string> = {
  Male: () => msg('Male'),
  Female: () => msg('Female'),
  Doctor: () => msg('Doctor'),
  Reception: () => msg('Reception'),
  'Medical Store': () => msg('Medical Store'),
  admin: () => msg('admin'),
  doctor: () => msg('doctor'),
  receptionist: () => msg('receptionist'),
  store: () => msg('store'),
};

/** A kept value as a person reads it; anything else as it is. */
export function valueText(value: string): string {
  return TEXTS[value]?.() ?? value;
}
