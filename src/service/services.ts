import type { ClinicEntry, SignedInUser } from '../session/records.ts';
import type { UserStore } from '../session/user-store.ts';
import { endpoint, type Caller, type RecordId, type Stored } from './endpoint.ts';

/** Who asks: the stored userId, userRole and userClinicId. */
export type Asker = { id: Stored; role: Stored; clinic_id: Stored };

/** `start` is a page index from 0, not a row offset. */
export type Page = { start: number; limit: number };

export function createServices(client: Caller, users: UserStore) {
  return {
    /** `visit_date` and `first_name` are empty texts for no filter. */
    defaultRecordsList: endpoint<Asker & Page & { visit_date: string; first_name: string }>(
      client,
      'VisitersRecord/defaultRecordsList',
    ),
    defaultFollowUpList: endpoint<Asker>(client, 'VisitersRecord/defaultFollowUpList'),
    /** `id` is the visit's. */
    addFollowUp: endpoint<{ id: RecordId; follow_up_date: string; follow_up_reason: string }>(
      client,
      'VisitersRecord/addFollowUp',
    ),
    /** `visit_time` is the empty text for all days. */
    defaultStatisticsList: endpoint<Asker & Page & { visit_time: string }>(
      client,
      'Statistics/defaultStatisticsList',
    ),
    allDoctorInClinic: endpoint<{ clinic_id: Stored }>(client, 'VisitersRecord/allDoctorInClinic'),
    setUser: (user: SignedInUser) => users.setUser(user),
    getUser: () => users.getUser(),
    setClinicList: (list: ClinicEntry[]) => users.setClinicList(list),
    getClinicList: () => users.getClinicList(),
    checkLogin: () => users.checkLogin(),
  };
}

export type Services = ReturnType<typeof createServices>;
