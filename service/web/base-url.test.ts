/*
 * Sends requests over real connections and reads the absolute addresses back from JSON replies, a
 * recipe page and mails, because the base depends on the Host header together with the local
 * address and port a connection came in on. The first group shares one service without a public
 * URL; the last test starts its own with one. The shared service must be listening before a
 * request goes out, since its port is known only then.
 */
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { forgotParams, mailsSince, newUser, outboxMails, registrationParams, resetLinkIn, tempFolder } from '../accounts/accounts.fixtures.ts';
import { PASSWORD_MAIL_PATH, RECIPE_MAIL_PATH } from '../mail/mail.routes.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { encodeParams, listParams, nidOf, recipe, testService, type TestService } from '../testing/fixtures.ts';

const outbox = join(tempFolder(), 'outbox');
const bread = recipe({ slug: 'bread', title: 'Bread', image: 'bread.jpg', sourceUrl: '' });
// The address a phone on the network would open, when this machine has one.
const lanAddress = Object.values(networkInterfaces())
  .flatMap((addresses) => addresses ?? [])
  .find((address) => address.family === 'IPv4' && !address.internal)?.address;

let service: TestService;
let port: number;
beforeAll(async () => {
  service = await testService([bread], { settings: { outboxDir: outbox } });
  await service.app.listen({ port: 0, host: '0.0.0.0' });
  port = (service.app.server.address() as AddressInfo).port;
});
afterAll(() => service.close());

/** GET over a real connection to `connect`, with the Host header given as it is. */
function get(path: string, host: string, connect = '127.0.0.1', to = port): Promise<string> {
  return new Promise((resolve, reject) => {
    // The explicit host header replaces the one Node would derive from the connection's address,
    // so a case can connect to one address and name another.
    const sent = request({ host: connect, port: to, path, headers: { host } }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // Resolves whatever the status is, so an error reply shows up later as a failed parse or
      // match.
      response.on('end', () => resolve(body));
    });
    // Without this a refused connection would raise an unhandled error event instead of failing
    // the test that asked.
    sent.on('error', reject);
    sent.end();
  });
}

async function listedBread(host: string, connect?: string): Promise<{ image: string; source: string }> {
  const body = await get(`${ENDPOINT_PATH}?${encodeParams(listParams('Normal'))}`, host, connect);
  return (JSON.parse(body) as { recipe: [{ image: string; source: string }] }).recipe[0];
}

describe('the base of addresses in replies, without PUBLIC_URL', () => {
  // Each case: the Host header (PORT stands for the service's port), where the connection goes, and
  // the base the addresses get.
  it.each([
    ['127.0.0.1:PORT', '127.0.0.1', 'http://127.0.0.1:PORT'],
    ['localhost:PORT', '127.0.0.1', 'http://localhost:PORT'],
    ['LocalHost:PORT', '127.0.0.1', 'http://localhost:PORT'],
    ['127.0.0.2:PORT', '127.0.0.2', 'http://127.0.0.2:PORT'],
    ...(lanAddress === undefined
      ? []
      : [
          [`${lanAddress}:PORT`, lanAddress, `http://${lanAddress}:PORT`],
          // this machine's address, but not the one the connection came in on
          [`${lanAddress}:PORT`, '127.0.0.1', 'http://localhost:PORT'],
        ]),
    ['pelmora.evil.example:PORT', '127.0.0.1', 'http://localhost:PORT'],
    ['pelmora.evil.example', '127.0.0.1', 'http://localhost:PORT'],
    ['192.0.2.254:PORT', '127.0.0.1', 'http://localhost:PORT'],
    ['127.0.0.1:1', '127.0.0.1', 'http://localhost:PORT'],
    ['127.0.0.1', '127.0.0.1', 'http://localhost:PORT'],
    ['127.0.0.1:PORT@pelmora.evil.example', '127.0.0.1', 'http://localhost:PORT'],
    ['127.0.0.1:PORT/evil', '127.0.0.1', 'http://localhost:PORT'],
    ['0x7f.0.0.1:PORT', '127.0.0.1', 'http://localhost:PORT'],
  ])('Host %j over a connection to %s gives %s', async (host, connect, base) => {
    // The table is built before beforeAll has run, so the real port can only be filled in here.
    // Only the first PORT is replaced, which is enough as no entry holds two.
    const withPort = (text: string) => text.replace('PORT', String(port));
    expect(await listedBread(withPort(host), connect)).toMatchObject({
      image: `${withPort(base)}/media/recipes/bread.jpg`,
      source: `${withPort(base)}/recipes/bread`,
    });
  });

  it('names the same base in the recipe page, the shared recipe mail and the reset mail', async () => {
    // Either address differs from the localhost fallback, so finding it in a link proves that the
    // Host was accepted.
    const connect = lanAddress ?? '127.0.0.2';
    const base = `http://${connect}:${port}`;
    const host = `${connect}:${port}`;
    const page = await get('/recipes/bread', host, connect);
    expect(page).toContain(`<meta property="og:url" content="${base}/recipes/bread" />`);
    expect(page).toContain(`<meta property="og:image" content="${base}/media/recipes/bread.jpg" />`);

    const user = newUser();
    await service.ask(registrationParams(user));
    // The password value in this reply goes into the reset mail request below, so this request has
    // to come first.
    const ticket = JSON.parse(await get(`${ENDPOINT_PATH}?${encodeParams(forgotParams(user.username))}`, host, connect)) as { password: string };
    // Taken just before the two mail requests, so that mails already in the outbox are not
    // counted.
    const before = outboxMails(outbox);
    await get(`${PASSWORD_MAIL_PATH}?${encodeParams([['password', ticket.password], ['email', '']])}`, host, connect);
    await get(`${RECIPE_MAIL_PATH}?${encodeParams([['nid', String(await nidOf(service.db, 'bread'))], ['email', 'friend@pelmora.example']])}`, host, connect);
    // Mails go out through a queue, so the outbox is read only after it has drained.
    await service.app.mailQueue.drain();
    const mails = mailsSince(outbox, before);
    expect(mails).toHaveLength(2);
    const resetMail = mails.find((mail) => mail.includes('/reset-password?token=')) ?? '';
    expect(resetLinkIn(resetMail).origin).toBe(base);
    // The recipe mail is found as the one that is not the reset mail, so the order in the outbox
    // does not matter.
    expect(mails.find((mail) => mail !== resetMail)).toContain(`${base}/recipes/bread`);
  });
});

describe('the base of addresses in replies, with PUBLIC_URL', () => {
  it('is PUBLIC_URL whatever the Host names', async () => {
    const configured = await testService([recipe({ slug: 'stew', image: 'stew.jpg', sourceUrl: '' })], { settings: { publicUrl: 'https://recipes.pelmora.example' } });
    try {
      await configured.app.listen({ port: 0, host: '127.0.0.1' });
      const { port: own } = configured.app.server.address() as AddressInfo;
      // This Host would be accepted if no public URL were set, so the result shows the setting
      // winning rather than the Host being turned down. The port is passed because the default
      // belongs to the shared service.
      const body = await get(`${ENDPOINT_PATH}?${encodeParams(listParams('Normal'))}`, `127.0.0.1:${own}`, '127.0.0.1', own);
      expect((JSON.parse(body) as { recipe: [{ image: string }] }).recipe[0].image).toBe('https://recipes.pelmora.example/media/recipes/stew.jpg');
    } finally {
      // Closed here because afterAll closes only the shared service.
      await configured.close();
    }
  });
});
