import { createHmac } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PASSWORD_MAIL_PATH } from '../mail/mail.routes.ts';
import { encodeParams, testService, type TestService } from '../testing/fixtures.ts';
import { logSink } from '../testing/log-sink.ts';
import { forgotParams, loginParams, mailsSince, outboxMails, registrationParams, resetLinkIn, tempFolder } from './accounts.fixtures.ts';
import { RESET_PAGE_PATH } from './recovery.routes.ts';

const CANARY_PASSWORD = 'Canary-Pass-7f3a9c1e';
const CANARY_NEW_PASSWORD = 'Canary-Pass-7f3a-renewed';
const CANARY_ACCESS_TOKEN = 'EAACanaryToken7f3a9c1e';
const CANARY_SMTP_PASSWORD = 'Canary-Pass-7f3a-smtp';
const APP_SECRET = 'Canary-Secret-7f3a';


let graph: Server;
let graphUrl: string;
beforeAll(async () => {
  // Vouches for the canary token only, the way the Graph API answers.
  graph = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://graph.test');
    const proof = createHmac('sha256', APP_SECRET).update(CANARY_ACCESS_TOKEN).digest('hex');
    const body =
      url.pathname === '/debug_token'
        ? { data: { is_valid: url.searchParams.get('input_token') === CANARY_ACCESS_TOKEN, app_id: '77', expires_at: 0, user_id: '5150' } }
        : url.searchParams.get('appsecret_proof') === proof
          ? { id: '5150', name: 'Canary Cook' }
          : { error: { message: 'bad proof' } };
    response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
  });
  await new Promise<void>((resolve) => graph.listen(0, '127.0.0.1', resolve));
  graphUrl = `http://127.0.0.1:${(graph.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => graph.close(() => resolve())));

describe('logs', () => {
  const log = logSink();
  const outbox = join(tempFolder(), 'outbox');
  let service: TestService;
  const secrets: string[] = [CANARY_PASSWORD, CANARY_NEW_PASSWORD, CANARY_ACCESS_TOKEN, APP_SECRET];

  beforeAll(async () => {
    service = await testService([], {
      logger: log.stream,
      settings: { outboxDir: outbox, facebookAppId: '77', facebookAppSecret: APP_SECRET, graphApiUrl: graphUrl },
    });
  });
  afterAll(() => service.close());

  it('never hold a password, token, ticket or access token of any account operation', async () => {
    const user = { username: 'canary', password: CANARY_PASSWORD, email: 'canary@pelmora.example' };
    const registered = await service.ask(registrationParams(user));
    const signedIn = await service.ask(loginParams(user.username, CANARY_PASSWORD));
    await service.ask(loginParams(user.username, `${CANARY_PASSWORD}-wrong`));
    const facebook = await service.ask([['accessToken', CANARY_ACCESS_TOKEN], ['status', 'FaceBookOpener']]);
    await service.ask([['accessToken', `${CANARY_ACCESS_TOKEN}-unknown`], ['status', 'FaceBookOpener']]);
    const ticket = (await service.ask(forgotParams(user.email))) as { result: string; password: string; email: string };
    const before = outboxMails(outbox);
    await service.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', ticket.password], ['email', ticket.email]])}` });
    await service.app.mailQueue.drain();
    const [mail] = mailsSince(outbox, before);
    const link = resetLinkIn(mail!);
    await service.app.inject({ url: link.pathname + link.search });
    await service.app.inject({
      method: 'POST',
      url: RESET_PAGE_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: link.searchParams.get('token')!, password: CANARY_NEW_PASSWORD, confirmation: CANARY_NEW_PASSWORD }).toString(),
    });

    expect([registered, signedIn, facebook, ticket].map((reply) => reply.result)).toEqual(['success', 'success', 'success', 'success']);
    secrets.push(
      (registered.userData as { uid: string }).uid,
      (signedIn.data as { uid: string }).uid,
      (facebook.user as { uid: string }).uid,
      ticket.password,
      link.searchParams.get('token')!,
    );
    const text = log.text();
    expect(text).toMatch(/"operation":"Registration"/);
    expect(text).toMatch(/"operation":"FaceBookOpener"/);
    expect(text).toContain(`mail written to ${outbox}/`);
    for (const secret of secrets) expect(text).not.toContain(secret);
    expect(text).not.toMatch(/password=|token=|accessToken=/);
  });
});

describe('a mail that SMTP does not take', () => {
  it('is logged without the SMTP password or the ticket', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const log = logSink();
    const service = await testService([], { logger: log.stream, settings: { smtpUrl: `smtp://pelmora:${CANARY_SMTP_PASSWORD}@127.0.0.1:${port}` } });
    try {
      await service.ask(registrationParams({ username: 'smtp-canary', password: CANARY_PASSWORD, email: 'smtp@pelmora.example' }));
      const ticket = (await service.ask(forgotParams('smtp-canary'))) as { password: string; email: string };
      const reply = await service.app.inject({ url: `${PASSWORD_MAIL_PATH}?${encodeParams([['password', ticket.password], ['email', ticket.email]])}` });
      expect(reply.json()).toEqual({ result: 'success' });
      await service.app.mailQueue.drain();
      const text = log.text();
      expect(text).toContain('mail not sent');
      for (const secret of [CANARY_SMTP_PASSWORD, CANARY_PASSWORD, ticket.password]) expect(text).not.toContain(secret);
    } finally {
      await service.close();
    }
  });
});
