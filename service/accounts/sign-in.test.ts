/*
 * Drives sign-in through injected requests and checks the replies, the session rows and the locks
 * that follow from failures. One service and its database serve nearly all the tests and are not
 * reset between them, so rows and throttle counts pile up: tests register their own users, take
 * unused addresses and compare row counts with one taken beforehand. loginFrom sends a request as
 * a chosen client address, usually for a user that registered has just made. The lock tests freeze
 * Date and move it by the lengths in the throttle's rules, while the timing tests need the real
 * clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, testService, type TestService } from '../testing/fixtures.ts';
import { countRows, loginParams, newUser, registrationParams, type TestUser } from './accounts.fixtures.ts';
import { userForToken } from './sessions.ts';
import { ACCOUNT_RULE, ADDRESS_RULE, PAIR_RULE } from './throttle.ts';

/**
 * Compared with toEqual as the whole body, so a refusal that carried one more field, such as a
 * hint of its reason, would fail. The wording repeats SIGN_IN_REFUSED and has to change with it.
 */
const REFUSED = { result: 'failed', data: 'Invalid username or password' };

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
// A Date left frozen by a lock test would otherwise stay frozen for the tests after it, even when
// that test failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

let addressSerial = 0;
/** A client address no other test has used, so the throttle state of one test stays out of another. */
const freshAddress = (): string => `10.0.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;

/**
 * Status and cache header are returned beside the body so that a test can compare everything a
 * client could tell two refusals apart by.
 */
async function loginFrom(address: string, username: string, password: string) {
  const response = await service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams(loginParams(username, password))}`, remoteAddress: address });
  return { status: response.statusCode, cache: response.headers['cache-control'], body: response.json<Record<string, unknown>>() };
}

async function registered(overrides: Partial<TestUser> = {}): Promise<TestUser & { userId: number }> {
  const user = newUser(overrides);
  expect((await service.ask(registrationParams(user))).result).toBe('success');
  // The id is read from the table by e-mail address, and a missing row throws here rather than
  // failing later in the test.
  const row = await service.db.selectFrom('users').select('user_id').where('email', '=', user.email).executeTakeFirstOrThrow();
  return { ...user, userId: row.user_id };
}

describe('Login', () => {
  it.each([
    ['the user name', (user: TestUser) => user.username],
    ['the user name in another case', (user: TestUser) => user.username.toUpperCase()],
    ['the e-mail address', (user: TestUser) => user.email],
    ['the e-mail address in another case', (user: TestUser) => user.email.toUpperCase()],
  ])('signs in with %s and a fresh uid each time', async (_case, name) => {
    const user = await registered();
    // Counted after registering, so the difference of two below comes from the two sign-ins alone.
    const sessions = await countRows(service.db, 'sessions');
    const first = await loginFrom(freshAddress(), name(user), user.password);
    const second = await loginFrom(freshAddress(), name(user), user.password);
    // The name comes back as it was registered, also in the cases that typed it in capitals.
    expect(first.body).toEqual({
      result: 'success',
      data: { uid: expect.stringMatching(/^[\w-]{22}$/), name: user.username, device_token: expect.stringMatching(/^[\w-]{22}$/) },
    });
    expect(first.cache).toBe('no-store');
    const uids = [first.body, second.body].map((body) => (body.data as { uid: string }).uid);
    expect(uids[0]).not.toBe(uids[1]);
    expect(await countRows(service.db, 'sessions')).toBe(sessions + 2);
    // Both uids must still work: a second sign-in does not end the first session.
    for (const uid of uids) expect(await userForToken(service.db, uid)).toBe(user.userId);
  });

  it('gives one reply, status and about the same time for a wrong password, an unknown user and a Facebook-only account', async () => {
    const user = await registered();
    // Inserted directly because the account must have no password hash; signIn then has a user but
    // nothing of the user's own to verify against.
    await service.db
      .insertInto('users')
      .values({ username: 'facebook-only', email: null, password_hash: null, facebook_id: '1001', display_name: 'FB', created_at: new Date().toISOString() })
      .execute();
    const cases = [
      [user.username, 'not the password'],
      ['nobody-by-this-name', 'not the password'],
      ['facebook-only', 'not the password'],
    ] as const;
    const sessions = await countRows(service.db, 'sessions');
    // The cases take turns, so that whatever else the machine does slows each alike.
    const times: number[][] = cases.map(() => []);
    // Seven rounds stay below the 20 failures that lock an account, and a fresh address for each
    // request keeps the pair and address counts at one. A lock would otherwise answer in place of
    // the check being timed.
    for (let round = 0; round < 7; round += 1) {
      for (const [index, [name, password]] of cases.entries()) {
        const start = performance.now();
        const answer = await loginFrom(freshAddress(), name, password);
        times[index]!.push(performance.now() - start);
        expect(answer).toEqual({ status: 200, cache: 'no-store', body: REFUSED });
      }
    }
    // Index 3 is the middle of seven sorted times, so a single slow request does not move the
    // result.
    const medians = times.map((each) => [...each].sort((a, b) => a - b)[3]!);
    expect(await countRows(service.db, 'sessions')).toBe(sessions);
    // Each refusal runs one argon2 verification; without it an unknown name would answer in well under a
    // millisecond, a tenth of a checked one or less. The bounds are wide for a machine busy with other tests.
    for (const median of medians) expect(median / medians[0]!).toBeGreaterThan(0.2);
    // Each median is held against that of the wrong password, the first case. If that one takes 40
    // ms, the other two must lie between 8 and 200 ms.
    for (const median of medians) expect(median / medians[0]!).toBeLessThan(5);
  });

  it('refuses an empty name or password', async () => {
    const user = await registered();
    expect((await loginFrom(freshAddress(), '', user.password)).body).toEqual(REFUSED);
    expect((await loginFrom(freshAddress(), user.username, '')).body).toEqual(REFUSED);
  });
});

