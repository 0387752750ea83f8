import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_MAIL_PATH } from '../mail/mail.routes.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, testService, type TestService } from '../testing/fixtures.ts';
import { forgotParams, loginParams, mailsSince, newUser, outboxMails, registrationParams, tempFolder } from './accounts.fixtures.ts';
import { RESET_PAGE_PATH } from './recovery.routes.ts';

const TOO_MANY = { result: 'failed', data: 'Too many requests. Please try again in a minute' };
const outbox = join(tempFolder(), 'outbox');

let service: TestService;
beforeAll(async () => {
  service = await testService([], { settings: { outboxDir: outbox } });
});
afterAll(() => service.close());

const fromAddress = (address: string, url: string) => service.app.inject({ url, remoteAddress: address });
const operation = (params: [string, string][]) => `${ENDPOINT_PATH}?${encodeParams(params)}`;

describe('requests per minute from one address', () => {
  // Each Login and Registration checks a password hash in turn: a busy machine needs more than the
  // default time.
  it.each([
    ['Login', 120, () => operation(loginParams('nobody', 'wrong password'))],
    ['Registration', 60, () => operation(registrationParams(newUser({ password: 'short' })))],
    ['FaceBookOpener', 120, () => operation([['accessToken', 'EAAx'], ['status', 'FaceBookOpener']])],
    ['ForgotPassword', 30, () => operation(forgotParams('nobody'))],
  ])('%s answers %i requests, then refuses the next while other addresses go on', async (name, limit, url) => {
    const address = `10.9.${limit}.${name.length}`;
    for (let i = 0; i < limit; i += 1) expect((await fromAddress(address, url())).json()).not.toEqual(TOO_MANY);
    const over = await fromAddress(address, url());
    expect(over.statusCode).toBe(200);
    expect(over.json()).toEqual(TOO_MANY);
    expect((await fromAddress('10.9.0.1', url())).json()).not.toEqual(TOO_MANY);
  }, 30_000);

  it('the password mail endpoint sends nothing over its limit, even for a good ticket', async () => {
    const user = newUser();
    await service.ask(registrationParams(user));
    const ticket = (await service.ask(forgotParams(user.username))) as { password: string; email: string };
    const address = '10.8.0.1';
    // Made-up tickets use up the 30 requests. Draining afterwards finishes their jobs before the
    // outbox snapshot is taken.
    for (let i = 0; i < 30; i += 1) await fromAddress(address, `${PASSWORD_MAIL_PATH}?password=made-up&email=x`);
    await service.app.mailQueue.drain();
    const before = outboxMails(outbox);
    const over = await fromAddress(address, `${PASSWORD_MAIL_PATH}?${encodeParams([['password', ticket.password], ['email', ticket.email]])}`);
    await service.app.mailQueue.drain();
    expect(over.json()).toEqual({ result: 'success' });
    expect(mailsSince(outbox, before)).toEqual([]);
    // The same ticket still works from another address, which shows that the refused request did
    // not spend it and that the limit alone held the mail back.
    await fromAddress('10.8.0.2', `${PASSWORD_MAIL_PATH}?${encodeParams([['password', ticket.password], ['email', ticket.email]])}`);
    await service.app.mailQueue.drain();
    expect(mailsSince(outbox, before)).toHaveLength(1);
  });

  it('the reset page answers 30 requests a minute, then asks to wait', async () => {
    const address = '10.7.0.1';
    // No link matches the token x, so 410 is the normal answer here and 429 marks the limit.
    for (let i = 0; i < 30; i += 1) expect((await fromAddress(address, `${RESET_PAGE_PATH}?token=x`)).statusCode).toBe(410);
    const over = await fromAddress(address, `${RESET_PAGE_PATH}?token=x`);
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toMatch(/^text\/html/);
  });
});
