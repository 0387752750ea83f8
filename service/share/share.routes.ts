/*
 * Serves the public recipe pages and the endpoint that mails a recipe to someone. A mail request
 * passes through a fixed chain: query, address, recipe, the recipient's hourly count, the sender's
 * hourly count, and then the mail queue; the first step that fails answers with a refusal. A page
 * request goes from slug to recipe id to the full recipe, then to HTML, with the not-found page
 * for a miss at either lookup. Both build absolute addresses from the base address of the request.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/database.ts';
import { RECIPE_MAIL_PATH } from '../mail/mail.routes.ts';
import { refusal, success, type Reply } from '../protocol/operation.ts';
import { isParsedQuery } from '../protocol/query.ts';
import { RECIPE_PAGE_PREFIX } from '../catalogue/catalogue.replies.ts';
import { mailAddress, mailboxKey } from './mail-address.ts';
import { recipeMail } from './recipe-mail.ts';
import { RECIPE_NOT_FOUND_PAGE, RECIPE_PAGE_CSP, recipePage } from './recipe-page.ts';
import { nidOfSlug } from './share.repository.ts';
import { sharedRecipe } from './shared-recipe.ts';
import { stepGuides } from './step-guides.ts';

const HOUR = 3_600_000;
// A person shares a few recipes at a time; a script that would use the service to flood a mailbox,
// or as a relay for many, is stopped by either count.
export const RECIPE_MAILS_PER_HOUR = { perClient: 20, perRecipient: 5 } as const;

/**
 * Lower-case words joined by single hyphens: "country-loaf" passes, while "Country", "a-" and
 * "a--b" do not.
 */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const MAIL_KEYS: ReadonlySet<string> = new Set(['nid', 'email']);
/**
 * No sign, no leading zero and at most 16 digits, so "0", "007" and "abc" are refused before the
 * database is asked.
 */
const NID = /^[1-9][0-9]{0,15}$/;

export const MAIL_REPLIES = {
  invalidAddress: 'Please type a valid Email',
  noRecipe: 'No such recipe',
  tooMany: 'Too many mails were sent. Please try again later',
} as const;

type Limiter = (request: FastifyRequest) => Promise<{ isAllowed: boolean; isExceeded?: boolean }>;

/**
 * Asking the limiter also takes one from the count, so call it once per mail and only when the
 * count should move. A verdict without isExceeded is taken as within the limit.
 */
async function over(limiter: Limiter, request: FastifyRequest): Promise<boolean> {
  const verdict = await limiter(request);
  return !verdict.isAllowed && verdict.isExceeded === true;
}

/**
 * Undefined stands for a malformed query: one that did not parse, has an unknown parameter, or
 * lacks a string for nid or email. Empty strings pass and are refused later with a more exact
 * reply.
 */
function mailQuery(request: FastifyRequest): { nid: string; email: string } | undefined {
  const query = request.query;
  if (!isParsedQuery(query) || query.problem !== undefined) return undefined;
  if ([...query.values.keys()].some((key) => !MAIL_KEYS.has(key))) return undefined;
  const nid = query.values.get('nid');
  const email = query.values.get('email');
  return typeof nid === 'string' && typeof email === 'string' ? { nid, email } : undefined;
}

/** Recipe pages at /recipes/<slug>, and the recipe mail endpoint. */
export async function registerShareRoutes(
  app: FastifyInstance,
  db: Db,
  baseUrlOf: (request: FastifyRequest) => string,
  guidesDir: string,
): Promise<void> {
  const perClient: Limiter = app.createRateLimit({ max: RECIPE_MAILS_PER_HOUR.perClient, timeWindow: HOUR });
  const perRecipient: Limiter = app.createRateLimit({
    max: RECIPE_MAILS_PER_HOUR.perRecipient,
    timeWindow: HOUR,
    // The limiter is given only the request, so the address is worked out again from the query.
    // The handler has accepted it by then, which leaves the empty fallbacks to satisfy the types.
    // "cook+1" and "COOK" at one domain share a key.
    keyGenerator: (request) => mailboxKey(mailAddress(mailQuery(request)?.email ?? '') ?? ''),
  });

  app.get(RECIPE_MAIL_PATH, async (request): Promise<Reply> => {
    const query = mailQuery(request);
    if (query === undefined) return refusal('Malformed request');
    const to = mailAddress(query.email);
    if (to === undefined) return refusal(MAIL_REPLIES.invalidAddress);
    // A malformed id and an unknown one get the same reply.
    const recipe = NID.test(query.nid) ? await sharedRecipe(db, Number(query.nid), baseUrlOf(request)) : undefined;
    if (recipe === undefined) return refusal(MAIL_REPLIES.noRecipe);
    // Each count is taken only once the mail is otherwise good, so a refused mail uses up no
    // sender's hour; the sender's comes last, as a mail the recipient's count refuses is not sent.
    if (await over(perRecipient, request)) return refusal(MAIL_REPLIES.tooMany);
    if (await over(perClient, request)) return refusal(MAIL_REPLIES.tooMany);
    // Success means that the queue has taken the mail, not that it was delivered.
    await app.mailQueue.send(recipeMail(recipe, to));
    return success({});
  });

  // Fastify keeps a hook to the plugin that adds it, so the page policy stays off the mail
  // endpoint while covering the not-found page.
  await app.register(async (pages) => {
    pages.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', RECIPE_PAGE_CSP);
      return payload;
    });
    // Caches may keep a page for 300 seconds, the 404 included, so a new or changed recipe can
    // take five minutes to show.
    const sendPage = (reply: FastifyReply, status: number, html: string) =>
      reply.code(status).header('Cache-Control', 'public, max-age=300').type('text/html; charset=utf-8').send(html);

    pages.get<{ Params: { slug: string } }>(`${RECIPE_PAGE_PREFIX}:slug`, async (request, reply) => {
      const { slug } = request.params;
      const nid = SLUG.test(slug) && slug.length <= 200 ? await nidOfSlug(db, slug) : undefined;
      const base = baseUrlOf(request);
      const recipe = nid === undefined ? undefined : await sharedRecipe(db, nid, base);
      if (recipe === undefined) return sendPage(reply, 404, RECIPE_NOT_FOUND_PAGE);
      // The step addresses are absolute and begin with base; cutting it off leaves the site path
      // that stepGuides takes, such as "/guides/loaf-1.html". The recipe must therefore be built
      // with this same base.
      const guides = recipe.stepsArePages ? await stepGuides(guidesDir, recipe.steps.map((url) => url.slice(base.length))) : [];
      return sendPage(reply, 200, recipePage(recipe, `${base}/`, guides));
    });
  });
}
