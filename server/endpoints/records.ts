/*
 * Serves the visit list, the upcoming follow-ups and a clinic's doctors, and sets a visit's
 * follow-up. The two record lists are asked for on behalf of the user the guard returns, while the
 * follow-up is set on the visit id its guard returns.
 */
import { parseDay } from '../core/clock.ts';
import { JsonText } from '../core/json.ts';
import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { asker, member, visitMember } from '../shared/guards.ts';
import { listPage } from '../shared/lists.ts';

const NOTHING = { data: [] };

export const recordsEndpoints: EndpointGroup = {
  'VisitersRecord/defaultRecordsList': endpoint({
    refusal: NOTHING,
    guard: asker,
    async handle(params, context, user) {
      const page = listPage(params, 'visit_date');
      const name = params.optional('first_name', 100);
      // An undefined name refuses the request rather than dropping the filter and listing
      // everything.
      if (!page || name === undefined) return NOTHING;
      return new JsonText(await context.visits.page(user, page, name), true);
    },
  }),

  'VisitersRecord/defaultFollowUpList': endpoint({
    refusal: NOTHING,
    guard: asker,
    handle: (_params, context, user) => context.followUps.upcoming(user, context.clock.today()),
  }),

  'VisitersRecord/addFollowUp': endpoint({
    refusal: false,
    guard: visitMember,
    handle(params, context, id) {
      const day = params.text('follow_up_date', 10);
      const reason = params.required('follow_up_reason');
      // `parseDay` only vets the day: the text itself is passed on, at most 10 characters, as in
      // 2024-01-31.
      if (!day || !parseDay(day) || !reason) return false;
      return context.followUps.set(id, day, reason);
    },
  }),

  // Every doctor, including those who left: old visits still need their doctor's name.
  'VisitersRecord/allDoctorInClinic': endpoint({
    refusal: [],
    guard: member,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      return clinicId === undefined ? [] : context.people.doctorsOf(clinicId, false);
    },
  }),
};
