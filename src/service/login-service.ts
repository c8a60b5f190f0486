import { endpoint, type Caller } from './endpoint.ts';
import { scalarMembers } from './request.ts';
import type { ClinicEntry } from '../session/entries.ts';

export type LoginParams = { username: string; password: string };
export type SignUpParams = { name: string; email: string; phone: string; clinic_name: string };

export function createLoginService(client: Caller) {
  return {
    /** The clinic list sends a chosen clinic entry here too, in place of name and password. */
    doLogin: (params: LoginParams | ClinicEntry) =>
      client.call('Login/doLogin', scalarMembers(params)),
    doSignUp: endpoint<SignUpParams>(client, 'SignupCtrl/doSignUp'),
  };
}

export type LoginService = ReturnType<typeof createLoginService>;
