/*
 * Runs account recovery end to end against a test service: register, ask for a ticket, trade it
 * for a mailed link, open the page and post a new password. Mails land in an outbox folder, where
 * the tests read the link back. The database and outbox are shared between tests, so rows and
 * mails are compared with a snapshot taken just before the step under test. Mail is sent from a
 * queue, which has to be drained before the outbox is read. Tests that need other settings start a
 * service of their own and close it themselves.
 */
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PASSWORD_MAIL_PATH } from '../mail/mail.routes.ts';
import { encodeParams, nidOf, recipe, testService, type TestService } from '../testing/fixtures.ts';
import {
  countRows,
  forgotParams,
  loginParams,
  mailsSince,
  newUser,
  outboxMails,
  registrationParams,
  resetLinkIn,
  tempFolder,
  type TestUser,
} from './accounts.fixtures.ts';
import { RESET_MAILS_PER_HOUR } from './recovery.ts';
import { RESET_PAGE_PATH } from './recovery.routes.ts';
import { LINK_INVALID_PAGE, PASSWORD_CHANGED_PAGE, RESET_PAGE_CSP, resetForm, TOO_MANY_PAGE } from './reset-page.ts';
import { tokenHash } from './tokens.ts';

const PUBLIC_URL = 'https://recipes.pelmora.example';
const outbox = join(tempFolder(), 'outbox');

let service: TestService;
beforeAll(async () => {
  // The recipe is there for the favourite that the session test reads; the public URL is the
  // origin expected in the mailed links.
  service = await testService([recipe({ slug: 'soup', title: 'Soup' })], { settings: { outboxDir: outbox, publicUrl: PUBLIC_URL } });
});
afterAll(() => service.close());
afterEach(() => {
  // Done here and not at the end of a test, so that a failed expectation cannot leave the next
  // tests with a clock that stands still.
  vi.useRealTimers();
});

/**
 * Keeps the plain password next to the uid and device token the service gave out, so that a test
 * can sign in with it before and after a reset.
 */
async function registered(overrides: Partial<TestUser> = {}): Promise<TestUser & { uid: string; deviceToken: string }> {
  const user = newUser(overrides);
  const reply = await service.ask(registrationParams(user));
  const { uid, device_token: deviceToken } = reply.userData as { uid: string; device_token: string };
  return { ...user, uid, deviceToken };
}

async function askTicket(data: string): Promise<{ password: string; email: string }> {
  const reply = await service.ask(forgotParams(data));
  // The exact list of keys matters: an extra field for known accounts would tell them from unknown
  // ones, and would fail here.
  expect(Object.keys(reply).sort()).toEqual(['email', 'password', 'result']);
  expect(reply.result).toBe('success');
  return reply as unknown as { password: string; email: string };
}

// The endpoint answers at once and queues the work; the queue's sender does it.
async function mailEndpoint(password: string, email: string) {
  const response = await service.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', password], ['email', email]])}` });
  // Without this wait, a test that expects no mail could pass simply because the job had not run
  // yet.
  await service.app.mailQueue.drain();
  return response;
}

/** Runs the app's whole recovery: ForgotPassword, then the mail endpoint with what it gave. */
async function recover(data: string): Promise<string[]> {
  const before = outboxMails(outbox);
  const ticket = await askTicket(data);
  const response = await mailEndpoint(ticket.password, ticket.email);
  expect(response.json()).toEqual({ result: 'success' });
  return mailsSince(outbox, before);
}

/**
 * The token is encoded so that characters such as & or + reach the page as typed.
 */