describe('sign-in throttle', () => {
  it('after repeated failures refuses even the right password from that address, in the same words, then lifts', async () => {
    // Only Date is faked. The timers that requests may wait on keep running, so an awaited reply
    // does not hang until the test advances the clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await registered();
    const attacker = freshAddress();
    for (let i = 0; i < PAIR_RULE.failures; i += 1) expect((await loginFrom(attacker, user.username, `guess-${i}`)).body).toEqual(REFUSED);

    expect(await loginFrom(attacker, user.username, user.password)).toEqual({ status: 200, cache: 'no-store', body: REFUSED });
    // The e-mail address leads to the same user id, hence the same throttle key, so changing the
    // form of the name does not get round the pair's lock.
    expect((await loginFrom(attacker, user.email, user.password)).body).toEqual(REFUSED);
    // From another address the pair is a new one, and five failures are far from the account's
    // limit of 20.
    expect((await loginFrom(freshAddress(), user.username, user.password)).body.result).toBe('success');

    vi.advanceTimersByTime(PAIR_RULE.firstLockMs + 1000);
    expect((await loginFrom(attacker, user.username, user.password)).body.result).toBe('success');
  });

  it('locks again for longer after the next failure in the window', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await registered();
    const attacker = freshAddress();
    for (let i = 0; i < PAIR_RULE.failures; i += 1) await loginFrom(attacker, user.username, `guess-${i}`);
    vi.advanceTimersByTime(PAIR_RULE.firstLockMs + 1000);
    // Counted at 31 s, when the first lock has ended but its failures are still in the window.
    // This one failure therefore locks again, now for 60 s, until 91 s: the right password is
    // refused at 62 s and accepted at 92 s.
    await loginFrom(attacker, user.username, 'one more guess');
    vi.advanceTimersByTime(PAIR_RULE.firstLockMs + 1000);
    expect((await loginFrom(attacker, user.username, user.password)).body).toEqual(REFUSED);
    vi.advanceTimersByTime(PAIR_RULE.firstLockMs);
    expect((await loginFrom(attacker, user.username, user.password)).body.result).toBe('success');
  });

  it('locks an address that fails against many accounts, for every account, while other addresses go on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await registered();
    const attacker = freshAddress();
    // Each name fails once, so no pair or account comes near its limit; the fiftieth failure locks
    // the address alone.
    for (let i = 0; i < ADDRESS_RULE.failures; i += 1) expect((await loginFrom(attacker, `nobody-${i}`, 'guess')).body).toEqual(REFUSED);
    expect((await loginFrom(attacker, user.username, user.password)).body).toEqual(REFUSED);
    expect((await loginFrom(freshAddress(), user.username, user.password)).body.result).toBe('success');
    vi.advanceTimersByTime(ADDRESS_RULE.firstLockMs + 1000);
    expect((await loginFrom(attacker, user.username, user.password)).body.result).toBe('success');
  });
});

