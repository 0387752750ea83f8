import type { Db } from '../db/database.ts';
import { lockUser } from '../db/dialect.ts';
import type { Mail } from '../mail/mailer.ts';
import { success, type Reply } from '../protocol/operation.ts';
import { addReset, claimReset, findUserEmail, findUserForRecovery, recentResetLinks, retireResetLinks } from './accounts.repository.ts';
import { isDeviceOf } from './device-tokens.ts';
import { cleanName, lookupKey } from './names.ts';
import { isKnownPlace } from './sign-in-places.ts';
import { newToken, tokenHash } from './tokens.ts';

// Recovery in two steps, neither of which hands out a password or an address: ForgotPassword gives
// the app a one-time mail ticket, and the password mail endpoint trades the ticket for a mail with a
// reset link, sent to the address the account holds.

const RESET_LIFETIME_MS = 30 * 60 * 1000;
// More would flood the owner's mailbox on a stranger's say-so. Asked for from a place the owner signed
// in from, links are counted apart, so strangers using up theirs leave the owner's.
export const RESET_MAILS_PER_HOUR = 3;

export const RESET_REQUEST = 'reset_request';

const expiry = (now: Date): Date => new Date(now.getTime() + RESET_LIFETIME_MS);

/**
 * The same reply, of the same shape and with the same fields, whether or not an account matches
 * what was typed: `email` is there for the app to pass on, and says nothing. A ticket asked for from
 * a device the account signed in on is marked so, and its link counted as the owner's.
 */
export async function forgotPassword(db: Db, typed: string, deviceToken: string): Promise<Reply> {
  const text = cleanName(typed);
  const ticket = newToken();
  const now = new Date();
  const user = await findUserForRecovery(db, lookupKey(text), text);
  if (user !== undefined) {
    const ownDevice = await isDeviceOf(db, user.user_id, deviceToken, now);
    await addReset(db, tokenHash(ticket), user.user_id, 'mail_ticket', expiry(now), now, ownDevice);
  }
  return success({ password: ticket, email: '' });
}

/** What the password mail endpoint queues, whatever the ticket: the work is done by the sender. */
export interface ResetRequest {
  ticketHash: string;
  linkBase: string;
  /** The client key of the request, to tell the owner's places from strangers'. */
  client?: string;
}

/**
 * The mail of a queued reset request: uses up the mail ticket and mails its account a reset link,
 * which replaces any link still open. A ticket that is unknown, used or expired, an account without
 * an address, or one mailed too often this hour, gives no mail.
 */
export async function resetMail(db: Db, request: ResetRequest, now: Date): Promise<Mail | undefined> {
  const ticket = await claimReset(db, request.ticketHash, 'mail_ticket', now);
  if (ticket === undefined) return undefined;
  const { userId } = ticket;
  const account = await findUserEmail(db, userId);
  if (account?.email === undefined || account.email === null) return undefined;
  const fromKnownPlace = ticket.fromKnownPlace || (request.client !== undefined && (await isKnownPlace(db, userId, request.client, now)));
  const link = newToken();
  // Senders in other processes may work on the same account at once: the cap and the one live link
  // are checked and written under the account's lock.
  const issued = await db.transaction().execute(async (trx) => {
    await lockUser(trx, userId);
    if ((await recentResetLinks(trx, userId, new Date(now.getTime() - 3_600_000), fromKnownPlace)) >= RESET_MAILS_PER_HOUR) return false;
    await retireResetLinks(trx, userId, now);
    await addReset(trx, tokenHash(link), userId, 'reset_link', expiry(now), now, fromKnownPlace);
    return true;
  });
  if (!issued) return undefined;
  return {
    to: account.email,
    subject: 'Choose a new Pelmora password',
    text: [
      `Hello ${account.display_name},`,
      '',
      'someone asked for a new password for your Pelmora account. To choose one, open this link within 30 minutes:',
      '',
      `${request.linkBase}/reset-password?token=${link}`,
      '',
      'The link works once. If you did not ask for it, ignore this mail: your password stays as it is.',
    ].join('\n'),
  };
}
