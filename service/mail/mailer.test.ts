/*
 * Checks both ways createMailer delivers a mail, using a real folder and a real socket. Without an
 * SMTP URL the tests read back the .eml files; with one, a small TCP server in the same process
 * records what arrives. Temporary folders are collected in one shared list and removed after each
 * test.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer.ts';

const folders: string[] = [];
// splice(0) empties the list while handing over its folders, so a later test does not remove them
// again.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function outbox(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-mail-'));
  folders.push(folder);
  // The returned path does not exist yet: the mailer has to create it, and the SMTP test can check
  // that it never appears.
  return join(folder, 'outbox');
}

describe('mailer without SMTP', () => {
  it('writes each mail as an .eml file to the outbox folder and logs where', async () => {
    const dir = outbox();
    const lines: string[] = [];
    const mailer = createMailer({ smtpUrl: undefined, outboxDir: dir, from: 'Pelmora <no-reply@localhost>', log: { info: (line) => lines.push(line) } });
    await mailer.send({ to: 'jane@example.com', subject: 'First', text: 'Hello Jane' });
    await mailer.send({ to: 'joe@example.com', subject: 'Second', text: 'Hello Joe' });

    const files = readdirSync(dir).sort();
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith('.eml'))).toBe(true);
    const texts = files.map((file) => readFileSync(join(dir, file), 'utf8'));
    // Mails are found by their text, because two written in the same millisecond are ordered by
    // the random part of the name. The empty fallback makes a missing mail fail at the next match.
    const first = texts.find((text) => text.includes('Hello Jane')) ?? '';
    expect(first).toMatch(/^To: jane@example\.com$/m);
    expect(first).toMatch(/^From: Pelmora <no-reply@localhost>$/m);
    expect(first).toMatch(/^Subject: First$/m);
    expect(texts.some((text) => /^To: joe@example\.com$/m.test(text))).toBe(true);
    // Both sides are sorted: the lines share one prefix, so they sort as the file names do.
    expect(lines.sort()).toEqual(files.map((file) => `mail written to ${join(dir, file)}`));
  });
});

/** A bare SMTP receiver: enough of the protocol for one client, keeping what it was sent. */
async function smtpStandIn(): Promise<{ url: string; received: { envelope: string[]; data: string }[]; close(): Promise<void> }> {
  const received: { envelope: string[]; data: string }[] = [];
  const server = createServer((socket: Socket) => {
    // State of one connection. TCP may cut the stream anywhere, so an unfinished line stays here
    // until its line end arrives.
    let buffered = '';
    let inData = false;
    let current = { envelope: [] as string[], data: '' };
    socket.write('220 stand-in ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffered += chunk.toString('utf8');
      let end: number;
      while ((end = buffered.indexOf('\r\n')) >= 0) {
        const line = buffered.slice(0, end);
        buffered = buffered.slice(end + 2);
        if (inData) {
          if (line === '.') {
            inData = false;
            // Stored before the 250 goes out, so the mail is already in the list when the client's
            // send resolves.
            received.push(current);
            current = { envelope: [], data: '' };
            socket.write('250 queued\r\n');
          } else current.data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 stand-in\r\n');
        else if (/^(MAIL FROM|RCPT TO)/i.test(line)) {
          current.envelope.push(line);
          socket.write('250 ok\r\n');
        } else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which can be read once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `smtp://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe('mailer with SMTP', () => {
  it('hands each mail to the SMTP server and writes no file', async () => {
    const smtp = await smtpStandIn();
    const dir = outbox();
    try {
      const mailer = createMailer({ smtpUrl: smtp.url, outboxDir: dir, from: 'Pelmora <no-reply@localhost>', log: { info: () => undefined } });
      await mailer.send({ to: 'jane@example.com', subject: 'By SMTP', text: 'Hello over the wire' });
      expect(smtp.received).toHaveLength(1);
      // The greeting reply offers no extensions, so the commands carry no extra parameters and can
      // be compared exactly.
      expect(smtp.received[0]!.envelope).toEqual(['MAIL FROM:<no-reply@localhost>', 'RCPT TO:<jane@example.com>']);
      expect(smtp.received[0]!.data).toMatch(/^Subject: By SMTP$/m);
      expect(smtp.received[0]!.data).toContain('Hello over the wire');
      expect(existsSync(dir)).toBe(false);
    } finally {
      await smtp.close();
    }
  });
});
