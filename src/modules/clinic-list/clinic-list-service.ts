import type { Caller } from '../../service/endpoint.ts';
import { scalarMembers } from '../../service/request.ts';
import type { ClinicEntry } from '../../session/entries.ts';

export function createClinicListService(client: Caller) {
  return {
    /**
     * Every member of the entry goes back under its own name. A member that is an object or a
     * list has no agreed form in a query, so it is left out.
     */
    signInWithClinic: (entry: ClinicEntry) =>
      client.call('Login/signin_with_clinic', scalarMembers(entry)),
  };
}

export type ClinicListService = ReturnType<typeof createClinicListService>;
