// Where a recipe mail may go: one plain address. Anything that could name a second recipient or
// reach a header (commas, angle brackets, quotes, blanks, line breaks) is not an address here.

const LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]{1,64}$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const MAX_LENGTH = 254;

/** The address, lower-cased in its domain, or undefined when it is not one address. */
export function mailAddress(text: string): string | undefined {
  if (text.length > MAX_LENGTH) return undefined;
  const at = text.lastIndexOf('@');
  if (at < 1) return undefined;
  const local = text.slice(0, at);
  const labels = text.slice(at + 1).split('.');
  if (!LOCAL.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return undefined;
  // A domain of at least two labels, ending in a name of letters.
  if (labels.length < 2 || !labels.every((label) => LABEL.test(label)) || !/^[A-Za-z]{2,63}$/.test(labels.at(-1) ?? '')) return undefined;
  return `${local}@${labels.join('.').toLowerCase()}`;
}

/**
 * Whom a mail reaches, for counting: mail servers deliver name+tag@ to name@ and most ignore case,
 * so every spelling of one mailbox counts as one.
 */
export function mailboxKey(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at);
  const plus = local.indexOf('+');
  return `${plus > 0 ? local.slice(0, plus) : local}${address.slice(at)}`.toLowerCase();
}
