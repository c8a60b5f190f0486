import type { Scalar } from './entries.ts';

/** A visit as the service sends it; members may be missing or of another form. */
export interface VisitRecord {
  id: Scalar;
  first_name: string;
  last_name: string;
  gender: string;
  age: Scalar;
  phone: string;
  email: string;
  address: string;
  visit_time: string;
  visit_reason: string;
  doctor: Scalar;
  diagnosis: string;
  weight: Scalar;
  bp: Scalar;
  sugar: Scalar;
  amount_paid?: Scalar | null;
  follow_up_date: string;
  follow_up_reason: string;
  [member: string]: unknown;
}
