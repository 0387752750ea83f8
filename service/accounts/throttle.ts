// Failed sign-ins slow down guessing: each key (an account, a client address, or the pair of both)
// is locked for a while after too many failures in a window, and each lock in a row lasts twice as
// long as the one before, up to a cap.

export interface FailureRule {
  failures: number;
  windowMs: number;
  firstLockMs: number;
  maxLockMs: number;
}

export interface KeyState {
  recent: number[];
  locks: number;
  lockedUntil: number;
}

const MINUTE = 60_000;

export const PAIR_RULE: FailureRule = { failures: 5, windowMs: 15 * MINUTE, firstLockMs: 30_000, maxLockMs: 15 * MINUTE };
export const ADDRESS_RULE: FailureRule = { failures: 50, windowMs: 15 * MINUTE, firstLockMs: MINUTE, maxLockMs: 15 * MINUTE };
// Anyone can fail against someone else's account from many addresses; the lock that gives the owner
// is kept short.
export const ACCOUNT_RULE: FailureRule = { failures: 20, windowMs: 15 * MINUTE, firstLockMs: 30_000, maxLockMs: 5 * MINUTE };

// Bounds the memory an attacker can make the service spend on keys.
const MAX_KEYS = 50_000;

/** A key's state after one more failure at now. */
export function afterFailure(rule: FailureRule, before: KeyState | undefined, now: number): KeyState {
  const state = before === undefined ? { recent: [], locks: 0, lockedUntil: 0 } : { ...before };
  state.recent = state.recent.filter((time) => time > now - rule.windowMs);
  if (state.recent.length === 0) state.locks = 0;
  state.recent.push(now);
  if (state.recent.length >= rule.failures) {
    state.recent = state.recent.slice(-rule.failures);
    state.lockedUntil = now + Math.min(rule.firstLockMs * 2 ** state.locks, rule.maxLockMs);
    state.locks += 1;
  }
  return state;
}

/** How counting one attempt changed a key, so that the attempt can be given back. */
export interface Change {
  before: KeyState;
  after: KeyState;
}

/** A key's state once the attempt counted at `at` proves right: its failure, and the lock it set, are taken back. */
export function afterGiveBack(state: KeyState, at: number, change: Change): KeyState {
  const recent = [...state.recent];
  const index = recent.lastIndexOf(at);
  if (index >= 0) recent.splice(index, 1);
  const lockedByIt = change.after.lockedUntil !== change.before.lockedUntil && state.lockedUntil === change.after.lockedUntil;
  return lockedByIt ? { recent, locks: change.before.locks, lockedUntil: change.before.lockedUntil } : { ...state, recent };
}

const NO_FAILURES: KeyState = { recent: [], locks: 0, lockedUntil: 0 };

export class FailureCounter {
  private readonly states = new Map<string, KeyState>();

  constructor(private readonly rule: FailureRule) {}

  isLocked(key: string, now: number): boolean {
    const state = this.states.get(key);
    return state !== undefined && state.lockedUntil > now;
  }

  fail(key: string, now: number): Change {
    const before = this.states.get(key) ?? NO_FAILURES;
    const state = afterFailure(this.rule, before, now);
    // Re-inserting keeps the map ordered by last failure, so the first key is the stalest.
    this.states.delete(key);
    this.states.set(key, state);
    if (this.states.size > MAX_KEYS) this.states.delete(this.states.keys().next().value ?? key);
    return { before, after: state };
  }

  giveBack(key: string, at: number, change: Change): void {
    const state = this.states.get(key);
    if (state !== undefined) this.states.set(key, afterGiveBack(state, at, change));
  }

  clear(key: string): void {
    this.states.delete(key);
  }
}

/** A sign-in attempt, counted as a failure from before its password is checked until it proves right. */
export interface Attempt {
  account: string;
  address: string;
  at: number;
  changes: { address: Change; account: Change };
}

/**
 * What sign-in asks of a throttle: this process's (SignInThrottle) or the database's (shared-throttle.ts).
 * attempt tests the locks and counts the failure in one step, so a burst of parallel guesses can not
 * all pass the test before any is counted; it gives undefined, and counts nothing, while a lock holds.
 */
export interface SignInLocks {
  isLocked(account: string, address: string, knownPlace?: boolean): boolean | Promise<boolean>;
  attempt(account: string, address: string, knownPlace?: boolean): Attempt | undefined | Promise<Attempt | undefined>;
  /** The attempt's password was right: its count is given back and the pair's failures forgotten. */
  succeeded(attempt: Attempt): void | Promise<void>;
}

export class SignInThrottle implements SignInLocks {
  private readonly pairs = new FailureCounter(PAIR_RULE);
  private readonly addresses = new FailureCounter(ADDRESS_RULE);
  private readonly accounts = new FailureCounter(ACCOUNT_RULE);

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /**
   * account: a stable key of the account asked for (also for names that match none). A place the
   * owner signed in from before is spared the account's own lock, which strangers' failures set.
   */
  isLocked(account: string, address: string, knownPlace = false, now = this.clock()): boolean {
    return (
      this.pairs.isLocked(pairKey(account, address), now) ||
      this.addresses.isLocked(address, now) ||
      (!knownPlace && this.accounts.isLocked(account, now))
    );
  }

  // Synchronous, so no other attempt of this process runs between the test and the count.
  attempt(account: string, address: string, knownPlace = false): Attempt | undefined {
    const now = this.clock();
    if (this.isLocked(account, address, knownPlace, now)) return undefined;
    this.pairs.fail(pairKey(account, address), now);
    return { account, address, at: now, changes: { address: this.addresses.fail(address, now), account: this.accounts.fail(account, now) } };
  }

  succeeded({ account, address, at, changes }: Attempt): void {
    this.pairs.clear(pairKey(account, address));
    this.addresses.giveBack(address, at, changes.address);
    this.accounts.giveBack(account, at, changes.account);
  }
}

export function pairKey(account: string, address: string): string {
  return `${account}\n${address}`;
}
