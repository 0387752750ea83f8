// The sign-in throttle kept in the database, for service processes that share it: a failure counted
// by one counts for all. Same rules and states as the throttle of one process.

import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import type { Database } from '../db/schema.ts';
import { isPostgres } from '../db/dialect.ts';
import { tokenHash } from './tokens.ts';
import { ACCOUNT_RULE, ADDRESS_RULE, afterFailure, afterGiveBack, PAIR_RULE, pairKey, type Attempt, type FailureRule, type KeyState, type SignInLocks } from './throttle.ts';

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
  private attempts = 0;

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

  /** The test and the count in one transaction that other attempts on the same keys wait for. */
  async attempt(account: string, address: string, knownPlace = false): Promise<Attempt | undefined> {
    const now = this.clock();
    const keys: Record<Counter, string> = { account, address, pair: pairKey(account, address) };
    const attempt = await this.db.transaction().execute(async (trx) => {
      const before = {} as Record<Counter, KeyState>;
      // Every attempt takes its keys in this one order, so none holds a row another holds back for.
      for (const counter of ORDER) before[counter] = await takeKey(trx, counter, keys[counter], now);
      if (ORDER.some((counter) => (counter !== 'account' || !knownPlace) && before[counter].lockedUntil > now)) return undefined;
      const after = {} as Record<Counter, KeyState>;
      for (const counter of ORDER) {
        after[counter] = afterFailure(COUNTERS[counter], before[counter], now);
        await writeKey(trx, counter, keys[counter], after[counter], now);
      }
      const change = (counter: Counter) => ({ before: before[counter], after: after[counter] });
      return { account, address, at: now, changes: { address: change('address'), account: change('account') } };
    });
    this.attempts += 1;
    if (this.attempts % PURGE_EVERY === 0) await this.db.deleteFrom('throttle_keys').where('last_failure', '<', now - IDLE_MS).execute();
    return attempt;
  }

  async succeeded({ account, address, at, changes }: Attempt): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      for (const counter of ['account', 'address'] as const) {
        const key = counter === 'account' ? account : address;
        const state = await takeKey(trx, counter, key, at);
        await writeKey(trx, counter, key, afterGiveBack(state, at, changes[counter]));
      }
      await trx.deleteFrom('throttle_keys').where('counter', '=', 'pair').where('key_hash', '=', tokenHash(pairKey(account, address))).execute();
    });
  }
}

const ORDER = ['account', 'address', 'pair'] as const satisfies readonly Counter[];

/**
 * The key's state, its row held by the transaction until it ends: created first if absent, since a
 * row that does not exist yet can not be held (and on SQLite the write takes the database's one writer).
 */
async function takeKey(trx: Transaction<Database>, counter: Counter, key: string, now: number): Promise<KeyState> {
  const keyHash = tokenHash(key);
  await trx
    .insertInto('throttle_keys')
    .values({ counter, key_hash: keyHash, recent: '', locks: 0, locked_until: 0, last_failure: now })
    .onConflict((conflict) => conflict.columns(['counter', 'key_hash']).doNothing())
    .execute();
  const query = trx.selectFrom('throttle_keys').selectAll().where('counter', '=', counter).where('key_hash', '=', keyHash);
  const row = await (isPostgres(trx) ? query.forUpdate() : query).executeTakeFirstOrThrow();
  return { recent: row.recent === '' ? [] : row.recent.split(',').map(Number), locks: row.locks, lockedUntil: row.locked_until };
}

/** failedAt: when the state comes from a failure, which keeps the key from being purged as idle. */
async function writeKey(trx: Transaction<Database>, counter: Counter, key: string, state: KeyState, failedAt?: number): Promise<void> {
  await trx
    .updateTable('throttle_keys')
    .set({ recent: state.recent.join(','), locks: state.locks, locked_until: state.lockedUntil, ...(failedAt === undefined ? {} : { last_failure: failedAt }) })
    .where('counter', '=', counter)
    .where('key_hash', '=', tokenHash(key))
    .execute();
}
