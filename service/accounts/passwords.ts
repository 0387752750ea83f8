import { randomBytes } from 'node:crypto';
import type { Options } from '@node-rs/argon2';
import { ServiceBusy } from '../protocol/service-busy.ts';
import { HashingPool, type PoolSize } from './hashing-pool.ts';

// OWASP's argon2id parameters (19 MiB, 2 passes, 1 lane). argon2id is the library's default algorithm;
// the parameters travel in the hash string, so raising them later keeps old hashes verifiable.
const ARGON2: Options = { memoryCost: 19456, timeCost: 2, parallelism: 1 };

const PASSWORD_MIN_LENGTH = 6;
const PASSWORD_MAX_LENGTH = 1024;

// One pool per process: its threads are the process's, whatever number of apps it builds.
let pool: HashingPool | undefined;
let poolSize: PoolSize | undefined;

/** Sizes the process's hashing pool (settings HASH_THREADS and HASH_QUEUE); a pool of another size is replaced. */
export function sizePasswordHashing(size: PoolSize): void {
  if (poolSize?.threads === size.threads && poolSize.queue === size.queue) return;
  const old = pool;
  poolSize = size;
  pool = undefined;
  void old?.close();
}

const hashing = (): HashingPool => (pool ??= new HashingPool(poolSize ?? DEFAULT_POOL));
const DEFAULT_POOL: PoolSize = { threads: 2, queue: 128 };

/** The argon2id hash of a password; ServiceBusy when the hashing queue is full. */
export function hashPassword(password: string): Promise<string> {
  return hashing().hash(password, ARGON2);
}

// Unknown users and accounts without a password are checked against this hash, so a refusal costs
// the same time whether or not the account exists.
let dummyHash: Promise<string> | undefined;

/** One password check, its place in the hashing queue held from when it was asked for. */
export interface PasswordCheck {
  /** True only when the password matches the stored hash; an absent hash never matches. */
  verify(storedHash: string | null | undefined, password: string): Promise<boolean>;
  /** Gives the place back unused. */
  release(): void;
}

/** A password check with its place in the queue, or undefined when the queue is full. */
export function passwordCheck(): PasswordCheck | undefined {
  const place = hashing().reserve();
  if (place === undefined) return undefined;
  return {
    async verify(storedHash, password) {
      if (storedHash === null || storedHash === undefined) {
        try {
          dummyHash ??= hashPassword(randomBytes(16).toString('base64url'));
          const dummy = await dummyHash.catch((error: unknown) => {
            dummyHash = undefined;
            throw error;
          });
          await place.verify(dummy, password);
        } finally {
          place.release();
        }
        return false;
      }
      try {
        return await place.verify(storedHash, password);
      } catch (error) {
        if (error instanceof ServiceBusy) throw error;
        return false;
      }
    },
    release: place.release,
  };
}

/** True only when the password matches the stored hash; an absent hash never matches. ServiceBusy when the queue is full. */
export function verifyPassword(storedHash: string | null | undefined, password: string): Promise<boolean> {
  const check = passwordCheck();
  return check === undefined ? Promise.reject(new ServiceBusy()) : check.verify(storedHash, password);
}

/** A refusal text for a password that cannot be set, or undefined when it can. */
export function passwordProblem(password: string): string | undefined {
  if (password.length < PASSWORD_MIN_LENGTH) return `The password must have at least ${PASSWORD_MIN_LENGTH} characters`;
  if (password.length > PASSWORD_MAX_LENGTH) return `The password may have at most ${PASSWORD_MAX_LENGTH} characters`;
  return undefined;
}
