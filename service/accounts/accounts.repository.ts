import { SqliteError } from 'better-sqlite3';
import pg from 'pg';
import type { Db } from '../db/database.ts';
import { lockRegistrations } from '../db/dialect.ts';
import { nameSkeleton } from './names.ts';

export interface SignInRow {
  user_id: number;
  display_name: string;
  password_hash: string | null;
}

export interface NewUser {
  /** The lookup key of the name (see names.ts). */
  username: string;
  email: string | null;
  passwordHash: string | null;
  facebookId: string | null;
  displayName: string;
}

export type ResetKind = 'mail_ticket' | 'reset_link';

// 23505: PostgreSQL's unique_violation.
function isUniqueViolation(error: unknown): boolean {
  if (error instanceof pg.DatabaseError) return error.code === '23505';
  return error instanceof SqliteError && (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY');
}

/** The account whose user name key or e-mail address (compared without case) is the one given. */
export function findUserForSignIn(db: Db, nameKey: string, email: string): Promise<SignInRow | undefined> {
  return db
    .selectFrom('users')
    .select(['user_id', 'display_name', 'password_hash'])
    .where((eb) => eb.or([eb('username', '=', nameKey), eb('email', '=', email)]))
    .orderBy('user_id')
    .executeTakeFirst();
}

/** True when a name is taken, or one that looks like it. */
export async function isUserNameTaken(db: Db, nameKey: string): Promise<boolean> {
  const taken = await db
    .selectFrom('users')
    .select('user_id')
    .where((eb) => eb.or([eb('username', '=', nameKey), eb('name_skeleton', '=', nameSkeleton(nameKey))]))
    .executeTakeFirst();
  return taken !== undefined;
}

export async function isEmailTaken(db: Db, email: string): Promise<boolean> {
  return (await db.selectFrom('users').select('user_id').where('email', '=', email).executeTakeFirst()) !== undefined;
}

/** Creates the account; undefined when its name (or a look-alike), address or Facebook id was taken meanwhile. */
export async function createUser(db: Db, user: NewUser, now: Date): Promise<number | undefined> {
  try {
    // One transaction holds the connection (on PostgreSQL, the registrations' lock), so no other
    // registration comes between check and insert.
    return await db.transaction().execute(async (trx) => {
      await lockRegistrations(trx);
      if (await isUserNameTaken(trx, user.username)) return undefined;
      const row = await trx
        .insertInto('users')
        .values({
          username: user.username,
          email: user.email,
          password_hash: user.passwordHash,
          facebook_id: user.facebookId,
          display_name: user.displayName,
          created_at: now.toISOString(),
          name_skeleton: nameSkeleton(user.username),
        })
        .returning('user_id')
        .executeTakeFirstOrThrow();
      return row.user_id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) return undefined;
    throw error;
  }
}

export function findUserByFacebookId(db: Db, facebookId: string): Promise<{ user_id: number; display_name: string } | undefined> {
  return db.selectFrom('users').select(['user_id', 'display_name']).where('facebook_id', '=', facebookId).executeTakeFirst();
}

/** The account that recovery can mail: found by user name key or address, and holding an address. */
export function findUserForRecovery(db: Db, nameKey: string, email: string): Promise<{ user_id: number; email: string } | undefined> {
  return db
    .selectFrom('users')
    .select(['user_id', 'email'])
    .where((eb) => eb.or([eb('username', '=', nameKey), eb('email', '=', email)]))
    .where('email', 'is not', null)
    .orderBy('user_id')
    .$narrowType<{ email: string }>()
    .executeTakeFirst();
}

export function findUserEmail(db: Db, userId: number): Promise<{ email: string | null; display_name: string } | undefined> {
  return db.selectFrom('users').select(['email', 'display_name']).where('user_id', '=', userId).executeTakeFirst();
}

export async function addReset(
  db: Db,
  ticketHash: string,
  userId: number,
  kind: ResetKind,
  expiresAt: Date,
  now = new Date(),
  fromKnownPlace = false,
): Promise<void> {
  await db
    .insertInto('password_resets')
    .values({
      ticket_hash: ticketHash,
      user_id: userId,
      kind,
      created_at: now.toISOString(),
      expires_at: expiresAt.toISOString(),
      used_at: null,
      from_known_place: fromKnownPlace ? 1 : 0,
    })
    .execute();
}

/** How many reset links the account was sent since the given time, asked for from its known places or from others. */
export async function recentResetLinks(db: Db, userId: number, since: Date, fromKnownPlace: boolean): Promise<number> {
  const row = await db
    .selectFrom('password_resets')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('kind', '=', 'reset_link')
    .where('from_known_place', '=', fromKnownPlace ? 1 : 0)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return row.count;
}

/** Ends the reset links of an account that are still open: a new one replaces them. */
export async function retireResetLinks(db: Db, userId: number, now: Date): Promise<void> {
  await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('user_id', '=', userId)
    .where('kind', '=', 'reset_link')
    .where('used_at', 'is', null)
    .execute();
}

/** Removes tickets and links that were used or have expired, once the reset cap no longer counts them. */
export async function purgeResets(db: Db, now: Date): Promise<number> {
  const hourAgo = new Date(now.getTime() - 3_600_000).toISOString();
  const { numDeletedRows } = await db
    .deleteFrom('password_resets')
    .where((eb) => eb.or([eb('used_at', 'is not', null), eb('expires_at', '<=', now.toISOString())]))
    .where('created_at', '<', hourAgo)
    .executeTakeFirst();
  return Number(numDeletedRows);
}

/** The account of an unused, unexpired ticket of that kind, without using it up. */
export async function findUsableReset(db: Db, ticketHash: string, kind: ResetKind, now: Date): Promise<number | undefined> {
  const row = await db
    .selectFrom('password_resets')
    .select('user_id')
    .where('ticket_hash', '=', ticketHash)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .executeTakeFirst();
  return row?.user_id;
}

/**
 * Uses the ticket up and gives its account, and whether it was asked for on one of the account's
 * devices; one statement, so two requests cannot both use it.
 */
export async function claimReset(db: Db, ticketHash: string, kind: ResetKind, now: Date): Promise<{ userId: number; fromKnownPlace: boolean } | undefined> {
  const row = await db
    .updateTable('password_resets')
    .set({ used_at: now.toISOString() })
    .where('ticket_hash', '=', ticketHash)
    .where('kind', '=', kind)
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .returning(['user_id', 'from_known_place'])
    .executeTakeFirst();
  return row === undefined ? undefined : { userId: row.user_id, fromKnownPlace: row.from_known_place === 1 };
}

/**
 * Sets a new password through a reset link: the link is used up, every other open ticket and link of
 * the account too, and all its sessions end. False when the link was no longer usable.
 */
export function resetPassword(db: Db, linkHash: string, passwordHash: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const userId = (await claimReset(trx, linkHash, 'reset_link', now))?.userId;
    if (userId === undefined) return false;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('user_id', '=', userId).execute();
    await trx
      .updateTable('password_resets')
      .set({ used_at: now.toISOString() })
      .where('user_id', '=', userId)
      .where('used_at', 'is', null)
      .execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    return true;
  });
}
