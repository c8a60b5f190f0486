/** Answer records of the clinic service, as the client reads them. Members may be texts or numbers. */
export type Scalar = string | number;

export interface SignedInUser {
  id: Scalar;
  name: Scalar;
  role: Scalar;
  clinic_id: Scalar;
  phone_verify: Scalar;
  verify: Scalar;
  is_working: Scalar;
  [member: string]: unknown;
}

/** A clinic of a multi-clinic login; its other members go back unchanged when it is picked. */
export interface ClinicEntry {
  clinic_name: Scalar;
  [member: string]: unknown;
}

export interface StaffEntry {
  id: Scalar;
  name: Scalar;
  role: Scalar;
  is_working: Scalar;
}

/** A staff entry as the staff list keeps it: `is_working` turned into a flag. */
export interface Employee {
  id: Scalar;
  name: Scalar;
  role: Scalar;
  is_working: boolean;
}

export interface StatisticsRow {
  fee_paid_time: string;
  total_patients_visited: Scalar;
  total_amount: Scalar;
}

export interface ClinicInformation {
  name: Scalar;
  email: Scalar;
  phone: Scalar;
  clinic_name: Scalar;
  clinic_pincode: Scalar;
  clinic_phone: Scalar;
  clinic_address: Scalar;
}
