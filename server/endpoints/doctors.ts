import { accountById } from '../repositories/people.ts';
import type { EndpointGroup } from '../shared/context.ts';
import { actsInClinic } from '../shared/guards.ts';

export const doctorsEndpoints: EndpointGroup = {
  // The administrator is not staff: listing them would offer to deactivate the only admin.
  'Doctors/viewAllUser': {
    refusal: [],
    handle(params, context) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined || !actsInClinic(context, clinicId, 'admin')) return [];
      return context.db.all<Record<string, string>>(
        `SELECT CAST(id AS TEXT) AS id, name, role, CAST(is_working AS TEXT) AS is_working
         FROM accounts WHERE clinic_id = ? AND role <> 'admin' ORDER BY id`,
        clinicId,
      );
    },
  },

  'Doctors/changeUserStatus': {
    refusal: false,
    handle(params, context) {
      const { db } = context;
      const id = params.id('id');
      const working = params.integer('is_working', 0, 1);
      const account = id === undefined ? undefined : accountById(db, id);
      if (!account || account.role === 'admin' || working === undefined) return false;
      if (!actsInClinic(context, account.clinic_id, 'admin')) return false;
      db.transaction(() => {
        db.run('UPDATE accounts SET is_working = ? WHERE id = ?', working, account.id);
        if (working === 0) context.sessions.endAccount(account);
      });
      return true;
    },
  },
};