describe('a stranger guessing an account', () => {
  it('can not keep its owner out of the places the owner signed in from', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await registered();
    const home = freshAddress();
    // This success is what makes home a known place, so it has to come before the failures that
    // lock the account.
    expect((await loginFrom(home, user.username, user.password)).body.result).toBe('success');
    // Twenty wrong passwords, each from another address, lock the account itself.
    for (let i = 0; i < ACCOUNT_RULE.failures; i += 1) await loginFrom(freshAddress(), user.username, `guess-${i}`);
    const travelling = freshAddress();
    expect((await loginFrom(travelling, user.username, user.password)).body).toEqual(REFUSED);
    // Each sign-in from home is first counted as a failure, which sets the account's lock to 60 s,
    // and its success then restores the 30 s lock. Without that, the attempt from the travelling
    // address at 31 s would still be refused.
    expect((await loginFrom(home, user.username, user.password)).body.result).toBe('success');
    expect((await loginFrom(home, user.email, user.password)).body.result).toBe('success');
    vi.advanceTimersByTime(ACCOUNT_RULE.firstLockMs + 1000);
    expect((await loginFrom(travelling, user.username, user.password)).body.result).toBe('success');
  });

  it('gets a locked refusal no sooner than any other', async () => {
    const user = await registered();
    const attacker = freshAddress();
    // The lock lasts 30 s of real time, and the nine rounds below have to finish within it. Their
    // checked guesses bring the account to 14 failures, under its limit of 20, while the locked
    // ones count nothing.
    for (let i = 0; i < PAIR_RULE.failures; i += 1) await loginFrom(attacker, user.username, `guess-${i}`);
    // Taken in turns, so that whatever else the machine does slows both alike.
    const times = { locked: [] as number[], checked: [] as number[] };
    for (let i = 0; i < 9; i += 1) {
      for (const [kind, address] of [['locked', attacker], ['checked', freshAddress()]] as const) {
        const start = performance.now();
        expect((await loginFrom(address, user.username, 'wrong again')).body).toEqual(REFUSED);
        times[kind].push(performance.now() - start);
      }
    }
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[4]!;
    // Without the check a locked refusal took well under a tenth of a checked one.
    expect(median(times.locked) / median(times.checked)).toBeGreaterThan(0.3);
  });
});

describe('whom failures count against', () => {
  it('counts an IPv6 client by its /64, whichever address of it is used', async () => {
    const user = await registered();
    // The five addresses share their first four groups, 2001:db8:5:6, and so add up to one
    // client's five failures. 2001:db8:5:7::1 differs in the fourth group and counts as another
    // client.
    for (let i = 1; i <= PAIR_RULE.failures; i += 1) await loginFrom(`2001:db8:5:6::${i}`, user.username, `guess-${i}`);
    expect((await loginFrom('2001:db8:5:6:ffff::99', user.username, user.password)).body).toEqual(REFUSED);
    expect((await loginFrom('2001:db8:5:7::1', user.username, user.password)).body.result).toBe('success');
  });

  it.each([
    ['no proxy is trusted: the proxy is the client', {}, false],
    ['the proxy is trusted by its address', { trustProxy: ['127.0.0.1'] }, true],
    ['the proxy is trusted as one hop', { trustProxy: 1 }, true],
  ])('behind a proxy, when %s', async (_case, settings, apart) => {
    // Each case needs a service of its own, since the proxy setting is given when the service is
    // made.
    const proxied = await testService([], { settings });
    try {
      const user = newUser();
      expect((await proxied.ask(registrationParams(user))).result).toBe('success');
      const via = (client: string, password: string) =>
        proxied.app.inject({
          url: `${ENDPOINT_PATH}?${encodeParams(loginParams(user.username, password))}`,
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': client },
        });
      // Every request arrives from 127.0.0.1. Unless the forwarded header is believed, both
      // clients share that address, and the first one's five failures lock out the second.
      for (let i = 0; i < PAIR_RULE.failures; i += 1) await via('198.51.100.1', `guess-${i}`);
      const other = (await via('198.51.100.2', user.password)).json<{ result: string }>();
      expect(other.result === 'success').toBe(apart);
    } finally {
      await proxied.close();
    }
  });
});

describe('session tokens', () => {
  it.each([
    ['an empty uid', () => ''],
    ['an unknown uid', () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['a guessed uid of the right shape', () => 'q9bX1a2Zk3Lm4Np5Rs6Tu7'],
    ['the stored hash used as a uid', (hash: string) => hash],
  ])('%s names nobody', async (_case, guess) => {
    const user = await registered();
    const uid = ((await loginFrom(freshAddress(), user.username, user.password)).body.data as { uid: string }).uid;
    const row = await service.db.selectFrom('sessions').select('token_hash').where('user_id', '=', user.userId).executeTakeFirstOrThrow();
    // Shows that the real uid works, so that the undefined below is due to the guess and not to a
    // session that was never stored.
    expect(await userForToken(service.db, uid)).toBe(user.userId);
    expect(await userForToken(service.db, guess(row.token_hash))).toBeUndefined();
  });

  it('an expired session names nobody', async () => {
    const user = await registered();
    const uid = ((await loginFrom(freshAddress(), user.username, user.password)).body.data as { uid: string }).uid;
    // Moves the expiry one second into the past instead of waiting; the uid itself stays as it was
    // issued.
    await service.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('user_id', '=', user.userId).execute();
    expect(await userForToken(service.db, uid)).toBeUndefined();
  });
});