const resetPage = (token: string) => service.app.inject({ url: `${RESET_PAGE_PATH}?token=${encodeURIComponent(token)}` });
const postReset = (fields: Record<string, string>) =>
  service.app.inject({
    method: 'POST',
    url: RESET_PAGE_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

describe('ForgotPassword', () => {
  it('gives a known account a one-time ticket, keeping only its hash', async () => {
    const user = await registered({ username: 'Jasmine', email: 'jasmine@example.com' });
    const resets = await countRows(service.db, 'password_resets');
    // The account was registered as Jasmine, so this also shows that the lookup ignores case.
    const ticket = await askTicket('JASMINE');
    // The address stays empty although this account has one, because a filled field would show
    // that the account exists.
    expect(ticket).toEqual({ result: 'success', password: expect.stringMatching(/^[\w-]{22}$/), email: '' });
    expect(ticket.password).not.toContain(user.password);
    const row = await service.db.selectFrom('password_resets').selectAll().where('ticket_hash', '=', tokenHash(ticket.password)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'mail_ticket', used_at: null });
    // Some time has passed since the ticket was made, so the rest of its 30 minutes can be at most
    // 30; the lower bound leaves a slow run up to a minute.
    const minutes = (Date.parse(row.expires_at) - Date.now()) / 60_000;
    expect(minutes).toBeGreaterThan(29);
    expect(minutes).toBeLessThanOrEqual(30);
    expect(await countRows(service.db, 'password_resets')).toBe(resets + 1);
  });

  it.each([['by user name', 'ghost-cook'], ['by address', 'ghost@example.com']])(
    'answers an unknown account %s in the same shape, storing nothing',
    async (_case, typed) => {
      const resets = await countRows(service.db, 'password_resets');
      const ticket = await askTicket(typed);
      expect(ticket).toEqual({ result: 'success', password: expect.stringMatching(/^[\w-]{22}$/), email: '' });
      // The ticket handed out here is a fresh token whose hash was not stored, so the mail
      // endpoint will find nothing to claim with it.
      expect(await countRows(service.db, 'password_resets')).toBe(resets);
    },
  );

  it('answers with Cache-Control: no-store', async () => {
    // Asked directly, since askTicket gives back the body without the headers.
    const response = await service.app.inject({ url: `/RerozuZerUro/php/App.php?${encodeParams(forgotParams('anyone'))}` });
    expect(response.headers['cache-control']).toBe('no-store');
  });
});

describe('the password mail endpoint', () => {
  it('mails a reset link to the address the account holds, whatever address it is sent', async () => {
    const user = await registered({ email: 'owner@pelmora.example' });
    const before = outboxMails(outbox);
    const ticket = await askTicket(user.username);
    const response = await mailEndpoint(ticket.password, 'attacker@evil.example');
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.json()).toEqual({ result: 'success' });

    const mails = mailsSince(outbox, before);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatch(/^To: owner@pelmora\.example$/m);
    // Looks at the whole mail and not just its To line, so the address from the request may not
    // turn up in the text or another header either.
    expect(mails[0]).not.toContain('evil.example');
    const link = resetLinkIn(mails[0]!);
    expect(link.origin + link.pathname).toBe(`${PUBLIC_URL}/reset-password`);
    // The mail carries the plain token and the table its hash, so the row is found by hashing what
    // the link holds. It is a second row, of another kind than the ticket's.
    const row = await service.db.selectFrom('password_resets').selectAll().where('ticket_hash', '=', tokenHash(link.searchParams.get('token')!)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'reset_link', used_at: null });
  });

  it('sends nothing for a replayed ticket', async () => {
    const user = await registered();
    const ticket = await askTicket(user.email);
    await mailEndpoint(ticket.password, ticket.email);
    // Taken after the first mail has gone out, so what is measured is the second use alone.
    const before = outboxMails(outbox);
    expect((await mailEndpoint(ticket.password, ticket.email)).json()).toEqual({ result: 'success' });
    expect(mailsSince(outbox, before)).toEqual([]);
  });

  it('sends nothing for an expired ticket', async () => {
    // Only the date is faked. Faked timeouts would stand still until advanced, and anything
    // waiting on one would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await registered();
    const ticket = await askTicket(user.username);
    // One minute past the 30 that a ticket lives.
    vi.advanceTimersByTime(31 * 60_000);
    const before = outboxMails(outbox);
    expect((await mailEndpoint(ticket.password, ticket.email)).json()).toEqual({ result: 'success' });
    expect(mailsSince(outbox, before)).toEqual([]);
  });

  // The cases are functions because the table is built before beforeAll has started the service.
  // The last one guards the kind check: a link's token is stored in the same table, but is claimed
  // as a mail_ticket and so is not found. Otherwise an open link could be traded for a new one
  // with another 30 minutes.
  it.each([
    ['a ticket given for an unknown account', async () => (await askTicket('nobody-at-all')).password],
    ['a made-up ticket', async () => 'AAAAAAAAAAAAAAAAAAAAAA'],
    ['no ticket', async () => ''],
    ['a reset link token used as a ticket', async () => resetLinkIn((await recover((await registered()).username))[0]!).searchParams.get('token')!],
  ])('sends nothing for %s, and says success all the same', async (_case, ticket) => {
    const given = await ticket();
    const before = outboxMails(outbox);
    // Counted after the ticket was made, because the last case registers a user and adds rows of
    // its own.
    const resets = await countRows(service.db, 'password_resets');
    expect((await mailEndpoint(given, 'someone@example.com')).json()).toEqual({ result: 'success' });
    expect(mailsSince(outbox, before)).toEqual([]);
    expect(await countRows(service.db, 'password_resets')).toBe(resets);
  });
});

