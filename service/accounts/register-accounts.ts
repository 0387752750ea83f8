/*
 * Connects account handling to the app: it creates the account services, tells the mail queue how
 * to turn a reset request into a mail, and adds the recovery routes. The routes queue a job under
 * RESET_REQUEST and the resolver set here picks it up, so both must use that same name.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { countsAreShared } from '../db/dialect.ts';
import type { Settings } from '../settings.ts';
import { resetMail, RESET_REQUEST, type ResetRequest } from './recovery.ts';
import { registerRecoveryRoutes } from './recovery.routes.ts';
import { createAccountServices } from './services.ts';

function resetRequest(payload: unknown): ResetRequest {
  // A payload of null or undefined becomes an empty object, so it ends in the error below and not
  // in a failed destructuring.
  const { ticketHash, linkBase, client } = (payload ?? {}) as Partial<ResetRequest>;
  if (typeof ticketHash !== 'string' || typeof linkBase !== 'string') throw new Error('a reset request without its ticket or link base');
  // A job queued before clients were recorded counts as a stranger's.
  return typeof client === 'string' ? { ticketHash, linkBase, client } : { ticketHash, linkBase };
}

/** Sign-in, registration, Facebook and recovery: their services and routes. */
export async function registerAccounts(app: FastifyInstance, db: Db, settings: Settings, baseUrlOf: (request: FastifyRequest) => string): Promise<void> {
  const { facebookAppId: appId, facebookAppSecret: appSecret, graphApiUrl } = settings;
  // An app id without its secret, or the reverse, counts as no Facebook at all.
  const facebook = appId !== undefined && appSecret !== undefined ? { appId, appSecret, graphApiUrl } : undefined;
  app.decorate('accounts', createAccountServices(app, facebook, countsAreShared(db, settings) ? db : undefined));
  app.mailQueue.resolve(RESET_REQUEST, (jobDb, payload, now) => resetMail(jobDb, resetRequest(payload), now));
  await registerRecoveryRoutes(app, db, baseUrlOf);
}
