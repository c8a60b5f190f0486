/*
 * Reads and switches a clinic's reminder setting for its administrator, carried as the text '1' or
 * '0' both ways. A request without a usable `clinic_id` gets the refusal value before the setting
 * is touched.
 */
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { admin } from '../shared/guards.ts';

const NONE: Record<string, string> = {};

export const clinicSettingsEndpoints: EndpointGroup = {
  'ClinicSettings/getReminders': endpoint({
    refusal: NONE,
    guard: admin,
    async handle(params, context) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined) return NONE;
      return { send_reminders: (await context.reminders.enabled(clinicId)) ? '1' : '0' };
    },
  }),

  'ClinicSettings/setReminders': endpoint({
    refusal: false,
    guard: admin,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      const on = params.text('send_reminders', 1);
      // Only the exact texts pass, so a missing or garbled value is refused rather than taken as
      // off.
      if (clinicId === undefined || (on !== '0' && on !== '1')) return false;
      return context.reminders.setEnabled(clinicId, on === '1');
    },
  }),
};
