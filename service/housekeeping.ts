// Clearing out what has ended: sessions, recovery tickets and links, places and devices not signed
// in from for long, and mails sent long ago.

import { purgeResets } from './accounts/accounts.repository.ts';
import { forgetOldDevices } from './accounts/device-tokens.ts';
import { purgeSessions } from './accounts/sessions.ts';
import { forgetOldPlaces } from './accounts/sign-in-places.ts';
import type { Db } from './db/database.ts';
import type { MailQueue } from './mail/mail-queue.ts';

const EVERY_MS = 10 * 60_000;
const KEEP_DONE_MAILS_MS = 7 * 24 * 60 * 60_000;

export async function clearOut(db: Db, mailQueue: MailQueue, now = new Date()): Promise<void> {
  await purgeSessions(db, now);
  await purgeResets(db, now);
  await forgetOldPlaces(db, now);
  await forgetOldDevices(db, now);
  await mailQueue.purge(new Date(now.getTime() - KEEP_DONE_MAILS_MS));
}

/** Clears out now and every while; the returned function stops it. */
export function startHousekeeping(db: Db, mailQueue: MailQueue, log: { error(details: object, message: string): void }): () => void {
  const run = () => void clearOut(db, mailQueue).catch((error: unknown) => log.error({ err: error }, 'housekeeping failed'));
  run();
  const timer = setInterval(run, EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
