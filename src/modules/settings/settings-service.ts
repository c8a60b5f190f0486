import { endpoint, type Caller, type Stored } from '../../service/endpoint.ts';

/** `id` is always the stored userId. */
export function createSettingsServices(client: Caller) {
  return {
    changePassword: endpoint<{ id: Stored; password: string }>(client, 'Login/changePassword'),
    sendOtp: endpoint<{ id: Stored }>(client, 'Login/sendOtp'),
    /** The token is the number typed, so leading zeros are not sent. */
    confirmToken: endpoint<{ id: Stored; token: number }>(client, 'Login/confirmToken'),
  };
}

export type SettingsServices = ReturnType<typeof createSettingsServices>;
