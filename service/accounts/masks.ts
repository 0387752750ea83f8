import { createHash } from 'node:crypto';

// What recovery shows of an address: enough for the owner to recognise it, too little to mail it.

/** "jane@example.com" -> "j***@e***.com" */
export function maskEmail(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  const dot = domain.lastIndexOf('.');
  const first = (text: string): string => [...text][0] ?? '';
  return `${first(local)}***@${first(domain)}***${dot < 0 ? '' : domain.slice(dot)}`.toLowerCase();
}

const COMMON_DOMAINS = ['gmail.com', 'outlook.com', 'yahoo.com', 'hotmail.com', 'icloud.com', 'gmx.de', 'web.de', 'proton.me'];

/**
 * A mask for what was typed when no account matches, shaped like a real one: an address is masked as
 * it stands, a user name gets a domain picked by its hash, so asking twice gives the same answer.
 */
export function plausibleMask(typed: string): string {
  if (typed.includes('@')) return maskEmail(typed);
  const pick = createHash('sha256').update(typed.toLowerCase()).digest().readUInt32BE(0) % COMMON_DOMAINS.length;
  return maskEmail(`${typed}@${COMMON_DOMAINS[pick] ?? 'gmail.com'}`);
}
