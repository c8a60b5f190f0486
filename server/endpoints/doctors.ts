import { accountById } from '../accounts.ts';
import type { EndpointGroup } from '../context.ts';

export const doctorsEndpoints: EndpointGroup = {
  // The administrator is not staff: listing them would offer to deactivate the only admin.
  'Doctors/viewAllUser': {
    refusal: [],
    handle(params, { db }) {
      const clinicId = params.id('clinic_id');
      if (clinicId === undefined) return [];
      return db.all<Record<string, string>>(
        `SELECT CAST(id AS TEXT) AS id, name, role, CAST(is_working AS TEXT) AS is_working
         FROM accounts WHERE clinic_id = ? AND role <> 'admin' ORDER BY id`,
        clinicId,
      );
    },
  },

  'Doctors/changeUserStatus': {
    refusal: false,
    handle(params, { db }) {
      const id = params.id('id');
      const working = params.integer('is_working', 0, 1);
      const account = id === undefined ? undefined : accountById(db, id);
      if (!account || account.role === 'admin' || working === undefined) return false;
      db.run('UPDATE accounts SET is_working = ? WHERE id = ?', working, account.id);
      return true;
    },
  },
};
