import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { GraphApp } from './facebook-graph.ts';
import type { Db } from '../db/database.ts';
import { SharedSignInThrottle } from './shared-throttle.ts';
import { SessionPlaces } from './sign-in-places.ts';
import { SignInThrottle, type SignInLocks } from './throttle.ts';

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

// Requests per minute from one client address. Generous for people, tight for scripts; guessing
// passwords is slowed down further by the sign-in throttle.
const PER_MINUTE = { signIn: 120, registration: 60, forgotPassword: 30, passwordMail: 30, resetPage: 30 } as const;

/** What the account operations keep for the life of one app: throttle state and limiters. */
export interface AccountServices {
  throttle: SignInLocks;
  /** When this process last noted each account's place of a session in use. */
  places: SessionPlaces;
  facebook: GraphApp | undefined;
  limits: Record<keyof typeof PER_MINUTE, Limiter>;
}

declare module 'fastify' {
  interface FastifyInstance {
    accounts: AccountServices;
  }
}

/** shared: the database, when the throttle must count across the processes that share it. */
export function createAccountServices(app: FastifyInstance, facebook: GraphApp | undefined, shared?: Db): AccountServices {
  const limiter = (max: number): Limiter => app.createRateLimit({ max, timeWindow: 60_000 });
  return {
    throttle: shared === undefined ? new SignInThrottle() : new SharedSignInThrottle(shared),
    places: new SessionPlaces(),
    facebook,
    limits: {
      signIn: limiter(PER_MINUTE.signIn),
      registration: limiter(PER_MINUTE.registration),
      forgotPassword: limiter(PER_MINUTE.forgotPassword),
      passwordMail: limiter(PER_MINUTE.passwordMail),
      resetPage: limiter(PER_MINUTE.resetPage),
    },
  };
}

/** True when the request is over its limit. */
export async function overLimit(limiter: Limiter, request: FastifyRequest): Promise<boolean> {
  const verdict = await limiter(request);
  return !verdict.isAllowed && verdict.isExceeded === true;
}
