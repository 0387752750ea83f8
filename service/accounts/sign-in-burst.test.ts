import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, testService, type TestService } from '../testing/fixtures.ts';
import { loginParams, newUser, registrationParams } from './accounts.fixtures.ts';
import { ACCOUNT_RULE, PAIR_RULE } from './throttle.ts';

// Every verification against a stored hash is a guess checked; a locked attempt is checked against
// the unknown name's hash instead, which tells nothing.
const checks = vi.hoisted(() => ({ against: new Map<string, number>() }));
vi.mock('./passwords.ts', async (importOriginal) => {
  const real = await importOriginal<typeof import('./passwords.ts')>();
  return {
    ...real,
    passwordCheck: () => {
      const check = real.passwordCheck();
      return check && {
        ...check,
        verify: (storedHash: string | null | undefined, password: string) => {
          if (typeof storedHash === 'string') checks.against.set(storedHash, (checks.against.get(storedHash) ?? 0) + 1);
          return check.verify(storedHash, password);
        },
      };
    },
  };
});

const GUESSES = 100;
let serial = 0;

describe.each([
  ['one process', 1],
  ['processes sharing the throttle in the database', 2],
])('a burst of sign-ins, %s', (_name, workers) => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService([], { settings: { workers } });
  });
  afterAll(() => service.close());

  it.each([
    ['one address', 1, PAIR_RULE.failures],
    ['five addresses', 5, ACCOUNT_RULE.failures],
  ])('from %s has no more guesses checked than the limit, and the right password last is refused', async (_from, addresses, limit) => {
    const user = newUser();
    expect((await service.ask(registrationParams(user))).result).toBe('success');
    const { password_hash: hash } = await service.db.selectFrom('users').select('password_hash').where('email', '=', user.email).executeTakeFirstOrThrow();
    serial += 1;
    const from = (index: number) => `10.${workers}.${serial}.${index % addresses}`;
    const login = (index: number, password: string) =>
      service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams(loginParams(user.username, password))}`, remoteAddress: from(index) });

    const replies = await Promise.all([...Array.from({ length: GUESSES }, (_, index) => login(index, `wrong-${index}`)), login(GUESSES, user.password)]);

    for (const reply of replies) expect(reply.json()).toEqual({ result: 'failed', data: 'Invalid username or password' });
    expect(checks.against.get(hash!) ?? 0).toBeGreaterThan(0);
    expect(checks.against.get(hash!)).toBeLessThanOrEqual(limit);
  });
});
