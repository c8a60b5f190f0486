import { endpoint, type Caller, type Stored } from '../../service/endpoint.ts';

export function createForgotPasswordServices(client: Caller) {
  return {
    verifyEmail: endpoint<{ email: string }>(client, 'ForgotPassword/verifyEmail'),
    /** `email` is the stored forgotUserEmailId. */
    verifyToken: endpoint<{ token: string; email: Stored }>(client, 'ForgotPassword/verifyToken'),
    /** `emailId` is the stored forgotUserEmailId; the service spells it so. */
    resetPassword: endpoint<{ password: string; emailId: Stored }>(
      client,
      'ForgotPassword/resetPasswordFromApp',
    ),
  };
}

export type ForgotPasswordServices = ReturnType<typeof createForgotPasswordServices>;
