/*
 * Looks up patients a new visit may belong to, merges two patients' visits or undoes that, and
 * reads or stores a language for a phone number. Each handler reads its parameters first and
 * answers its refusal value before any repository call when one does not fit. The merge_id that a
 * merge answers is what undoing it needs later. Numbers and flags leave as text, with '1' and '0'
 * for yes and no.
 */
import type { Json } from '../core/json.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { askingAdmin, asker } from '../shared/guards.ts';
import { samePatients } from '../shared/same-patient.ts';
import { parseLanguage } from '../core/languages.ts';

const NOTHING = { data: [] };
const NONE: Record<string, string> = {};
/** The front desk, which asks the patient. */
const DESK = ['admin', 'receptionist'];

/** One patient, one record: who a new visit may already be, and merging two into one. */
export const patientEndpoints: EndpointGroup = {
  'Patients/sameAs': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user): Promise<Json> {
      const firstName = params.optional('first_name', 100);
      const lastName = params.optional('last_name', 100);
      const phone = params.phone('phone');
      // Undefined means a field did not fit and refuses the search; an empty string is let
      // through, so a phone alone or one name alone is enough.
      if (firstName === undefined || lastName === undefined || phone === undefined) return NOTHING;
      if (!firstName && !lastName && !phone) return NOTHING;
      const first = firstName.toLowerCase();
      const last = lastName.toLowerCase();
      // The three reads do not depend on each other, so they run together; a lookup without its
      // input counts as an empty list. One patient can turn up in several lists, and joining them
      // below drops no duplicates.
      const [byPhone, byNames, listed] = await Promise.all([
        phone ? context.patients.byPhone(user.clinic_id, phone) : [],
        firstName || lastName ? context.patients.byNames(user.clinic_id, first, last) : [],
        context.patients.listed(user.clinic_id, phone, first, last),
      ]);
      // The names go in as typed; the lowercase forms serve only the lookups.
      const found = samePatients(firstName, lastName, phone, [...byPhone, ...byNames, ...listed]);
      return {
        data: found.map(({ candidate, samePhone, distance }) => ({
          first_name: candidate.first_name,
          last_name: candidate.last_name,
          phone: candidate.phone,
          visits: String(candidate.visits),
          last_visit: candidate.last_visit,
          visit_id: candidate.visit_id ? String(candidate.visit_id) : '',
          patient_id: candidate.patient_id ? String(candidate.patient_id) : '',
          same_phone: samePhone ? '1' : '0',
          name_distance: String(distance),
        })),
      };
    },
  }),

  'Patients/merge': endpoint({
    refusal: false,
    guard: askingAdmin,
    async handle(params, context, admin): Promise<Json> {
      const from = params.id('from_visit');
      const into = params.id('into_visit');
      // The two ids must differ, as a visit cannot be merged into itself.
      if (from === undefined || into === undefined || from === into) return false;
      const merged = await context.patients.merge(admin, from, into, context.clock.localDateTime());
      return merged ? { merge_id: String(merged.mergeId), visits: String(merged.visits) } : false;
    },
  }),

  'Patients/undoMerge': endpoint({
    refusal: false,
    guard: askingAdmin,
    async handle(params, context, admin): Promise<Json> {
      const mergeId = params.id('merge_id');
      if (mergeId === undefined) return false;
      const undone = await context.patients.undo(admin, mergeId, context.clock.localDateTime());
      return undone ? { visits: String(undone.visits), left: String(undone.left) } : false;
    },
  }),

  // A patient's language, by phone: the patient's own choice, else the clinic's language.
  'Patients/language': endpoint({
    refusal: NONE,
    guard: asker,
    async handle(params, context, user) {
      const phone = params.phone('phone');
      if (phone === undefined) return NONE;
      // An empty phone skips the patient lookup and gets the clinic's language, with chosen '0'.
      const own = phone ? await context.languages.patient(user.clinic_id, phone) : undefined;
      const language = own ?? (await context.languages.clinic(user.clinic_id));
      return { phone, language, chosen: own ? '1' : '0' };
    },
  }),

  'Patients/setLanguage': endpoint({
    refusal: false,
    guard: asker,
    async handle(params, context, user) {
      const phone = params.phone('phone');
      const language = parseLanguage(params.text('language', 2));
      // The guard also admits doctors, so the role is checked here. Unlike reading a language,
      // storing one needs a phone that is not empty.
      if (!DESK.includes(user.role) || !phone || !language) return false;
      await context.languages.setPatient(user.clinic_id, phone, language);
      return true;
    },
  }),
};
