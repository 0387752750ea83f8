// User names and e-mail addresses as the accounts keep them.

export const USER_NAME_MAX_LENGTH = 60;
const EMAIL_MAX_LENGTH = 254;

// Letters and marks of any script (a mark completes the letter before it in many scripts), digits,
// space and . _ -
const USER_NAME = /^[\p{L}\p{M}\p{Nd} ._-]+$/u;
// One @, no blanks or control characters, and a domain of at least two dot-separated labels.
const EMAIL = /^[^\s@\p{Cc}]+@[^\s@.\p{Cc}]+(\.[^\s@.\p{Cc}]+)+$/u;

/** The name as shown: NFC, without blanks around it. */
export function cleanName(text: string): string {
  return text.normalize('NFC').trim();
}

/**
 * The stored form a name or address is looked up by, so that names differing only in case collide in
 * every script. Upper then lower case folds pairs a lower-casing alone keeps apart (ß and SS).
 */
export function lookupKey(text: string): string {
  return cleanName(text).toUpperCase().toLowerCase().normalize('NFC');
}

export function userNameProblem(name: string): string | undefined {
  if (name === '') return 'Please enter a user name';
  if ([...name].length > USER_NAME_MAX_LENGTH) return `The user name may have at most ${USER_NAME_MAX_LENGTH} characters`;
  if (!USER_NAME.test(name)) return 'The user name may hold only letters, digits, spaces and . _ -';
  return undefined;
}

export function emailProblem(email: string): string | undefined {
  if (email.length > EMAIL_MAX_LENGTH || !EMAIL.test(email)) return 'Please enter a valid e-mail address';
  return undefined;
}
