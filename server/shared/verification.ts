import { randomBytes } from 'node:crypto';
import type { Service } from './context.ts';

const LINK_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const VERIFY_PATH = '/verify-email';

/** Mails the new account its verification link; a demo account is told its own password. */
export function sendVerificationLink(
  context: Service,
  accountId: number,
  email: string,
  clinicName: string,
  demoPassword?: string,
): void {
  const code = randomBytes(24).toString('base64url');
  context.db.run(
    'INSERT INTO verify_links (code, account_id, expires_at) VALUES (?, ?, ?)',
    code,
    accountId,
    context.clock.now() + LINK_LIFETIME_MS,
  );
  context.outbox.send(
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

/** Verifies the link's account; false for an unknown, used or expired link. */
export function openVerificationLink(context: Service, code: string): boolean {
  return context.db.transaction(() => {
    const link = context.db.get<{ account_id: number; expires_at: number }>(
      'SELECT account_id, expires_at FROM verify_links WHERE code = ?',
      code,
    );
    if (!link) return false;
    context.db.run('DELETE FROM verify_links WHERE code = ?', code);
    if (link.expires_at <= context.clock.now()) return false;
    context.db.run('UPDATE accounts SET verified = 1 WHERE id = ?', link.account_id);
    return true;
  });
}
