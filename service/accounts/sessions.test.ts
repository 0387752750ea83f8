/*
 * Checks how long sessions live by passing explicit times to the session functions, so no test
 * waits or depends on the real clock. All sessions belong to one user in one shared database;
 * tests find their own by token, and the purge test empties the table first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/fixtures.ts';
import { purgeSessions, startSession, userForToken } from './sessions.ts';
import { tokenHash } from './tokens.ts';

const DAY = 86_400_000;
const start = new Date('2026-01-01T12:00:00Z');
/**
 * Fractions work too: `day(88.1)` is 2.4 hours past day 88.
 */
const day = (n: number) => new Date(start.getTime() + n * DAY);

let service: TestService;
let userId: number;
beforeAll(async () => {
  service = await testService();
  const row = await service.db
    .insertInto('users')
    .values({ username: 'sessions', email: null, password_hash: null, facebook_id: null, display_name: 'Sessions', created_at: start.toISOString() })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  userId = row.user_id;
});
afterAll(() => service.close());

describe('sessions', () => {
  it('end 30 days after their last use', async () => {
    const token = await startSession(service.db, userId, start);
    expect(await userForToken(service.db, token, day(29))).toBe(userId);
    // That use renewed it: 30 days from day 29.
    expect(await userForToken(service.db, token, day(58))).toBe(userId);
    // The use on day 58 moved the end to day 88, so a tenth of a day later the token is refused.
    expect(await userForToken(service.db, token, day(88.1))).toBeUndefined();
  });

  it('end a year after sign-in, however often they are used', async () => {
    const token = await startSession(service.db, userId, start);
    // Steps of 20 days stay within the 30-day idle limit. From day 340 on, the idle end would pass
    // day 365 and is cut to it, so the last use on day 360 gains nothing.
    for (let n = 20; n < 365; n += 20) expect(await userForToken(service.db, token, day(n))).toBe(userId);
    expect(await userForToken(service.db, token, day(364.9))).toBe(userId);
    expect(await userForToken(service.db, token, day(365.1))).toBeUndefined();
  });

  it('write their renewal at most once a day', async () => {
    const token = await startSession(service.db, userId, start);
    const expiry = () => service.db.selectFrom('sessions').select('expires_at').where('token_hash', '=', tokenHash(token)).executeTakeFirstOrThrow();
    const first = (await expiry()).expires_at;
    // An hour after sign-in the new end would be just one hour later than the stored one, less
    // than the day needed for a write.
    await userForToken(service.db, token, new Date(start.getTime() + 3_600_000));
    expect((await expiry()).expires_at).toBe(first);
    await userForToken(service.db, token, day(2));
    // On day 2 the gain is two days, so the end is written as day 2 plus 30.
    expect(Date.parse((await expiry()).expires_at)).toBe(day(32).getTime());
  });

  it('that have ended are purged, and only those', async () => {
    await service.db.deleteFrom('sessions').execute();
    // This session runs to day 430 and the next one to day 330, so a purge on day 401 finds
    // exactly one that has ended.
    const kept = await startSession(service.db, userId, day(400));
    await startSession(service.db, userId, day(300));
    expect(await purgeSessions(service.db, day(401))).toBe(1);
    expect(await userForToken(service.db, kept, day(401))).toBe(userId);
    expect(await service.db.selectFrom('sessions').select('user_id').execute()).toHaveLength(1);
  });
});
