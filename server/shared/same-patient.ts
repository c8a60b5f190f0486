import type { PatientVisits } from '../repositories/patients.ts';

/** Names as they are compared: lower case, accents and marks off, one space between words. */
export function foldName(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** Levenshtein's distance, given up (as `limit + 1`) once it must pass `limit`. */
export function editDistance(a: string, b: string, limit = 3): number {
  if (Math.abs(a.length - b.length) > limit) return limit + 1;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      const value = Math.min(
        (previous[j] ?? 0) + 1,
        (row[j - 1] ?? 0) + 1,
        (previous[j - 1] ?? 0) + cost,
      );
      row.push(value);
      best = Math.min(best, value);
    }
    if (best > limit) return limit + 1;
    previous = row;
  }
  return previous[b.length] ?? limit + 1;
}

/** How far apart two names may be and still be one patient's: a slip in every five letters. */
const allowed = (name: string): number =>
  Math.max(1, Math.floor(name.replace(/ /g, '').length / 5));

/** The last ten digits of a phone, as the patient's number however it was typed. */
export const tenDigits = (digits: string): string => digits.slice(-10);

export interface SamePatient {
  candidate: PatientVisits;
  samePhone: boolean;
  distance: number;
}

/**
 * The candidates that may be the patient asked about: the same ten phone digits, or names
 * within a few slips; the same phone with close names first, then closest names.
 */
export function samePatients(
  firstName: string,
  lastName: string,
  phone: string,
  candidates: readonly PatientVisits[],
  most = 5,
): SamePatient[] {
  const wanted = foldName(`${firstName} ${lastName}`);
  const byPatient = new Map<string, SamePatient>();
  for (const candidate of candidates) {
    const name = foldName(`${candidate.first_name} ${candidate.last_name}`);
    const distance = editDistance(wanted, name, Math.max(3, allowed(wanted)));
    const samePhone = phone !== '' && tenDigits(candidate.phone_digits) === phone;
    if (!samePhone && distance > allowed(wanted)) continue;
    const key = `${name}\u0001${tenDigits(candidate.phone_digits)}`;
    const known = byPatient.get(key);
    if (known) {
      known.candidate = {
        ...known.candidate,
        visits: known.candidate.visits + candidate.visits,
        last_visit:
          candidate.last_visit > known.candidate.last_visit
            ? candidate.last_visit
            : known.candidate.last_visit,
        visit_id: Math.max(known.candidate.visit_id, candidate.visit_id),
        patient_id: Math.max(known.candidate.patient_id, candidate.patient_id),
      };
    } else {
      byPatient.set(key, { candidate, samePhone, distance });
    }
  }
  const rank = (one: SamePatient) =>
    (one.samePhone ? 0 : 100) +
    (one.samePhone && one.distance > allowed(wanted) ? 50 : 0) +
    one.distance;
  return [...byPatient.values()]
    .sort(
      (a, b) => rank(a) - rank(b) || b.candidate.last_visit.localeCompare(a.candidate.last_visit),
    )
    .slice(0, most);
}
