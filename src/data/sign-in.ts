import { equalsCode } from '../service/answers.ts';
import { endpoint, type Caller } from '../service/endpoint.ts';
import { scalarMembers } from '../service/request.ts';
import type { ClinicEntry, SignedInUser } from '../session/entries.ts';
import { english } from '../locale/messages.ts';

export const INCORRECT = english('Username or Password is Incorrect!');
export const NOT_VERIFIED = english('Email id not verified. Please verify email id before login!');
export const DEACTIVATED = english('Your account is deactivated, Contact Clinic Admin!');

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

export type SignInVerdict =
  | { kind: 'clinics'; clinics: ClinicEntry[] }
  | { kind: 'accepted'; user: SignedInUser }
  | { kind: 'refused'; message: string }
  | { kind: 'unexpected' };

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A sign-in answer, by its first entry only. Clinic selection judges its answer the same way, so
 * the two screens cannot drift apart on who is let in.
 */
export function judgeSignIn(answer: unknown): SignInVerdict {
  if (!Array.isArray(answer)) return { kind: 'unexpected' };
  const first: unknown = answer[0];
  if (answer.length === 0) return { kind: 'refused', message: INCORRECT };
  if (!isRecord(first)) return { kind: 'unexpected' };
  if (!Object.hasOwn(first, 'role')) {
    // Only records can become buttons; a clinic without a name still gets one, unlabelled.
    return { kind: 'clinics', clinics: answer.filter(isRecord) as ClinicEntry[] };
  }
  const verified = equalsCode(first['verify'], '1');
  const working = equalsCode(first['is_working'], '1');
  if (verified && working) return { kind: 'accepted', user: first as SignedInUser };
  if (working && equalsCode(first['verify'], '0'))
    return { kind: 'refused', message: NOT_VERIFIED };
  if (verified && equalsCode(first['is_working'], '0')) {
    return { kind: 'refused', message: DEACTIVATED };
  }
  return { kind: 'unexpected' };
}
