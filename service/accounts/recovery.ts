import type { Db } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import { success, type Reply } from '../protocol/operation.ts';
import { addReset, claimReset, findUserEmail, findUserForRecovery } from './accounts.repository.ts';
import { maskEmail, plausibleMask } from './masks.ts';
import { cleanName, lookupKey } from './names.ts';
import { newToken, tokenHash } from './tokens.ts';

// Recovery in two steps, neither of which hands out a password or an address: ForgotPassword gives
// the app a one-time mail ticket, and the password mail endpoint trades the ticket for a mail with a
// reset link, sent to the address the account holds.

const RESET_LIFETIME_MS = 30 * 60 * 1000;

const expiry = (): Date => new Date(Date.now() + RESET_LIFETIME_MS);

/** The same reply, of the same shape, whether or not an account matches what was typed. */
export async function forgotPassword(db: Db, typed: string): Promise<Reply> {
  const text = cleanName(typed);
  const ticket = newToken();
  const user = await findUserForRecovery(db, lookupKey(text), text);
  if (user === undefined) return success({ password: ticket, email: plausibleMask(text) });
  await addReset(db, tokenHash(ticket), user.user_id, 'mail_ticket', expiry());
  return success({ password: ticket, email: maskEmail(user.email) });
}

/**
 * Uses up a mail ticket and mails its account a reset link under linkBase. A ticket that is unknown,
 * used or expired does nothing.
 */
export async function mailResetLink(db: Db, mailer: Mailer, ticket: string, linkBase: string): Promise<void> {
  if (ticket === '') return;
  const userId = await claimReset(db, tokenHash(ticket), 'mail_ticket', new Date());
  if (userId === undefined) return;
  const account = await findUserEmail(db, userId);
  if (account?.email === undefined || account.email === null) return;
  const link = newToken();
  await addReset(db, tokenHash(link), userId, 'reset_link', expiry());
  await mailer.send({
    to: account.email,
    subject: 'Choose a new Pelmora password',
    text: [
      `Hello ${account.display_name},`,
      '',
      'someone asked for a new password for your Pelmora account. To choose one, open this link within 30 minutes:',
      '',
      `${linkBase}/reset-password?token=${link}`,
      '',
      'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
    ].join('\n'),
  });
}
