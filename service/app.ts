/*
 * Assembles the HTTP service and runs it on a port. buildApp wires one Fastify instance to a
 * database that is already open and does not listen; openPreparedDatabase supplies such a
 * database, migrated and seeded; startService joins the two, starts the background work and
 * listens. One database handle and one catalogue cache are shared by the routes and by the replies
 * answered ahead of them. Shutting down runs in the opposite direction: kept replies are withdrawn
 * first, then the background work stops, and the database is closed last.
 */
import type { Writable } from 'node:stream';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerListAdds } from './accounts/list-adds.ts';
import { registerAccounts } from './accounts/register-accounts.ts';
import { countsAreShared } from './db/dialect.ts';
import { CatalogueCache } from './catalogue/catalogue-cache.ts';
import { SearchLimits } from './catalogue/search-limits.ts';
import { sizePasswordHashing } from './accounts/passwords.ts';
import { seedIfEmpty } from './catalogue/seed.ts';
import { openConfiguredDatabase, type Db } from './db/database.ts';
import { migrateToLatest } from './db/migrate.ts';
import { startHousekeeping } from './housekeeping.ts';
import { MailQueue } from './mail/mail-queue.ts';
import { createMailer } from './mail/mailer.ts';
import { registerPlanner } from './planner/planner.handlers.ts';
import { registerEndpoint } from './protocol/endpoint.ts';
import { parseQuery } from './protocol/query.ts';
import { registerShareRoutes } from './share/share.routes.ts';
import { DEFAULT_SETTINGS, type Settings } from './settings.ts';
import { baseUrlFor } from './web/base-url.ts';
import { clientKey } from './web/client-key.ts';
import { capConnections } from './web/connection-caps.ts';
import { turnAwayWhenBusy } from './web/busy.ts';
import { clientErrorHandler, frameworkErrors, replyWithJsonErrors, replyWithJsonNotFound } from './web/errors.ts';
import { registerHealth } from './web/health.ts';
import { answerKeptFirst, endpointHeaders, type KeptReplies } from './web/kept-replies.ts';
import { replyHeadersFor, setReplyHeaders } from './web/reply-headers.ts';
import { loggerOptions, requestIds } from './web/request-log.ts';
import { databaseRateLimitStore } from './web/shared-rate-limits.ts';
import { slowRequestOptions } from './web/slow-requests.ts';
import { serveStatic } from './web/static.ts';

/**
 * The caller owns db: buildApp uses it but never closes it, so whoever opened it must destroy it
 * after closing the app.
 */
export interface AppOptions {
  db: Db;
  settings: Settings;
  /** Log through pino, to stdout (true) or to the stream given; off unless asked. */
  logger?: boolean | Writable;
}

// A number trusts that many hops nearest the service; a list, the proxies at those addresses.
function trustedProxies(trust: Settings['trustProxy']): boolean | string[] | ((address: string, hop: number) => boolean) {
  // Hops count from 0 at the nearest peer: with trust 2, hops 0 and 1 are trusted and hop 2 is
  // not; with 0, none is.
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust === false ? false : [...trust];
}

