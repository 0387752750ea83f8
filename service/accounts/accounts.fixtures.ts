// Small factories for the account tests: users, the requests the app sends for them, and the mails
// the outbox folder holds.

import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../db/database.ts';

export interface TestUser {
  username: string;
  password: string;
  email: string;
}

let serial = 0;

export function newUser(overrides: Partial<TestUser> = {}): TestUser {
  serial += 1;
  return { username: `cook${serial}`, password: `pass-words-${serial}`, email: `cook${serial}@pelmora.example`, ...overrides };
}

type Params = [string, string][];

// The device token goes before status, as the app sends it, when there is one.
const device = (deviceToken: string | undefined): Params => (deviceToken === undefined ? [] : [['device_token', deviceToken]]);

export const registrationParams = (user: TestUser, deviceToken?: string): Params => [
  ['username', user.username],
  ['password', user.password],
  ['email', user.email],
  ...device(deviceToken),
  ['status', 'Registration'],
];

export const loginParams = (username: string, password: string, deviceToken?: string): Params => [
  ['username', username],
  ['password', password],
  ...device(deviceToken),
  ['status', 'Login'],
];

export const forgotParams = (data: string, deviceToken?: string): Params => [['data', data], ...device(deviceToken), ['status', 'ForgotPassword']];

export const countRows = async (db: Db, table: 'users' | 'sessions' | 'password_resets'): Promise<number> =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

export function tempFolder(): string {
  return mkdtempSync(join(tmpdir(), 'pelmora-accounts-test-'));
}

function decodeMail(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** The mails in an outbox folder, decoded from quoted-printable, by file name. */
export function outboxMails(folder: string): Map<string, string> {
  const files = existsSync(folder) ? readdirSync(folder).filter((file) => file.endsWith('.eml')) : [];
  return new Map(files.map((file) => [file, decodeMail(readFileSync(join(folder, file), 'utf8'))]));
}

/** The mails written since `before` was read. */
export function mailsSince(folder: string, before: Map<string, string>): string[] {
  return [...outboxMails(folder)].filter(([file]) => !before.has(file)).map(([, text]) => text);
}

export function resetLinkIn(mail: string): URL {
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail)?.[0];
  if (link === undefined) throw new Error(`no reset link in:\n${mail}`);
  return new URL(link);
}
