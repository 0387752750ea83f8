/*
 * Serves password recovery over HTTP: one endpoint takes a mail ticket and queues the work of
 * mailing a link, and one page shows the reset form and takes the new password. Tickets and link
 * tokens arrive as plain text and are hashed before they are queued or looked up. The form post
 * checks the link again, since its token comes from the browser and the link may have ended since
 * the form was opened. The page routes sit in a plugin scope of their own, so their form parser,
 * error handler and policy header do not reach the other routes.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { PASSWORD_MAIL_PATH } from '../mail/mail.routes.ts';
import { success } from '../protocol/operation.ts';
import { isParsedQuery } from '../protocol/query.ts';
import { ServiceBusy } from '../protocol/service-busy.ts';
import { clientKey } from '../web/client-key.ts';
import { findUsableReset, resetPassword } from './accounts.repository.ts';
import { hashPassword, passwordProblem } from './passwords.ts';
import { RESET_REQUEST, type ResetRequest } from './recovery.ts';
import { BUSY_PAGE, FORM_UNREADABLE_PAGE, LINK_INVALID_PAGE, PASSWORD_CHANGED_PAGE, RESET_PAGE_CSP, resetForm, TOO_MANY_PAGE } from './reset-page.ts';
import { overLimit } from './services.ts';
import { tokenHash } from './tokens.ts';

/**
 * The mail text in recovery.ts spells this path out itself, so changing it here alone breaks the
 * links that are mailed.
 */
export const RESET_PAGE_PATH = '/reset-password';

function queryText(request: FastifyRequest, key: string): string {
  // A missing key, or a value that is not a string, reads as an empty string. A request without a
  // ticket is thus hashed and queued like any other.
  const value = isParsedQuery(request.query) ? request.query.values.get(key) : undefined;
  return typeof value === 'string' ? value : '';
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

export async function registerRecoveryRoutes(app: FastifyInstance, db: Db, baseUrlOf: (request: FastifyRequest) => string): Promise<void> {
  // Always the same answer after the same work, a hash and a queued job: whether the ticket was good,
  // and whether a mail goes out, is found out by the mail sender, after the reply.
  app.get(PASSWORD_MAIL_PATH, async (request) => {
    // Past the limit no job is queued, yet the body is the same success.
    if (await overLimit(app.accounts.limits.passwordMail, request)) return success({});
    // The link's base is checked here, against this request: the sender has no request to ask.
    const job: ResetRequest = { ticketHash: tokenHash(queryText(request, 'password')), linkBase: baseUrlOf(request), client: clientKey(request.ip) };
    await app.mailQueue.add(RESET_REQUEST, job);
    return success({});
  });

  await app.register(async (pages) => {
    // Without this parser Fastify refuses a form post with 415, as it parses just JSON and plain
    // text by default.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 16_384 }, (_request, body, done) => {
      done(null, new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8')));
    });
    // A person reads these answers in a browser: a form too large or of another kind gets a page too.
    pages.setErrorHandler((error: FastifyError, request, reply) => {
      if (error instanceof ServiceBusy) return sendPage(reply, 503, BUSY_PAGE);
      // A 413 for a form over 16,384 bytes keeps its status, while an error without a status, or
      // with one outside 400 to 499, becomes a logged 500.
      const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
      if (status === 500) request.log.error({ err: error }, 'reset page failed');
      return sendPage(reply, status, FORM_UNREADABLE_PAGE);
    });
    // Replaces the app's policy: these pages run no script at all.
    pages.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', RESET_PAGE_CSP);
      return payload;
    });

    pages.get(RESET_PAGE_PATH, async (request, reply) => {
      if (await overLimit(app.accounts.limits.resetPage, request)) return sendPage(reply, 429, TOO_MANY_PAGE);
      const token = queryText(request, 'token');
      const usable = token !== '' && (await findUsableReset(db, tokenHash(token), 'reset_link', new Date())) !== undefined;
      return usable ? sendPage(reply, 200, resetForm(token)) : sendPage(reply, 410, LINK_INVALID_PAGE);
    });

    pages.post(RESET_PAGE_PATH, async (request, reply) => {
      if (await overLimit(app.accounts.limits.resetPage, request)) return sendPage(reply, 429, TOO_MANY_PAGE);
      // A body that is not a parsed form counts as an empty one, so its token is '' and the answer
      // is 410.
      const form = request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
      const token = form.get('token') ?? '';
      const password = form.get('password') ?? '';
      const linkHash = tokenHash(token);
      // Checked before the passwords, so the costly hash is spent only on a link that was usable a
      // moment ago.
      if (token === '' || (await findUsableReset(db, linkHash, 'reset_link', new Date())) === undefined) {
        return sendPage(reply, 410, LINK_INVALID_PAGE);
      }
      const problem = password !== (form.get('confirmation') ?? '') ? 'The two passwords differ.' : passwordProblem(password);
      if (problem !== undefined) return sendPage(reply, 400, resetForm(token, problem));
      // The link can be used or expire while the password is being hashed, so the outcome of the
      // reset itself decides the page. The date is taken after the hash is done.
      const changed = await resetPassword(db, linkHash, await hashPassword(password), new Date());
      return changed ? sendPage(reply, 200, PASSWORD_CHANGED_PAGE) : sendPage(reply, 410, LINK_INVALID_PAGE);
    });
  });
}
