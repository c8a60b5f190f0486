import type { ClinicEntry, SignedInUser } from '../session/entries.ts';
import type { Asker, UserStore } from '../session/user-store.ts';
import { endpoint, type Caller, type RecordId, type Stored } from './endpoint.ts';

export type { Asker };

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
    /** The doctors who can be chosen for a visit; Home asks it too. */
    doctorList: endpoint<{ clinic_id: Stored }>(client, 'Admit/doctorList'),
    /** Follow-ups past their day, oldest first, with `days_overdue`. */
    overdueList: endpoint<Asker & Page>(client, 'FollowUps/overdueList'),
    /** `visit_id` is the visit whose follow-up was seen. */
    markDone: endpoint<Asker & { visit_id: RecordId }>(client, 'FollowUps/markDone'),
    undoDone: endpoint<Asker & { visit_id: RecordId }>(client, 'FollowUps/undoDone'),
    todayFigures: endpoint<Asker>(client, 'Home/todayFigures'),
    getReminders: endpoint<{ clinic_id: Stored }>(client, 'ClinicSettings/getReminders'),
    /** `send_reminders` is 1 for on, 0 for off. */
    setReminders: endpoint<{ clinic_id: Stored; send_reminders: number }>(
      client,
      'ClinicSettings/setReminders',
    ),
    /** `from` and `to` are days YYYY-MM-DD, both included. */
    periodList: endpoint<Asker & { from: string; to: string }>(client, 'Statistics/periodList'),
    periodTotals: endpoint<Asker & { from: string; to: string }>(client, 'Statistics/periodTotals'),
    setUser: (user: SignedInUser) => users.setUser(user),
    getUser: () => users.getUser(),
    setClinicList: (list: ClinicEntry[]) => users.setClinicList(list),
    getClinicList: () => users.getClinicList(),
    checkLogin: () => users.checkLogin(),
    asker: () => users.asker(),
    currentUser: () => users.currentUser(),
  };
}

export type Services = ReturnType<typeof createServices>;
