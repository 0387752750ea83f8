// Strangers' failed guesses lock an account for strangers; the owner, from the places and devices the
// owner uses, is let through.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clearOut } from '../housekeeping.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, listParams, testService, type TestService } from '../testing/fixtures.ts';
import { lists } from '../testing/list-requests.ts';
import { countRows, loginParams, newUser, registrationParams, type TestUser } from './accounts.fixtures.ts';
import { ACCOUNT_RULE, PAIR_RULE } from './throttle.ts';
import { tokenHash } from './tokens.ts';

const REFUSED = { result: 'failed', data: 'Invalid username or password' };
const DAY_MS = 24 * 60 * 60_000;

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());
afterEach(() => {
  vi.useRealTimers();
});

let addressSerial = 0;
/** An address no other test has used: a new network. */
const freshAddress = (): string => `10.1.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;

type Params = [string, string][];
async function askFrom(address: string, params: Params): Promise<Record<string, unknown>> {
  const response = await service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams(params)}`, remoteAddress: address });
  return response.json<Record<string, unknown>>();
}

const deviceTokenOf = (reply: Record<string, unknown>, holder: 'data' | 'userData'): string => (reply[holder] as { device_token: string }).device_token;

interface Owner extends TestUser {
  userId: number;
  uid: string;
  deviceToken: string;
  home: string;
}

/** An account registered from an address of its own, with the session and device token the app keeps. */
async function owner(deviceToken?: string): Promise<Owner> {
  const user = newUser();
  const home = freshAddress();
  const reply = await askFrom(home, registrationParams(user, deviceToken));
  expect(reply.result).toBe('success');
  const row = await service.db.selectFrom('users').select('user_id').where('email', '=', user.email).executeTakeFirstOrThrow();
  return { ...user, userId: row.user_id, uid: (reply.userData as { uid: string }).uid, deviceToken: deviceTokenOf(reply, 'userData'), home };
}

/** Wrong guesses from strangers, each from an address of its own, until the account itself is locked. */
async function lockedByStrangers(user: TestUser): Promise<void> {
  for (let i = 0; i < ACCOUNT_RULE.failures; i += 1) expect(await askFrom(freshAddress(), loginParams(user.username, `guess-${i}`))).toEqual(REFUSED);
}

const signIn = (address: string, user: TestUser, deviceToken?: string) => askFrom(address, loginParams(user.username, user.password, deviceToken));

const usedAt = async (address: string, params: Params): Promise<{ address: string }> => {
  expect((await askFrom(address, params)).result).toBe('success');
  return { address };
};

describe('the owner of an account that strangers locked', () => {
  // Each case sets up before the strangers come; then the owner signs in with the right password.
  it.each<[string, boolean, (user: Owner, other: Owner) => Promise<{ address: string; deviceToken?: string }>]>([
    ['a new network, with the device token registration gave', true, async (user) => ({ address: freshAddress(), deviceToken: user.deviceToken })],
    [
      'a new network, with the device token of a sign-in elsewhere',
      true,
      async (user) => ({ address: freshAddress(), deviceToken: deviceTokenOf(await signIn(freshAddress(), user), 'data') }),
    ],
    ['the address it registered from', true, async (user) => ({ address: user.home })],
    ['a place where its session read the favourites', true, (user) => usedAt(freshAddress(), lists.favouriteList(user.uid))],
    ['a place where its session listed recipes', true, (user) => usedAt(freshAddress(), listParams('Normal', { uid: user.uid }))],
    [
      'a place where its session read the meal plan',
      true,
      (user) => usedAt(freshAddress(), [['date', '2026-12-24'], ['uid', user.uid], ['count', '0'], ['limit', '20'], ['status', 'Meal_Date_Recipe']]),
    ],
    ['a new network, with nothing', false, async () => ({ address: freshAddress() })],
    ['a new network, with a made-up device token', false, async () => ({ address: freshAddress(), deviceToken: 'q9bX1a2Zk3Lm4Np5Rs6Tu7' })],
    ["a new network, with another account's device token", false, async (_user, other) => ({ address: freshAddress(), deviceToken: other.deviceToken })],
    ['a new network, with the stored hash of its device token', false, async (user) => ({ address: freshAddress(), deviceToken: tokenHash(user.deviceToken) })],
    ['a new network, with its session token as device token', false, async (user) => ({ address: freshAddress(), deviceToken: user.uid })],
    ["a place where another account's session was used", false, (_user, other) => usedAt(freshAddress(), lists.favouriteList(other.uid))],
  ])('signing in from %s is let in: %s', async (_case, letIn, setup) => {
    const [user, other] = [await owner(), await owner()];
    const { address, deviceToken } = await setup(user, other);
    await lockedByStrangers(user);
    const reply = await signIn(address, user, deviceToken);
    if (letIn) expect(reply).toMatchObject({ result: 'success', data: { name: user.username } });
    else expect(reply).toEqual(REFUSED);
  });

  it("is let past strangers' lock only: a device token signs no one in, and its holder's own failures lock that place", async () => {
    const user = await owner();
    await lockedByStrangers(user);
    const sessions = await countRows(service.db, 'sessions');
    const travelling = freshAddress();
    for (let i = 0; i < PAIR_RULE.failures; i += 1) expect(await askFrom(travelling, loginParams(user.username, `wrong-${i}`, user.deviceToken))).toEqual(REFUSED);
    expect(await signIn(travelling, user, user.deviceToken)).toEqual(REFUSED);
    expect(await askFrom(freshAddress(), loginParams(user.username, '', user.deviceToken))).toEqual(REFUSED);
    expect(await countRows(service.db, 'sessions')).toBe(sessions);
    expect((await signIn(freshAddress(), user, user.deviceToken)).result).toBe('success');
  });
});

