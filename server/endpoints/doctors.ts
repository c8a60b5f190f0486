/*
 * Lists a clinic's staff and switches an account's working status. The account to change is the
 * one the guard hands over, not an id read by the handler.
 */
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
    async handle(params, context, account) {
      const working = params.integer('is_working', 0, 1);
      if (working === undefined) return false;
      await context.transaction(
        async () => {
          await context.people.setWorking(account.id, working);
          // Shares the transaction with the status, so an account is not left deactivated with its
          // sessions still open; switching to 1 ends none.
          if (working === 0) await context.sessions.endAccount(account);
        },
        { writesOnly: true },
      );
      return true;
    },
  }),
};
