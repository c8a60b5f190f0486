import type { ExportFormat, ExportWhat } from '../repositories/exports.ts';
import type { Json } from '../core/json.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { askingAdmin } from '../shared/guards.ts';

const WHAT: readonly ExportWhat[] = ['visits', 'follow-ups', 'statistics', 'staff', 'clinic'];
const FORMATS: readonly ExportFormat[] = ['csv', 'xlsx'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Where a ticket is downloaded, under the service's own origin. */
export const DOWNLOAD_PREFIX = '/download/';

/**
 * An export is asked for here, with the session's checks, and downloaded with the ticket this
 * answers: a plain GET the phone can hand on, with no session key in an address that a proxy or
 * a share sheet would log, and good for one download within two minutes.
 */
export const exportEndpoints: EndpointGroup = {
  'Export/ticket': endpoint({
    refusal: {},
    guard: askingAdmin,
    async handle(params, context, admin): Promise<Json> {
      const what = WHAT.find((one) => one === params.text('what', 20));
      const format = FORMATS.find((one) => one === params.text('format', 10));
      const from = params.optional('from', 10);
      const to = params.optional('to', 10);
      const doctorText = params.optional('doctor', 20);
      const doctor = doctorText ? params.id('doctor') : 0;
      if (!what || !format || doctor === undefined) return {};
      if (from === undefined || to === undefined) return {};
      if ((from && !DAY.test(from)) || (to && !DAY.test(to))) return {};
      const ticket = await context.exports.issue({
        clinicId: admin.clinic_id,
        accountId: admin.id,
        what,
        format,
        filters: { from, to, doctor },
      });
      return { ticket, path: `${DOWNLOAD_PREFIX}${ticket}` };
    },
  }),
};
