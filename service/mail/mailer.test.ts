import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMailer } from './mailer.ts';

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function outbox(): string {
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-mail-'));
  folders.push(folder);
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
    const first = texts.find((text) => text.includes('Hello Jane')) ?? '';
    expect(first).toMatch(/^To: jane@example\.com$/m);
    expect(first).toMatch(/^From: Pelmora <no-reply@localhost>$/m);
    expect(first).toMatch(/^Subject: First$/m);
    expect(texts.some((text) => /^To: joe@example\.com$/m.test(text))).toBe(true);
    expect(lines.sort()).toEqual(files.map((file) => `mail written to ${join(dir, file)}`));
  });
});
