// A hashing queue with no room: the requests that need a hash are turned away as busy, and a sign-in
// turned away so is never counted against the throttle, so the owner keeps their tries.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BUSY } from '../protocol/service-busy.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, testService, type TestService } from '../testing/fixtures.ts';
import { loginParams, newUser, registrationParams } from './accounts.fixtures.ts';
import { PAIR_RULE } from './throttle.ts';

const BURST = 12;

describe('a full hashing queue', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService([], { settings: { hashThreads: 1, hashQueue: 0 } });
  });
  afterAll(() => service.close());

  const ask = (params: [string, string][], from: string) =>
    service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams(params)}`, remoteAddress: from }).then((response) => response.json<Record<string, unknown>>());

  it('turns registrations past it away as busy, and registers the rest', async () => {
    const users = Array.from({ length: BURST }, () => newUser());
    const replies = await Promise.all(users.map((user, index) => ask(registrationParams(user), `10.9.0.${index}`)));
    const busy = replies.filter((reply) => reply.data === BUSY);
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length + replies.filter((reply) => reply.result === 'success').length).toBe(BURST);
    const stored = await service.db.selectFrom('users').select('username').execute();
    expect(stored).toHaveLength(BURST - busy.length);
  });

  it('turns sign-ins past it away as busy before they count, so the right password after them is let in', async () => {
    const user = newUser();
    expect((await ask(registrationParams(user), '10.9.1.1')).result).toBe('success');
    const guesses = await Promise.all(Array.from({ length: BURST }, (_, index) => ask(loginParams(user.username, `wrong-${index}`), '10.9.1.2')));
    const busy = guesses.filter((reply) => reply.data === BUSY).length;
    const checked = guesses.filter((reply) => reply.data === 'Invalid username or password').length;
    expect(busy + checked).toBe(BURST);
    // Counted, the busy ones would have locked the pair: the burst is more than its limit.
    expect(BURST).toBeGreaterThan(PAIR_RULE.failures);
    expect(checked).toBeLessThan(PAIR_RULE.failures);
    expect(await ask(loginParams(user.username, user.password), '10.9.1.2')).toMatchObject({ result: 'success' });
  });
});
