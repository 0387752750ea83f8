/*
 * Drives sign-up through the running service and then looks at what reached the database, so a
 * reply and the row behind it are checked together. One service and its database serve the whole
 * run, and accounts made by earlier tests stay in it. Row counts are therefore compared with a
 * count taken just before, not with a fixed number. Sign-ins after a registration show that the
 * stored name and hash can really be used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/fixtures.ts';
import { countRows, loginParams, newUser, registrationParams } from './accounts.fixtures.ts';
import { nameSkeleton } from './names.ts';
import { hashPassword } from './passwords.ts';
import { tokenHash } from './tokens.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

/**
 * The username column holds the lookup key, so callers pass the lower-case form, not the name as
 * typed. Resolves to undefined when no row matches.
 */
const userRow = (nameKey: string) => service.db.selectFrom('users').selectAll().where('username', '=', nameKey).executeTakeFirst();

describe('Registration', () => {
  it('creates the account, keeps only an argon2id hash and signs the new user in', async () => {
    const user = newUser({ username: 'Jane Doe' });
    const reply = await service.ask(registrationParams(user));
    expect(reply).toEqual({
      result: 'success',
      userData: { uid: expect.stringMatching(/^[\w-]{22}$/), name: 'Jane Doe', device_token: expect.stringMatching(/^[\w-]{22}$/) },
    });

    const row = await userRow('jane doe');
    expect(row).toMatchObject({ display_name: 'Jane Doe', email: user.email, facebook_id: null });
    // The prefix pins the cost as well as the algorithm: 19456 KiB of memory, two passes, one
    // lane. A change to cheaper settings fails here.
    expect(row?.password_hash).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    // The whole row is searched, so the plain password turning up in any column fails the test.
    expect(JSON.stringify(row)).not.toContain(user.password);

    const uid = (reply.userData as { uid: string }).uid;
    const session = await service.db.selectFrom('sessions').selectAll().where('user_id', '=', row!.user_id).executeTakeFirstOrThrow();
    // The uid in the reply is the session token itself, while the row has only its hash.
    expect(session.token_hash).toBe(tokenHash(uid));
    const days = (Date.parse(session.expires_at) - Date.now()) / 86_400_000;
    // The expiry was computed slightly before this moment, so the difference is at most 30 days.
    // The lower bound leaves 0.1 day, or 2.4 hours, for a slow run.
    expect(days).toBeGreaterThan(29.9);
    expect(days).toBeLessThanOrEqual(30);
  });

  it('answers with Cache-Control: no-store', async () => {
    const params = new URLSearchParams(registrationParams(newUser()));
    const response = await service.app.inject({ url: `/RerozuZerUro/php/App.php?${params}` });
    expect(response.headers['cache-control']).toBe('no-store');
  });

  describe('refusals', () => {
    const taken = newUser({ username: 'Taken Name', email: 'taken@pelmora.example' });
    // Asserted here because the "already taken" and "already registered" cases below need this
    // account to exist.
    beforeAll(async () => {
      expect((await service.ask(registrationParams(taken))).result).toBe('success');
    });

    // Each case overrides one field and leaves the others as newUser made them, so the message
    // belongs to that field. The lengths sit one step outside the limits: 61 against 60, 5 against
    // 6, 1025 against 1024.
    it.each([
      ['an empty user name', { username: '' }, 'Please enter a user name'],
      ['a blank user name', { username: '   ' }, 'Please enter a user name'],
      ['a user name of 61 characters', { username: 'x'.repeat(61) }, 'The user name may have at most 60 characters'],
      ['an address as user name', { username: 'jane@example.com' }, 'The user name may hold only letters, digits, spaces and . _ -'],
      ['a control character', { username: 'jane\u0007' }, 'The user name may hold only letters, digits, spaces and . _ -'],
      ['markup', { username: '<script>x</script>' }, 'The user name may hold only letters, digits, spaces and . _ -'],
      ['SQL in the user name', { username: "x'); DROP TABLE users; --" }, 'The user name may hold only letters, digits, spaces and . _ -'],
      ['a taken name in another case', { username: 'TAKEN name' }, 'This user name is already taken'],
      ['a taken name with a Cyrillic а', { username: 'T\u0430ken Name' }, 'This user name is already taken'],
      ['a taken name in fullwidth letters', { username: '\uff34\uff41\uff4b\uff45\uff4e Name' }, 'This user name is already taken'],
      ['a taken name with rn for m', { username: 'Taken Narne' }, 'This user name is already taken'],
      ['a taken name with an accent stripped off to look alike', { username: 'Taken Name\u200b' }, 'The user name may hold only letters, digits, spaces and . _ -'],
      ['three accents on one letter', { username: 'Ta\u0301\u0300\u0302ken' }, 'The user name may have at most 2 accents on a letter'],
      ['a taken address in another case', { email: 'Taken@Pelmora.Example' }, 'This e-mail address is already registered'],
      ['an address without a domain', { email: 'jane@' }, 'Please enter a valid e-mail address'],
      ['an address without a dot', { email: 'jane@localhost' }, 'Please enter a valid e-mail address'],
      ['an address with a line break', { email: 'jane@example.com\r\nBcc: all@example.com' }, 'Please enter a valid e-mail address'],
      ['a password of 5 characters', { password: '12345' }, 'The password must have at least 6 characters'],
      ['a password of 1025 characters', { password: 'p'.repeat(1025) }, 'The password may have at most 1024 characters'],
    ])('refuses %s, storing nothing', async (_case, overrides, data) => {
      const before = await countRows(service.db, 'users');
      // toEqual compares the entire reply, so a refusal that also carried userData would fail.
      expect(await service.ask(registrationParams(newUser(overrides)))).toEqual({ result: 'failed', data });
      expect(await countRows(service.db, 'users')).toBe(before);
    });

    // Each is a mark or letter that draws nothing: the name looks like the taken one.
    it.each([
      ['U+034F', '\u034f'],
      ['U+FE0F', '\ufe0f'],
      ['U+FE00', '\ufe00'],
      ['U+180B', '\u180b'],
      ['U+17B4', '\u17b4'],
    ])('refuses a taken name with the invisible %s after it, storing nothing', async (_code, invisible) => {
      const before = await countRows(service.db, 'users');
      // The characters are checked before the lookup for a taken name, so the answer is the
      // character message although the name looks taken.
      expect(await service.ask(registrationParams(newUser({ username: `${taken.username}${invisible}` })))).toEqual({
        result: 'failed',
        data: 'The user name may hold only letters, digits, spaces and . _ -',
      });
      expect(await countRows(service.db, 'users')).toBe(before);
    });
  });

  it.each([['Ärger Müller'], ['Ψυχή'], ['हिन्दी नाम'], ['山田_太郎-2']])('accepts the user name %s and signs in with it in another case', async (name) => {
    const user = newUser({ username: name });
    expect(await service.ask(registrationParams(user))).toMatchObject({ result: 'success', userData: { name } });
    // Upper-casing changes the Latin and Greek names only; Devanagari and Han have no case, so
    // those two sign in with the same text. The reply must still show the name as first
    // registered.
    const login = await service.ask(loginParams(name.toUpperCase(), user.password));
    expect(login).toMatchObject({ result: 'success', data: { name } });
  });

  it('stores the NFC form of a name, so both spellings of é are one name', async () => {
    // Here é is two code points, e and U+0301; NFC joins them into the single U+00E9 expected in
    // the reply.
    const user = newUser({ username: 'Re\u0301my' });
    expect(await service.ask(registrationParams(user))).toMatchObject({ result: 'success', userData: { name: 'R\u00e9my' } });
    expect(await service.ask(registrationParams(newUser({ username: 'R\u00e9my' })))).toEqual({
      result: 'failed',
      data: 'This user name is already taken',
    });
  });

  it('lets one of a burst of look-alike names through, however they arrive', async () => {
    const names = ['Burst Cook', 'Burst C\u043eok', 'BURST COOK', 'Bur\u0455t Cook', 'Burst Co\u043ek'];
    // Sent together, several requests can pass the lookup before one of them has inserted its row,
    // so the insert itself must also turn away look-alikes. Only the number of successes is
    // checked, as a loser may get either of two messages.
    const replies = await Promise.all(names.map((username) => service.ask(registrationParams(newUser({ username })))));
    expect(replies.filter((reply) => reply.result === 'success')).toHaveLength(1);
    const skeleton = nameSkeleton(names[0]!.toLowerCase());
    // Searched by skeleton because any of the five spellings may have won.
    const stored = await service.db.selectFrom('users').select('username').where('name_skeleton', '=', skeleton).execute();
    expect(stored).toHaveLength(1);
  });

  it('lets names stored before look-alikes were refused sign in as before', async () => {
    const password = 'pass-words-old';
    const hash = await hashPassword(password);
    const now = new Date().toISOString();
    const names = ['olduser', '\u043elduser'];
    // Confirms the premise: the Cyrillic о gives the second name the same skeleton as the first.
    expect(nameSkeleton(names[1]!)).toBe(nameSkeleton(names[0]!));
    for (const name of names) {
      // Written straight to the table, since registering the second name would be refused. Both
      // inserts succeed only while the column accepts equal skeletons.
      await service.db
        .insertInto('users')
        .values({ username: name, email: null, password_hash: hash, facebook_id: null, display_name: name, created_at: now, name_skeleton: nameSkeleton(name) })
        .execute();
      // On the second pass both rows exist, so getting the right name back shows that sign-in
      // tells them apart by more than the skeleton.
      expect(await service.ask(loginParams(name, password))).toMatchObject({ result: 'success', data: { name } });
    }
  });

  it('keeps a long password whole: the 129th character matters', async () => {
    // Nine characters times 14 is 126, plus "12" makes 128, and the Z is the 129th.
    const password = `${'long-pass'.repeat(14)}12`.slice(0, 128) + 'Z';
    expect(password).toHaveLength(129);
    const user = newUser({ password });
    expect((await service.ask(registrationParams(user))).result).toBe('success');
    expect((await service.ask(loginParams(user.username, password))).result).toBe('success');
    // A hash that ignored everything after 128 characters would accept this prefix, and the Y
    // variant below too.
    expect(await service.ask(loginParams(user.username, password.slice(0, 128)))).toEqual({ result: 'failed', data: 'Invalid username or password' });
    expect((await service.ask(loginParams(user.username, password.slice(0, 128) + 'Y'))).result).toBe('failed');
  });

  it('stores SQL text in every field literally, and the users table stays whole', async () => {
    const before = await countRows(service.db, 'users');
    // The user name keeps to permitted characters, so the quotes and semicolons travel in the
    // address and the password.
    const user = newUser({
      username: 'Robert DROP TABLE users --',
      email: "o'brien+1@pelmora.example",
      password: "' OR '1'='1'; DELETE FROM users; --",
    });
    expect((await service.ask(registrationParams(user))).result).toBe('success');
    expect(await countRows(service.db, 'users')).toBe(before + 1);
    expect(await userRow('robert drop table users --')).toMatchObject({ display_name: user.username, email: user.email });
    expect((await service.ask(loginParams(user.email, user.password))).result).toBe('success');
    // This text is also the beginning of the real password, so neither SQL nor a partial match may
    // let it in.
    expect((await service.ask(loginParams(user.email, "' OR '1'='1"))).result).toBe('failed');
  });
});
