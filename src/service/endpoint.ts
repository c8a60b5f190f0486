import type { ServiceClient } from './client.ts';
import type { Params } from './request.ts';

/** What a service object needs of the client; tests pass a recorder. */
export type Caller = Pick<ServiceClient, 'call'>;

/** A value read from the persistent keys: absent leaves the parameter out. */
export type Stored = string | undefined;

/** An id taken from an answer record, text or number as the service sent it. */
export type RecordId = string | number;

/** One service operation; `P` fixes its parameter names. */
export function endpoint<P extends Params>(
  client: Caller,
  path: string,
): (params: P) => Promise<unknown> {
  return (params) => client.call(path, params);
}
