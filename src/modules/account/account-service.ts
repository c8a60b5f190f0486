import { endpoint, type Caller, type Stored } from '../../service/endpoint.ts';

/** `id` and `clinic_id` are the stored userId and userClinicId. */
export type ClinicInfoKey = { id: Stored; clinic_id: Stored };

export type ClinicInfoUpdate = ClinicInfoKey & {
  name: string;
  email: string;
  phone: string;
  clinic_name: string;
  clinic_phone: string;
  /** The empty text when the field holds no number. */
  clinic_pincode: number | '';
  clinic_address: string;
};

export function createAccountServices(client: Caller) {
  return {
    getClinicInfo: endpoint<ClinicInfoKey>(client, 'SignupCtrl/getClinicInfo'),
    updateClinicInfo: endpoint<ClinicInfoUpdate>(client, 'SignupCtrl/updateClinicInfo'),
    getReminders: endpoint<{ clinic_id: Stored }>(client, 'ClinicSettings/getReminders'),
    /** `send_reminders` is 1 for on, 0 for off. */
    setReminders: endpoint<{ clinic_id: Stored; send_reminders: number }>(
      client,
      'ClinicSettings/setReminders',
    ),
  };
}

export type AccountServices = ReturnType<typeof createAccountServices>;