describe('device tokens', () => {
  const rowsOf = (userId: number) => service.db.selectFrom('device_tokens').selectAll().where('user_id', '=', userId).execute();

  it('are kept as their hash only, given back to the device that holds one, and never taken when made up', async () => {
    const user = await owner();
    expect(user.deviceToken).toMatch(/^[\w-]{22}$/);
    const rows = await rowsOf(user.userId);
    expect(rows).toEqual([{ token_hash: tokenHash(user.deviceToken), user_id: user.userId, last_at: expect.any(String) }]);
    expect(JSON.stringify(rows)).not.toContain(user.deviceToken);

    expect(deviceTokenOf(await signIn(freshAddress(), user, user.deviceToken), 'data')).toBe(user.deviceToken);
    expect(await rowsOf(user.userId)).toHaveLength(1);

    const madeUp = 'q9bX1a2Zk3Lm4Np5Rs6Tu7';
    const given = deviceTokenOf(await signIn(freshAddress(), user, madeUp), 'data');
    expect(given).toMatch(/^[\w-]{22}$/);
    expect(given).not.toBe(madeUp);
    expect((await rowsOf(user.userId)).map((row) => row.token_hash).sort()).toEqual([tokenHash(user.deviceToken), tokenHash(given)].sort());
  });

  it('know a phone for everyone who signs in or registers on it', async () => {
    const first = await owner();
    const second = await owner();
    expect(deviceTokenOf(await signIn(freshAddress(), second, first.deviceToken), 'data')).toBe(first.deviceToken);
    const third = await owner(first.deviceToken);
    expect(third.deviceToken).toBe(first.deviceToken);
    for (const user of [first, second, third]) await lockedByStrangers(user);
    for (const user of [first, second, third]) expect((await signIn(freshAddress(), user, first.deviceToken)).result).toBe('success');
  });

  it('are forgotten after 90 days without a sign-in', async () => {
    const user = await owner();
    const longAgo = new Date(Date.now() - 91 * DAY_MS).toISOString();
    await service.db.updateTable('device_tokens').set({ last_at: longAgo }).where('user_id', '=', user.userId).execute();
    await lockedByStrangers(user);
    expect(await signIn(freshAddress(), user, user.deviceToken)).toEqual(REFUSED);
    await clearOut(service.db, service.app.mailQueue);
    expect(await rowsOf(user.userId)).toEqual([]);
  });
});

describe('the place of a session in use', () => {
  it('is written at most once an hour for an account and place', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await owner();
    const cafe = freshAddress();
    const lastUses = async () =>
      (await service.db.selectFrom('sign_in_places').select('last_at').where('user_id', '=', user.userId).execute()).map((row) => row.last_at).sort();
    const registeredAt = new Date().toISOString();

    vi.advanceTimersByTime(60_000);
    await usedAt(cafe, lists.favouriteList(user.uid));
    const firstUse = new Date().toISOString();
    expect(await lastUses()).toEqual([registeredAt, firstUse]);

    vi.advanceTimersByTime(59 * 60_000);
    await usedAt(cafe, lists.shoppingList(user.uid));
    await usedAt(cafe, listParams('Normal', { uid: user.uid }));
    expect(await lastUses()).toEqual([registeredAt, firstUse]);

    vi.advanceTimersByTime(60_001);
    await usedAt(cafe, lists.favouriteList(user.uid));
    expect(await lastUses()).toEqual([registeredAt, new Date().toISOString()]);
  });
});
