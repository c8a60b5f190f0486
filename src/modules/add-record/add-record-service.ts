/*
 * Sets the shape of a new visit and ties a caller to the Admit/addRecord endpoint, so that what is
 * sent there is typed as a NewVisit.
 */
import { endpoint, type Caller, type RecordId, type Stored } from '../../service/endpoint.ts';

export type NewVisit = {
  gender: 'Male' | 'Female';
  doctor: RecordId;
  first_name: string;
  last_name: string;
  phone: string;
  address: string;
  visit_reason: string;
  /** The empty text when no fee was received. */
  fees: number | '';
  clinic_id: Stored;
};

export function createAddRecordServices(client: Caller) {
  return {
    addRecord: endpoint<NewVisit>(client, 'Admit/addRecord'),
  };
}

export type AddRecordServices = ReturnType<typeof createAddRecordServices>;
