import { randomBytes } from 'node:crypto';
import { hash, verify, type Options } from '@node-rs/argon2';

// OWASP's argon2id parameters (19 MiB, 2 passes, 1 lane). argon2id is the library's default algorithm;
// the parameters travel in the hash string, so raising them later keeps old hashes verifiable.
const ARGON2: Options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 1024;

export function hashPassword(password: string): Promise<string> {
  return hash(password, ARGON2);
}

// Unknown users and accounts without a password are checked against this hash, so a refusal costs
// the same time whether or not the account exists.
let dummyHash: Promise<string> | undefined;

/** True only when the password matches the stored hash; an absent hash never matches. */
export async function verifyPassword(storedHash: string | null | undefined, password: string): Promise<boolean> {
  if (storedHash === null || storedHash === undefined) {
    dummyHash ??= hashPassword(randomBytes(16).toString('base64url'));
    await verify(await dummyHash, password);
    return false;
  }
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

/** A refusal text for a password that cannot be set, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return `The password must have at least ${PASSWORD_MIN_LENGTH} characters`;
  if (password.length > PASSWORD_MAX_LENGTH) return `The password may have at most ${PASSWORD_MAX_LENGTH} characters`;
  return undefined;
}
