/*
 * Creates a random code, stores it for the account with an expiry, then mails a link that carries
 * the same code. The code is stored before the message is sent, so a link that arrives already has
 * its code on record.
 */
import { randomBytes } from 'node:crypto';
import type { Service } from './context.ts';

const LINK_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const VERIFY_PATH = '/verify-email';

/** Mails the new account its verification link; a demo account is told its own password. */
export async function sendVerificationLink(
  context: Service,
  accountId: number,
  email: string,
  clinicName: string,
  demoPassword?: string,
): Promise<void> {
  // 24 random bytes give 32 base64url characters, none of which needs escaping in the link's query
  // string.
  const code = randomBytes(24).toString('base64url');
  await context.people.addVerifyLink(code, accountId, context.clock.now() + LINK_LIFETIME_MS);
  await context.outbox.send(
    'email',
    email,
    'Verify your e-mail address for Corvala',
    `Your Corvala account at ${clinicName} is ready.\n` +
      `Open this link to verify your e-mail address and sign in:\n` +
      `${context.origin}${VERIFY_PATH}?code=${code}\n` +
      (demoPassword === undefined
        ? `Your first password is the phone number that was registered with the account.`
        : `Your password is the demo password, "${demoPassword}".`),
  );
}
