import { endpoint, type Caller, type RecordId, type Stored } from '../../service/endpoint.ts';

export type NewStaffUser = {
  role: 'doctor' | 'receptionist' | 'store';
  name: string;
  email: string;
  phone: string;
  /** The phone number again: the new user's first password. */
  password: string;
  qualification: string;
  speciality: string;
  remark: string;
  clinic_id: Stored;
};

export function createUserServices(client: Caller) {
  return {
    doRegistration: endpoint<NewStaffUser>(client, 'SignupCtrl/doRegistration'),
    viewAllUser: endpoint<{ clinic_id: Stored }>(client, 'Doctors/viewAllUser'),
    /** The service wants the number 1 or 0 here, not a flag. */
    changeUserStatus: endpoint<{ id: RecordId; is_working: 1 | 0 }>(
      client,
      'Doctors/changeUserStatus',
    ),
  };
}

export type UserServices = ReturnType<typeof createUserServices>;