/** The whole service on a database, without opening a port (tests call app.inject). */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { db, settings } = options;
  const requestId = requestIds();
  // Undefined except between onReady and preClose.
  let keptReplies: KeptReplies | undefined;
  const app = Fastify({
    ...loggerOptions(options.logger ?? false, settings.logLevel),
    genReqId: requestId,
    routerOptions: { querystringParser: parseQuery },
    clientErrorHandler,
    frameworkErrors,
    trustProxy: trustedProxies(settings.trustProxy),
    ...slowRequestOptions(settings.headersTimeoutMs),
  });
  // Passed as a function because the variable is still empty here; each call reads its current
  // value.
  answerKeptFirst(app.server, () => keptReplies);
  capConnections(app.server, { total: settings.maxConnections, perAddress: settings.maxConnectionsPerAddress });
  // With global off, only routes that ask for a limit get one. The plugin is awaited so that its
  // route hook is in place before the routes below are registered. Without a shared store it
  // counts in this process's memory.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: (request) => clientKey(request.ip),
    ...(countsAreShared(db, settings) ? { store: databaseRateLimitStore(db) } : {}),
  });
  replyWithJsonErrors(app);
  replyWithJsonNotFound(app);
  const headersOf = replyHeadersFor(settings.allowedOrigins);
  const allowedOrigins = new Set(settings.allowedOrigins);
  setReplyHeaders(app, headersOf, allowedOrigins);
  const busy = turnAwayWhenBusy(app, settings.busyDelayMs);
  sizePasswordHashing({ threads: settings.hashThreads, queue: settings.hashQueue });
  // Handlers reach this instance through the app, and the kept replies get the same one below, so
  // a single forget() clears what both read.
  const cache = new CatalogueCache();
  app.decorate('catalogueCache', cache);
  app.decorate('searchLimits', new SearchLimits(app, settings.searchesPerMinute));
  const baseUrlOf = baseUrlFor(settings.publicUrl, settings.port, app.server);
  const mailer = createMailer({ smtpUrl: settings.smtpUrl, outboxDir: settings.outboxDir, from: settings.mailFrom, log: app.log });
  // Only built here; startService starts and stops it, so an app made by buildApp alone does not
  // start the queue.
  app.decorate('mailQueue', new MailQueue(db, mailer, app.log));
  registerListAdds(app, settings.listAddsPerMinute);
  registerPlanner(app, settings.timeZone);
  registerEndpoint(app, db, baseUrlOf);
  registerHealth(app, db);
  await registerAccounts(app, db, settings, baseUrlOf);
  await registerShareRoutes(app, db, baseUrlOf, settings.guidesDir);
  await serveStatic(app, settings);
  // Closing, Fastify turns new requests away; it alone answers from then on.
  app.addHook('onReady', async () => {
    keptReplies = { db, cache, busy, baseUrlOf, headers: endpointHeaders(headersOf), allowedOrigins, requestId };
  });
  // preClose runs before the onClose hooks, so the kept replies are gone before startService's
  // hook destroys the database they refer to.
  app.addHook('preClose', async () => {
    keptReplies = undefined;
  });
  return app;
}

export interface ServiceOptions extends Partial<Settings> {
  logger?: boolean;
}

export interface RunningService {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Opens the database and brings it up to date: its schema, and the seed in an empty catalogue. */
export async function openPreparedDatabase(settings: Pick<Settings, 'databaseFile' | 'databaseUrl'>): Promise<Db> {
  const db = openConfiguredDatabase(settings);
  try {
    // Migration goes first, since seeding needs the tables in place.
    await migrateToLatest(db);
    await seedIfEmpty(db);
  } catch (error) {
    // The caller never receives db when a step fails, so this is the last chance to release it.
    await db.destroy();
    throw error;
  }
  return db;
}

/**
 * A full service on a port: opens (and creates) the database, brings its schema up to date, seeds an
 * empty catalogue and listens. Port 0 picks a free one; url names it.
 */
export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const { logger, ...given } = options;
  // Later spreads win, even with an explicit undefined; leave a key out to get its default.
  const settings: Settings = { ...DEFAULT_SETTINGS, ...given };
  const db = await openPreparedDatabase(settings);
  const app = await buildApp({ db, settings, logger });
  app.mailQueue.start();
  const stopHousekeeping = startHousekeeping(db, app.mailQueue, app.log);
  // Added before listen, because Fastify refuses new hooks once it has started. Inside,
  // housekeeping and the mail queue stop before the database they work on is destroyed.
  app.addHook('onClose', async () => {
    stopHousekeeping();
    await app.mailQueue.stop();
    await db.destroy();
  });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  // For a TCP socket address() gives an object with the real port: when settings.port is 0, this
  // is the one the system picked. The fallback covers a pipe's string and null.
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  return { url: `http://localhost:${port}`, port, close: () => app.close() };
}
