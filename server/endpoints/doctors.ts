import { endpoint, type EndpointGroup } from '../shared/context.ts';
import { admin, staffAdmin } from '../shared/guards.ts';

export const doctorsEndpoints: EndpointGroup = {
  // The administrator is not staff: listing them would offer to deactivate the only admin.
  'Doctors/viewAllUser': endpoint({
    refusal: [],
    guard: admin,
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      return clinicId === undefined ? [] : context.people.staffOf(clinicId);
    },
  }),

  'Doctors/changeUserStatus': endpoint({
    refusal: false,
    guard: staffAdmin,
    handle(params, context, account) {
      const working = params.integer('is_working', 0, 1);
      if (working === undefined) return false;
      context.transaction(() => {
        context.people.setWorking(account.id, working);
        if (working === 0) context.sessions.endAccount(account);
      });
      return true;
    },
  }),
};