describe('the reset page', () => {
  it('sets a new password that then signs in; the old one and every old session stop working', async () => {
    const user = await registered();
    const nid = await nidOf(service.db, 'soup');
    const userId = (await service.db.selectFrom('users').select('user_id').where('email', '=', user.email).executeTakeFirstOrThrow()).user_id;
    // The favourite serves as a probe for the session: the recipe details show it for a uid that
    // is signed in.
    await service.db.insertInto('favourites').values({ fav_id: 'fav-of-the-owner', user_id: userId, nid, created_at: new Date().toISOString() }).execute();
    const details = async (uid: string) => (await service.ask([['uid', uid], ['nid', String(nid)], ['status', 'Recipe_Details']])).fav;
    // Makes sure the probe works before the reset, or the zero expected afterwards would prove
    // nothing.
    expect(await details(user.uid)).toEqual({ fav_status: 1, fav_id: 'fav-of-the-owner' });

    const token = resetLinkIn((await recover(user.username))[0]!).searchParams.get('token')!;
    const form = await resetPage(token);
    expect(form.statusCode).toBe(200);
    expect(form.headers['content-security-policy']).toBe(RESET_PAGE_CSP);
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.body).not.toMatch(/<script/i);
    // One field for the new password and one for its confirmation.
    expect(form.body.match(/type="password"/g)).toHaveLength(2);

    const newPassword = 'a brand new password';
    const done = await postReset({ token, password: newPassword, confirmation: newPassword });
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your password has been changed. You can sign in with it now.');

    expect((await service.ask(loginParams(user.username, newPassword))).result).toBe('success');
    expect((await service.ask(loginParams(user.username, user.password))).result).toBe('failed');
    // Nothing here removed the favourite. The old uid now gets the answer for someone who is not
    // signed in, which shows that its session ended with the reset.
    expect(await details(user.uid)).toEqual({ fav_status: 0, fav_id: '0' });
    const stored = await service.db.selectFrom('users').select('password_hash').where('user_id', '=', userId).executeTakeFirstOrThrow();
    // The prefix of an encoded Argon2id hash, so what is stored is not the password as typed.
    expect(stored.password_hash).toMatch(/^\$argon2id\$/);
  });

  it('takes a link once', async () => {
    const user = await registered();
    const token = resetLinkIn((await recover(user.username))[0]!).searchParams.get('token')!;
    expect((await postReset({ token, password: 'first new password', confirmation: 'first new password' })).statusCode).toBe(200);

    const reopened = await resetPage(token);
    expect(reopened.statusCode).toBe(410);
    expect(reopened.body).toContain('This link is no longer valid');
    // Posted without relying on the page, since a form left open in another tab can still be sent
    // after the link was used.
    const second = await postReset({ token, password: 'second new password', confirmation: 'second new password' });
    expect(second.body).toContain('This link is no longer valid');
    // Signing in with the first password shows that the second post changed nothing, whatever its
    // page said.
    expect((await service.ask(loginParams(user.username, 'first new password'))).result).toBe('success');
  });

  it('keeps one live link per account, and a reset ends the tickets still open', async () => {
    const user = await registered();
    // Asked for first and left unused until the end, so that it is still open when the reset
    // happens.
    const spareTicket = await askTicket(user.username);
    // The two recoveries run one after the other, and each adds one mail to the list. Issuing the
    // second link retires the first, which is why the first answers 410 below.
    const [first, second] = [...(await recover(user.username)), ...(await recover(user.username))].map((mail) => resetLinkIn(mail).searchParams.get('token')!);
    expect((await resetPage(first!)).statusCode).toBe(410);
    expect((await postReset({ token: second!, password: 'chosen password', confirmation: 'chosen password' })).statusCode).toBe(200);
    expect((await resetPage(second!)).statusCode).toBe(410);
    const before = outboxMails(outbox);
    // Two links were mailed, which is under the hourly cap of three, and the ticket is neither
    // used nor expired. No mail here therefore means that the reset ended the ticket.
    await mailEndpoint(spareTicket.password, spareTicket.email);
    expect(mailsSince(outbox, before)).toEqual([]);
  });

  // Each case breaks one rule: the differing passwords are both long enough, and the five
  // characters of 12345 are confirmed correctly.
  it.each([
    ['different passwords', { password: 'one new password', confirmation: 'another password' }, 'The two passwords differ.'],
    ['a short password', { password: '12345', confirmation: '12345' }, 'The password must have at least 6 characters'],
  ])('shows the form again for %s, changing nothing', async (_case, fields, problem) => {
    const user = await registered();
    const token = resetLinkIn((await recover(user.username))[0]!).searchParams.get('token')!;
    const response = await postReset({ token, ...fields });
    expect(response.statusCode).toBe(400);
    expect(response.body).toContain(problem);
    // The form carries the token on, so the person can correct the password without going back to
    // the mail.
    expect(response.body).toContain(`value="${token}"`);
    expect((await service.ask(loginParams(user.username, user.password))).result).toBe('success');
    // A refused password must not use up the link.
    expect((await resetPage(token)).statusCode).toBe(200);
  });

  // The first token has the 22 characters of a real one but was never issued. The last would close
  // the attribute and open a script if the page put it out unescaped.
  it.each([
    ['an unknown token', '/reset-password?token=AAAAAAAAAAAAAAAAAAAAAA'],
    ['no token', '/reset-password'],
    ['markup as the token', `/reset-password?token=${encodeURIComponent('"><script>alert(1)</script>')}`],
  ])('says a link with %s is no longer valid', async (_case, url) => {
    const response = await service.app.inject({ url });
    expect(response.statusCode).toBe(410);
    expect(response.body).toContain('This link is no longer valid');
    expect(response.body).not.toContain('<script>');
  });

  // The pages are plain strings, so they are checked without a request.
  it.each([
    ['the form', resetForm('a-token')],
    ['the form with a problem', resetForm('a-token', 'The two passwords differ.')],
    ['the changed page', PASSWORD_CHANGED_PAGE],
    ['the invalid link page', LINK_INVALID_PAGE],
    ['the wait page', TOO_MANY_PAGE],
  ])('draws %s with the site pages\' stylesheet and logo, a way back to the app, and nothing inline', (_case, html) => {
    expect(html).toContain('<link rel="stylesheet" href="site-page.css">');
    expect(html).toContain('<img src="image/logo.png"');
    expect(html).toMatch(/<a class="Back_To_App" href="\.\/">Back to Pelmora<\/a>/);
    // Covers script and style elements, style attributes and handlers such as onclick. The page's
    // policy blocks them all, so they would fail without a word in the browser.
    expect(html).not.toMatch(/<script|<style|\sstyle=|\son\w+=/i);
  });

  it('allows the page its own stylesheet and pictures, and no script or inline style at all', () => {
    // Keys each directive by its first word, so "img-src 'self'" is found under img-src.
    const directives = new Map(RESET_PAGE_CSP.split('; ').map((directive) => [directive.split(' ')[0], directive]));
    expect(directives.get('default-src')).toBe("default-src 'none'");
    expect(directives.get('style-src')).toBe("style-src 'self'");
    expect(directives.get('img-src')).toBe("img-src 'self'");
    // With no script-src of its own, a script falls back to default-src, which is 'none'. Adding
    // the directive could only loosen that.
    expect(directives.has('script-src')).toBe(false);
  });

  it('leaves every check to the service, so its message is the only one shown', () => {
    // With novalidate the browser skips its own checks and messages, and the form reaches the
    // service even with a short password.
    expect(resetForm('a-token')).toMatch(/<form [^>]*novalidate>/);
    const refused = resetForm('a-token', 'The two passwords differ.');
    expect(refused.match(/role="alert">The two passwords differ\.</g)).toHaveLength(1);
    // Both password fields point to the one message by its id, so a screen reader can read it out
    // at either field.
    expect(refused.match(/aria-invalid="true" aria-describedby="problem"/g)).toHaveLength(2);
  });

  it('refuses an expired link', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const user = await registered();
    const token = resetLinkIn((await recover(user.username))[0]!).searchParams.get('token')!;
    vi.advanceTimersByTime(31 * 60_000);
    expect((await resetPage(token)).statusCode).toBe(410);
    // The post has to be refused by itself, because a form opened in time may be sent too late.
    expect((await postReset({ token, password: 'too late now', confirmation: 'too late now' })).statusCode).toBe(410);
    expect((await service.ask(loginParams(user.username, user.password))).result).toBe('success');
  });
});

