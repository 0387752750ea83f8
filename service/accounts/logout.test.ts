import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSION_ENDED } from '../protocol/session-ended.ts';
import { signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { expiredToken, lists } from '../testing/list-requests.ts';
import { loginParams, newUser, registrationParams } from './accounts.fixtures.ts';
import { tokenHash } from './tokens.ts';

const logout = (uid: string): [string, string][] => [['uid', uid], ['status', 'Logout']];
const sessionRow = (token: string) => service.db.selectFrom('sessions').select('user_id').where('token_hash', '=', tokenHash(token)).executeTakeFirst();

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

describe('Logout', () => {
  it('ends the session of its uid, which every operation then refuses, and no other session', async () => {
    const user = newUser();
    expect((await service.ask(registrationParams(user))).result).toBe('success');
    const signIn = async () => ((await service.ask(loginParams(user.username, user.password))) as { data: { uid: string } }).data.uid;
    const [leaving, staying] = [await signIn(), await signIn()];
    expect((await service.ask(lists.shoppingList(leaving))).result).toBe('success');

    expect(await service.ask(logout(leaving))).toEqual({ result: 'success' });
    expect(await sessionRow(leaving)).toBeUndefined();
    expect(await service.ask(lists.shoppingList(leaving))).toEqual({ result: 'failed', data: SESSION_ENDED });
    expect(await service.ask(lists.addItems(['milk'], leaving))).toEqual({ result: 'failed', data: SESSION_ENDED });
    expect((await service.ask(lists.shoppingList(staying))).result).toBe('success');
  });

  it.each<[string, () => Promise<string>]>([
    ['an empty uid', async () => ''],
    ['a uid nobody was given', async () => 'a-token-nobody-was-given'],
    ['an expired uid', async () => expiredToken(service.db, (await signedInUser(service.db)).userId)],
    ['a uid already signed out', async () => {
      const { token } = await signedInUser(service.db);
      await service.ask(logout(token));
      return token;
    }],
  ])('answers %s as it answers a live one, ending no other session', async (_case, uid) => {
    const bystander = await signedInUser(service.db);
    const given = await uid();
    const before = await service.db.selectFrom('sessions').select('token_hash').where('token_hash', '!=', tokenHash(given)).orderBy('token_hash').execute();
    const response = await service.app.inject({ url: `/RerozuZerUro/php/App.php?uid=${encodeURIComponent(given)}&status=Logout` });
    expect(response.body).toBe(JSON.stringify({ result: 'success' }));
    expect(await service.db.selectFrom('sessions').select('token_hash').orderBy('token_hash').execute()).toEqual(before);
    expect(await sessionRow(bystander.token)).toEqual({ user_id: bystander.userId });
  });
});
