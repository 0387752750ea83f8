import { createHash, randomBytes } from 'node:crypto';

/** A fresh 128-bit random token, base64url: session uids, mail tickets and reset links. */
export function newToken(): string {
  return randomBytes(16).toString('base64url');
}

/** What the database keeps of a token: its sha256, hex. A leaked table gives no usable token. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
