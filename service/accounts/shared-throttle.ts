// The sign-in throttle kept in the database, for service processes that share it: a failure counted
// by one counts for all. Same rules and states as the throttle of one process.

import type { Db } from '../db/database.ts';
import { isPostgres } from '../db/dialect.ts';
import { tokenHash } from './tokens.ts';
import { ACCOUNT_RULE, ADDRESS_RULE, afterFailure, PAIR_RULE, pairKey, type FailureRule, type KeyState, type SignInLocks } from './throttle.ts';

/**
 * The names here are also the values of the `counter` column: renaming one would leave its stored
 * failures and locks unmatched.
 */
const COUNTERS = { pair: PAIR_RULE, address: ADDRESS_RULE, account: ACCOUNT_RULE } as const satisfies Record<string, FailureRule>;
type Counter = keyof typeof COUNTERS;

// Keys idle longer than every window are removed, now and then.
const IDLE_MS = Math.max(...Object.values(COUNTERS).map((rule) => rule.windowMs + rule.maxLockMs));
/**
 * Counted in failures seen by this instance, not across processes, so each process purges on its
 * own 200th, 400th and so on.
 */
const PURGE_EVERY = 200;

export class SharedSignInThrottle implements SignInLocks {
  private failures = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: () => number = () => Date.now(),
  ) {}

  /**
   * A sign-in is locked if any one of its counters is. From a known place the account counter is
   * left out, so failures made elsewhere don't shut the user out there, while the pair and address
   * locks still hold.
   */
  async isLocked(account: string, address: string, knownPlace = false): Promise<boolean> {
    const now = this.clock();
    const keys: [Counter, string][] = [['pair', pairKey(account, address)], ['address', address]];
    if (!knownPlace) keys.push(['account', account]);
    const locked = await this.db
      .selectFrom('throttle_keys')
      .select('key_hash')
      .where((eb) => eb.or(keys.map(([counter, key]) => eb.and([eb('counter', '=', counter), eb('key_hash', '=', tokenHash(key))]))))
      .where('locked_until', '>', now)
      .limit(1)
      .executeTakeFirst();
    return locked !== undefined;
  }

  /**
   * Failures count against the account even when they come from a known place; only `isLocked`
   * makes that exception. The three counters share one `now` but are written in separate
   * transactions.
   */
  async failed(account: string, address: string): Promise<void> {
    const now = this.clock();
    await this.fail('pair', pairKey(account, address), now);
    await this.fail('address', address, now);
    await this.fail('account', account, now);
    this.failures += 1;
    if (this.failures % PURGE_EVERY === 0) await this.db.deleteFrom('throttle_keys').where('last_failure', '<', now - IDLE_MS).execute();
  }

  /**
   * Clears the pair alone. The address and account counts stay, so one good sign-in doesn't wipe
   * out failures against other accounts from the same address.
   */
  async succeeded(account: string, address: string): Promise<void> {
    await this.db.deleteFrom('throttle_keys').where('counter', '=', 'pair').where('key_hash', '=', tokenHash(pairKey(account, address))).execute();
  }

  /** One failure more for the key, read and written in one transaction that others of the key wait for. */
  private async fail(counter: Counter, key: string, now: number): Promise<void> {
    const keyHash = tokenHash(key);
    await this.db.transaction().execute(async (trx) => {
      // Makes sure a row exists before it is read, because `FOR UPDATE` can lock only rows that
      // are there. Without it, two first failures at once could both start from nothing and one
      // would be lost.
      await trx
        .insertInto('throttle_keys')
        .values({ counter, key_hash: keyHash, recent: '', locks: 0, locked_until: 0, last_failure: now })
        .onConflict((conflict) => conflict.columns(['counter', 'key_hash']).doNothing())
        .execute();
      const query = trx.selectFrom('throttle_keys').selectAll().where('counter', '=', counter).where('key_hash', '=', keyHash);
      const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirstOrThrow();
      // `recent` is stored as numbers joined by commas. The empty string needs its own case:
      // `''.split(',')` gives one empty item, which `Number` turns into 0, a failure that never
      // happened.
      const before: KeyState = {
        recent: row.recent === '' ? [] : row.recent.split(',').map(Number),
        locks: row.locks,
        lockedUntil: row.locked_until,
      };
      const state = afterFailure(COUNTERS[counter], before, now);
      await trx
        .updateTable('throttle_keys')
        .set({ recent: state.recent.join(','), locks: state.locks, locked_until: state.lockedUntil, last_failure: now })
        .where('counter', '=', counter)
        .where('key_hash', '=', keyHash)
        .execute();
    });
  }
}