describe('reset links without PUBLIC_URL', () => {
  it('name this machine, never the Host header the request came with', async () => {
    const folder = tempFolder();
    // Has a port but no public URL, which leaves the service to build the link's origin itself.
    const local = await testService([], { settings: { outboxDir: folder, port: 8123 } });
    try {
      const user = newUser();
      await local.ask(registrationParams(user));
      const ticket = (await local.ask(forgotParams(user.username))) as { password: string; email: string };
      // Both headers name a foreign host. A link built from them would hand a live token to that
      // host as soon as the owner opened it.
      await local.app.inject({
        url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', ticket.password], ['email', ticket.email]])}`,
        headers: { host: 'evil.example', 'x-forwarded-host': 'evil.example' },
      });
      await local.app.mailQueue.drain();
      // The folder belongs to this test alone, so there is no snapshot to compare with.
      const link = resetLinkIn([...outboxMails(folder).values()][0]!);
      expect(link.origin).toBe('http://localhost:8123');
    } finally {
      await local.close();
    }
  });
});

describe('floods and timing', () => {
  it('mails one account at most three reset links an hour, however many addresses ask', async () => {
    const user = await registered();
    const before = outboxMails(outbox);
    for (let index = 0; index < 30; index += 1) {
      const remoteAddress = `10.9.0.${index % 3}`;
      const forgot = await service.app.inject({ url: `/RerozuZerUro/php/App.php?${encodeParams(forgotParams(user.email))}`, remoteAddress });
      const { password } = forgot.json<{ password: string }>();
      await service.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', password], ['email', '']])}`, remoteAddress });
    }
    await service.app.mailQueue.drain();
    // An exact count: a cap that stopped the owner's mails too early would fail as well.
    expect(mailsSince(outbox, before)).toHaveLength(RESET_MAILS_PER_HOUR);
  });

  it('still mails the owner, asking from a place it signed in from, after strangers used up theirs', async () => {
    const user = await registered();
    const appUrl = (params: [string, string][]) => `/RerozuZerUro/php/App.php?${encodeParams(params)}`;
    // Signing in from here makes this a known place for the account, which resetMail later looks
    // up by the client key of the mail request.
    const signIn = await service.app.inject({ url: appUrl(loginParams(user.username, user.password)), remoteAddress: '2001:db8:77:1::5' });
    expect(signIn.json()).toMatchObject({ result: 'success' });
    const ask = async (remoteAddress: string): Promise<number> => {
      const before = outboxMails(outbox);
      const { password } = (await service.app.inject({ url: appUrl(forgotParams(user.username)), remoteAddress })).json<{ password: string }>();
      await service.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', password], ['email', '']])}`, remoteAddress });
      await service.app.mailQueue.drain();
      // One request gives one mail or none, so the results read as a list of ones and zeros.
      return mailsSince(outbox, before).length;
    };
    const strangers = [];
    for (let index = 0; index <= RESET_MAILS_PER_HOUR; index += 1) strangers.push(await ask(`10.9.1.${index}`));
    // The owner's device may have moved within its /64; its own count holds as well.
    const owner = [];
    // Asks from 2001:db8:77:1::100 to ::103. They share their first 64 bits with the sign-in from
    // ::5 but are not the same address.
    for (let index = 0; index <= RESET_MAILS_PER_HOUR; index += 1) owner.push(await ask(`2001:db8:77:1::${index + 100}`));
    // With a cap of three this is [1, 1, 1, 0], for strangers and owner alike, as the two are
    // counted apart.
    const expected = [...Array<number>(RESET_MAILS_PER_HOUR).fill(1), 0];
    expect({ strangers, owner }).toEqual({ strangers: expected, owner: expected });
  });

  // The device token goes along with ForgotPassword, not with the mail request. The ticket is
  // marked when it is made, and resetMail reads the mark back to choose which count the link falls
  // under. The third case shows that a genuine token helps only the account it belongs to.
  it.each<[string, number, (user: { deviceToken: string }, other: { deviceToken: string }) => string]>([
    ["the account's device token", 1, (user) => user.deviceToken],
    ['a made-up device token', 0, () => 'q9bX1a2Zk3Lm4Np5Rs6Tu7'],
    ["another account's device token", 0, (_user, other) => other.deviceToken],
  ])('after strangers used up theirs, a ticket asked for from a new address with %s mails %i link', async (_case, mails, deviceToken) => {
    const [user, other] = [await registered(), await registered()];
    const ask = async (remoteAddress: string, device?: string): Promise<number> => {
      const before = outboxMails(outbox);
      const forgot = await service.app.inject({ url: `/RerozuZerUro/php/App.php?${encodeParams(forgotParams(user.email, device))}`, remoteAddress });
      const { password } = forgot.json<{ password: string }>();
      await service.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', password], ['email', '']])}`, remoteAddress });
      await service.app.mailQueue.drain();
      return mailsSince(outbox, before).length;
    };
    for (let index = 0; index < RESET_MAILS_PER_HOUR; index += 1) expect(await ask(`10.9.2.${index}`)).toBe(1);
    // Shows that the strangers' count is full, so a mail in the next step can only come from the
    // owner's count.
    expect(await ask('10.9.2.200')).toBe(0);
    // Nobody has signed in from this address, so the device token is the one thing that can set
    // the request apart.
    expect(await ask('10.9.3.1', deviceToken(user, other))).toBe(mails);
  });

  it('answers a real ticket as soon as a made-up one, even while the mail server hangs', async () => {
    // Accepts connections but never sends the greeting an SMTP client waits for.
    const hanging = createServer(() => undefined);
    // Port 0 lets the system pick a free one, which is read back for the mail settings below.
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const slow = await testService([], { settings: { smtpUrl: `smtp://127.0.0.1:${(hanging.address() as AddressInfo).port}` } });
    try {
      const user = newUser();
      await slow.ask(registrationParams(user));
      const timed = async (password: string): Promise<number> => {
        const started = performance.now();
        const response = await slow.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', password], ['email', '']])}` });
        expect(response.json()).toEqual({ result: 'success' });
        return performance.now() - started;
      };
      const real: number[] = [];
      const madeUp: number[] = [];
      // Real and made-up tickets take turns, so a busy spell on the machine slows both groups
      // alike.
      for (let round = 0; round < 15; round += 1) {
        // A ticket works once, so each round needs a new one to count as real.
        const { password } = (await slow.ask(forgotParams(user.username))) as { password: string };
        real.push(await timed(password));
        // The first ten rounds give 22 characters, the length of a real ticket, and the later ones
        // 23, so length hardly affects the timing.
        madeUp.push(await timed(`made-up-${round}-${'x'.repeat(12)}`));
      }
      // Sorts a copy, because sort changes its array in place. Of 15 values it takes index 7, the
      // middle one, so a few slow rounds do not move the result.
      const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
      // Waiting for the hanging mail server would take its 10 s time-out; the bounds leave room for a busy machine.
      expect(median(real)).toBeLessThan(200);
      // A larger gap would let a caller tell from the reply time whether a ticket was real,
      // although the bodies are equal.
      expect(Math.abs(median(real) - median(madeUp))).toBeLessThan(20);
    } finally {
      await slow.close();
      hanging.close();
    }
  });
});
