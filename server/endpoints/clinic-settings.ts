/*
 * Reads and stores two choices of a clinic for its administrators: whether reminders go out, and
 * the default language of patient messages. Each setter checks its input first and then hands back
 * the repository's own answer.
 */
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { admin } from '../shared/guards.ts';
import { parseLanguage } from '../core/languages.ts';

const NONE: Record<string, string> = {};

export const clinicSettingsEndpoints: EndpointGroup = {
  'ClinicSettings/getReminders': endpoint({
    refusal: NONE,
    guard: admin,
    async handle(params, context) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined) return NONE;
      // Sent as '1' or '0', the same form the setter accepts.
      return { send_reminders: (await context.reminders.enabled(clinicId)) ? '1' : '0' };
    },
  }),

  'ClinicSettings/setReminders': endpoint({
    refusal: false,
    guard: admin,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      const on = params.text('send_reminders', 1);
      // Only an exact '0' or '1' is taken, so a missing value is not mistaken for switching
      // reminders off.
      if (clinicId === undefined || (on !== '0' && on !== '1')) return false;
      return context.reminders.setEnabled(clinicId, on === '1');
    },
  }),

  // The language a patient's messages go out in when the patient has chosen none.
  'ClinicSettings/getLanguage': endpoint({
    refusal: NONE,
    guard: admin,
    async handle(params, context) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined) return NONE;
      return { language: await context.languages.clinic(clinicId) };
    },
  }),

  'ClinicSettings/setLanguage': endpoint({
    refusal: false,
    guard: admin,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      const language = parseLanguage(params.text('language', 2));
      // A language that is not recognised is refused before the write, which leaves the stored
      // choice as it was.
      if (clinicId === undefined || !language) return false;
      return context.languages.setClinic(clinicId, language);
    },
  }),
};
