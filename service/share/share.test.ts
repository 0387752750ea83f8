/*
 * Tests sharing from the outside: requests are injected into a real service, and mails are read
 * back from the files it writes to an outbox directory. Most tests use one service, whose hourly
 * mail counts carry over from test to test, so those that fill a count use client addresses and
 * recipients of their own. Tests that need other settings or data start a second service and close
 * it themselves. Later suites cover the pages, the source shown in list and detail replies, the
 * way from page back to catalogue recipe, and a migration.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import { simpleParser, type ParsedMail } from 'mailparser';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recipeFromJsonLd, recipeNodes } from '../catalogue/jsonld.ts';
import { readSeedFile, SEED_FILE } from '../catalogue/seed.ts';
import { up as givePagesToSeedRecipes } from '../db/migrations/005_seed_recipe_pages.ts';
import { RECIPE_MAIL_PATH } from '../mail/mail.routes.ts';
import { encodeParams, listParams, nidOf, recipe, testService, type TestService } from '../testing/fixtures.ts';
import { readableText } from './recipe-html.ts';
import { RECIPE_PAGE_CSP } from './recipe-page.ts';
import { MAIL_REPLIES, RECIPE_MAILS_PER_HOUR } from './share.routes.ts';

const PUBLIC_URL = 'https://recipes.pelmora.example';
/**
 * Each piece breaks a different place if left unescaped: the quotes an attribute, the ampersand
 * and tags HTML, the closing script tag the JSON-LD block, and the Danish letters the mail's
 * encoding.
 */
const HOSTILE_TITLE = 'Fish & Chips #1 = "best" <b>ever</b> </script><script>alert(1)</script> Smørrebrød';

const hostile = recipe({
  slug: 'hostile',
  title: HOSTILE_TITLE,
  description: '<p>Crisp &amp; golden.</p><img src=x onerror="alert(2)"><a href="javascript:alert(3)">tap</a>',
  ingredients: ['<b>2</b> fillets of cod', 'Salt & vinegar <script>alert(4)</script>'],
  steps: ['Fry <i>gently</i>.', 'Serve.'],
  image: 'fish.jpg',
});
/**
 * Three kinds of origin and steps: a source elsewhere, no source so that the recipe's own page
 * stands in, and steps that are pages instead of texts.
 */
const ownSource = recipe({ slug: 'own-source', title: 'Bread', sourceUrl: 'https://bakery.example.org/bread', sourceLink: 'The Bakery' });
const noSource = recipe({ slug: 'no-source', title: 'Stew', sourceUrl: '', sourceLink: 'Pelmora' });
const paged = recipe({ slug: 'paged', title: 'Loaf', steps: ['/guides/loaf-1.html', '/guides/loaf-2.html'], stepsArePages: true });

/**
 * A fresh directory for each run, so mails of an earlier run can not be taken for new ones.
 */
const outbox = mkdtempSync(join(tmpdir(), 'pelmora-share-test-'));
let service: TestService;
beforeAll(async () => {
  service = await testService([hostile, ownSource, noSource, paged], { settings: { outboxDir: outbox, publicUrl: PUBLIC_URL } });
});
afterAll(() => service.close());

const mailFiles = (): string[] => readdirSync(outbox).filter((file) => file.endsWith('.eml')).sort();

/**
 * Sends one request and waits for the queue to drain, so a mail that was taken is in the outbox
 * when this returns. Refusals also answer with status 200; the result field tells them apart. The
 * remote address decides whose hourly count is used.
 */
async function mailRecipe(nid: string, email: string, remoteAddress = '10.1.1.1', extra: [string, string][] = []) {
  const response = await service.app.inject({ url: `${RECIPE_MAIL_PATH}?${encodeParams([['nid', nid], ['email', email], ...extra])}`, remoteAddress });
  expect(response.statusCode).toBe(200);
  await service.app.mailQueue.drain();
  return response.json<{ result: string; data?: string }>();
}

/**
 * Finds the mails by comparing the outbox before and after, so mails left by earlier tests do not
 * matter. It relies on send having drained the queue, as mailRecipe does.
 */
async function newMails(send: () => Promise<unknown>): Promise<ParsedMail[]> {
  const before = new Set(mailFiles());
  await send();
  const added = mailFiles().filter((file) => !before.has(file));
  return Promise.all(added.map((file) => simpleParser(readFileSync(join(outbox, file)))));
}

describe('the recipe mail endpoint', () => {
  it('mails the recipe as HTML and text, with every recipe text escaped or sanitised', async () => {
    const nid = String(await nidOf(service.db, 'hostile'));
    let reply: unknown;
    // The reply is caught inside the callback because newMails returns only the mails. Taking the
    // rest as others proves that exactly one was sent.
    const [mail, ...others] = await newMails(async () => (reply = await mailRecipe(nid, 'Friend@Example.COM')));
    expect(reply).toEqual({ result: 'success' });
    expect(others).toEqual([]);
    // The domain is lower-cased, but the part before the @ keeps its capitals, as a mail server
    // may tell them apart.
    expect(mail?.to).toMatchObject({ value: [{ address: 'Friend@example.com' }] });
    // Inline tags vanish, while the script tags part words, so their content stays as the harmless
    // text "alert(1)".
    expect(mail?.subject).toBe('A recipe for you: Fish & Chips #1 = "best" ever alert(1) Smørrebrød');
    const html = String(mail?.html);
    expect(html).toContain('<b>ever</b>');
    expect(html).toContain('Smørrebrød');
    expect(html).toContain(`src="${PUBLIC_URL}/media/recipes/fish.jpg"`);
    expect(html).toContain(`href="${PUBLIC_URL}/recipes/hostile"`);
    // Looks for the dangerous parts in any case, since HTML ignores case in tag and attribute
    // names.
    expect(html).not.toMatch(/<script|onerror|javascript:/i);
    expect(mail?.text).toContain('- 2 fillets of cod');
    expect(mail?.text).toContain('1. Fry gently.');
    expect(mail?.text).toContain(`The whole recipe: ${PUBLIC_URL}/recipes/hostile`);
  });

  // The rows with a comma, angle brackets or a line break would reach a second recipient or a
  // header if they passed. The huge address has 250 + 12 = 262 characters, over the limit of 254.
  it.each([
    ['an empty address', '', MAIL_REPLIES.invalidAddress],
    ['no domain', 'friend@', MAIL_REPLIES.invalidAddress],
    ['no dot in the domain', 'friend@example', MAIL_REPLIES.invalidAddress],
    ['one letter after the dot', 'friend@example.c', MAIL_REPLIES.invalidAddress],
    ['a second recipient', 'friend@example.com,other@example.com', MAIL_REPLIES.invalidAddress],
    ['a named address', 'Friend <friend@example.com>', MAIL_REPLIES.invalidAddress],
    ['a header after a line break', 'friend@example.com\r\nBcc: many@example.com', MAIL_REPLIES.invalidAddress],
    ['a line feed alone', 'friend@example.com\nSubject: spam', MAIL_REPLIES.invalidAddress],
    ['a blank', 'friend @example.com', MAIL_REPLIES.invalidAddress],
    ['a huge address', `${'a'.repeat(250)}@example.com`, MAIL_REPLIES.invalidAddress],
  ])('refuses %s and sends nothing', async (_case, email, refusal) => {
    const nid = String(await nidOf(service.db, 'hostile'));
    let reply: unknown;
    // An unchanged outbox is checked as well as the reply, since a refusal sent after the mail was
    // queued would look the same to the caller.
    expect(await newMails(async () => (reply = await mailRecipe(nid, email)))).toEqual([]);
    expect(reply).toEqual({ result: 'failed', data: refusal });
  });

  // The first id is well formed and is looked up in vain; the other two fail the pattern. The
  // caller can not tell which happened.
  it.each([
    ['an unknown recipe', '999999', MAIL_REPLIES.noRecipe],
    ['a recipe id that is no number', 'abc', MAIL_REPLIES.noRecipe],
    ['an empty recipe id', '', MAIL_REPLIES.noRecipe],
  ])('refuses %s and sends nothing', async (_case, nid, refusal) => {
    let reply: unknown;
    expect(await newMails(async () => (reply = await mailRecipe(nid, 'friend@example.com')))).toEqual([]);
    expect(reply).toEqual({ result: 'failed', data: refusal });
  });

  it('refuses a parameter it does not take', async () => {
    const nid = String(await nidOf(service.db, 'hostile'));
    // The recipe and address are good, so the extra parameter alone causes the refusal.
    expect(await mailRecipe(nid, 'friend@example.com', '10.1.1.2', [['bcc', 'many@example.com']])).toEqual({ result: 'failed', data: 'Malformed request' });
  });

  // Runs from 0 to the limit inclusive: six requests for a limit of five. Each comes from another
  // client address, so only the recipient's count can stop the last, and the changing case shows
  // that capitals do not open a new count.
  it('sends one recipient only so many mails an hour, whoever asks', async () => {
    const nid = String(await nidOf(service.db, 'own-source'));
    const replies: unknown[] = [];
    const mails = await newMails(async () => {
      for (let index = 0; index <= RECIPE_MAILS_PER_HOUR.perRecipient; index += 1) {
        replies.push(await mailRecipe(nid, index % 2 === 0 ? 'target@example.com' : 'TARGET@example.com', `10.2.0.${index}`));
      }
    });
    expect(mails).toHaveLength(RECIPE_MAILS_PER_HOUR.perRecipient);
    expect(replies.at(-1)).toEqual({ result: 'failed', data: MAIL_REPLIES.tooMany });
  });

  // The reverse of the test before: 21 requests from one client address, each to another
  // recipient, so only the sender's count can refuse the last.
  it('sends one client only so many mails an hour, to whomever', async () => {
    const nid = String(await nidOf(service.db, 'own-source'));
    const replies: unknown[] = [];
    const mails = await newMails(async () => {
      for (let index = 0; index <= RECIPE_MAILS_PER_HOUR.perClient; index += 1) {
        replies.push(await mailRecipe(nid, `friend${index}@example.com`, '10.3.0.1'));
      }
    });
    expect(mails).toHaveLength(RECIPE_MAILS_PER_HOUR.perClient);
    expect(replies.at(-1)).toEqual({ result: 'failed', data: MAIL_REPLIES.tooMany });
  });

  // Six spellings of one mailbox against a limit of five. "cook+a+b" shows that the name is cut at
  // the first plus, and "cook+" that an empty tag is dropped as well.
  it('counts every spelling of one mailbox as one recipient: tags and case', async () => {
    const nid = String(await nidOf(service.db, 'own-source'));
    const spellings = ['cook+1@example.com', 'Cook+news@Example.COM', 'COOK@example.com', 'cook+@example.com', 'cook+a+b@EXAMPLE.com', 'cook+last@example.com'];
    const replies: unknown[] = [];
    const mails = await newMails(async () => {
      for (const [index, email] of spellings.entries()) replies.push(await mailRecipe(nid, email, `10.5.0.${index}`));
    });
    expect(mails).toHaveLength(RECIPE_MAILS_PER_HOUR.perRecipient);
    expect(replies.at(-1)).toEqual({ result: 'failed', data: MAIL_REPLIES.tooMany });
  });

  it('counts only the mails it takes against the sender', async () => {
    const nid = String(await nidOf(service.db, 'own-source'));
    // Fills one recipient's hour, each mail from another client, so that the sender tested below
    // starts with nothing counted.
    for (let index = 0; index < RECIPE_MAILS_PER_HOUR.perRecipient; index += 1) await mailRecipe(nid, 'full@example.com', `10.6.0.${index}`);
    const refused: [string, string, [string, string][]][] = [
      [nid, 'not an address', []],
      ['999999', 'friend@example.com', []],
      [nid, 'full@example.com', []],
      [nid, 'friend@example.com', [['bcc', 'many@example.com']]],
    ];
    // Twenty refusals go through the four kinds in turn, five of each. If even one kind were
    // counted fully, the sender would have less left; if all were, the hour's 20 would be gone and
    // the good mail below refused.
    for (let index = 0; index < RECIPE_MAILS_PER_HOUR.perClient; index += 1) {
      const [given, email, extra] = refused[index % refused.length]!;
      expect((await mailRecipe(given, email, '10.6.1.1', extra)).result).toBe('failed');
    }
    let reply: unknown;
    // The recipient must still have room too: the address has had one accepted mail so far, from
    // the first test.
    const mails = await newMails(async () => (reply = await mailRecipe(nid, 'friend@example.com', '10.6.1.1')));
    expect(reply).toEqual({ result: 'success' });
    expect(mails).toHaveLength(1);
  });

  // Two ways to trust the proxy, by address and by number of hops, each with its own address form:
  // IPv4 with a port, and bracketed IPv6 with a port.
  it.each([
    ['by its address', ['127.0.0.1'], (port: number) => `203.0.113.9:${port}`],
    ['as one hop', 1, (port: number) => `[2001:db8:9::1]:${port}`],
  ] as const)('counts a client a proxy trusted %s names with a port as one, whatever the port', async (_case, trustProxy, forwarded) => {
    const proxied = await testService([ownSource], { settings: { outboxDir: mkdtempSync(join(tmpdir(), 'pelmora-share-test-')), trustProxy } });
    try {
      const nid = String(await nidOf(proxied.db, 'own-source'));
      const replies: unknown[] = [];
      for (let index = 0; index <= RECIPE_MAILS_PER_HOUR.perClient; index += 1) {
        const url = `${RECIPE_MAIL_PATH}?${encodeParams([['nid', nid], ['email', `friend${index}@example.com`]])}`;
        // The port changes with each request, from 40000 upwards. If it were part of the client's
        // key, each request would start a new count and none would be refused.
        replies.push((await proxied.app.inject({ url, headers: { 'x-forwarded-for': forwarded(40_000 + index) } })).json());
      }
      expect(replies.filter((reply) => (reply as { result: string }).result === 'success')).toHaveLength(RECIPE_MAILS_PER_HOUR.perClient);
      expect(replies.at(-1)).toEqual({ result: 'failed', data: MAIL_REPLIES.tooMany });
    } finally {
      // Closes the service even when an expectation above has thrown.
      await proxied.close();
    }
  });

  it('takes the mail when the mail server can not be reached, and keeps it to try again', async () => {
    // Port 1 on the local machine stands for a mail server that refuses the connection.
    const unreachable = await testService([ownSource], { settings: { smtpUrl: 'smtp://127.0.0.1:1' } });
    try {
      const nid = String(await nidOf(unreachable.db, 'own-source'));
      const response = await unreachable.app.inject({ url: `${RECIPE_MAIL_PATH}?${encodeParams([['nid', nid], ['email', 'friend@example.com']])}` });
      // The reply does not depend on the delivery, so the sender sees success although the mail
      // can not go out yet.
      expect(response.json()).toEqual({ result: 'success' });
      // Waits for the first attempt, so that the row read next shows its outcome.
      await unreachable.app.mailQueue.drain();
      const job = await unreachable.db.selectFrom('mail_queue').selectAll().executeTakeFirstOrThrow();
      // One attempt made and no time of completion: the job is still open and keeps the whole mail
      // in its payload for another try.
      expect(job).toMatchObject({ kind: 'mail', attempts: 1, done_at: null });
      expect(JSON.parse(job.payload)).toMatchObject({ to: 'friend@example.com' });
    } finally {
      await unreachable.close();
    }
  });
});

const page = (slug: string) => service.app.inject({ url: `/recipes/${slug}` });

/**
 * Takes the block up to the first closing tag, as a browser would, so a recipe text that ended it
 * early would make the parsing fail.
 */
function jsonLdOf(html: string): unknown {
  const block = /<script type="application\/ld\+json">([\s\S]*?)<\/script>/.exec(html)?.[1];
  if (block === undefined) throw new Error('no JSON-LD');
  return JSON.parse(block);
}

describe('recipe pages', () => {
  it('draws the recipe with its picture, Open Graph tags and a way into the app, under a strict policy', async () => {
    const response = await page('hostile');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-security-policy']).toBe(RECIPE_PAGE_CSP);
    const html = response.body;
    expect(html).toContain(`<meta property="og:image" content="${PUBLIC_URL}/media/recipes/fish.jpg" />`);
    expect(html).toContain(`<meta property="og:url" content="${PUBLIC_URL}/recipes/hostile" />`);
    // The plain title, escaped once: a second escaping would show as "&amp;amp;".
    expect(html).toContain('<meta property="og:title" content="Fish &amp; Chips #1 = &quot;best&quot; ever alert(1) Smørrebrød" />');
    expect(html).toContain(`href="${PUBLIC_URL}/"`);
    expect(html).toContain('<li><b>2</b> fillets of cod</li>');
    // One script element only, the data block: no recipe text can end it or start another.
    expect(html.match(/<script/g)).toHaveLength(1);
    // The data block is cut out first because it holds recipe texts as data, where such words do
    // no harm. What remains is markup that a browser would act on.
    expect(html.replace(/<script type="application\/ld\+json">[\s\S]*?<\/script>/, '')).not.toMatch(/onerror|javascript:/i);
  });

  it('carries JSON-LD that holds the texts as they are', async () => {
    const [node] = recipeNodes(jsonLdOf((await page('hostile')).body));
    // The block writes "<" as a JSON escape, and parsing turns it back, so the title comes out
    // exactly as it was put in, tags included.
    expect(node?.name).toBe(HOSTILE_TITLE);
    expect(node?.recipeIngredient).toEqual(hostile.ingredients);
  });

  it('links page steps and names a source of its own', async () => {
    const html = (await page('paged')).body;
    expect(html).toContain(`<a href="${PUBLIC_URL}/guides/loaf-1.html">Step 1</a>`);
    // The recipe sets no source of its own in this test, so the name and link are the fixture's
    // defaults.
    expect(html).toContain('From <a href="https://kitchen.pelmora.example/plain">Pelmora Kitchen</a>');
    expect((await page('no-source')).body).not.toContain('Recipe_Source');
  });

  // The first slug is well formed but unknown. The others fail the pattern before any lookup: a
  // capital, dots and slashes once decoded, and a trailing hyphen; the last has 80 characters, so
  // it is not its length that stops it.
  it.each(['unknown-recipe', 'Hostile', '..%2F..%2Fpackage.json', 'a-'.repeat(40)])('answers "%s" with the not-found page', async (slug) => {
    const response = await page(slug);
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('Recipe not found');
  });
});

describe('list and detail replies', () => {
  it('name the recipe page as source when a recipe has none of its own', async () => {
    const reply = await service.ask(listParams('Normal'));
    // Keyed by title, so the order of the list does not matter.
    const sources = Object.fromEntries((reply.recipe as { title: string; source: string }[]).map((entry) => [entry.title, entry.source]));
    expect(sources.Stew).toBe(`${PUBLIC_URL}/recipes/no-source`);
    expect(sources.Bread).toBe('https://bakery.example.org/bread');
    // Asks for the details too, since the source has another shape there: an object with the
    // address and the link text.
    const details = await service.ask([['uid', ''], ['nid', String(await nidOf(service.db, 'no-source'))], ['status', 'Recipe_Details']]);
    expect(details.recipe).toMatchObject({ source: { source: `${PUBLIC_URL}/recipes/no-source`, link: 'Pelmora' } });
  });
});

// A round trip: each seed recipe is published on its page, read back by the importer and compared
// with the seed entry. A new catalogue field has to survive that trip or be listed among the
// exceptions below.
describe('the seed catalogue read back from its pages', () => {
  // Recipes whose steps are pages are left out: they publish names and texts from their guides,
  // which do not read back as the entry's own steps. The service is still given the full seed.
  const seed = readSeedFile(SEED_FILE).filter((entry) => !entry.stepsArePages);
  let seeded: TestService;
  beforeAll(async () => {
    seeded = await testService(readSeedFile(SEED_FILE), { settings: { publicUrl: PUBLIC_URL } });
  });
  afterAll(() => seeded.close());

  it.each(seed.map((entry) => [entry.slug, entry] as const))('gives %s back as it is', async (slug, entry) => {
    const [node] = recipeNodes(jsonLdOf((await seeded.app.inject({ url: `/recipes/${slug}` })).body));
    const { recipe: read, problems } = recipeFromJsonLd(node ?? {});
    expect(problems).toEqual([]);
    // JSON-LD groups terms by kind and so loses their order, which is why both sides are sorted,
    // each on a copy. Setting slug and difficulty to the values just read takes them out of the
    // comparison, while the other replaced fields are checked against what the page should give.
    expect({ ...read, terms: [...read.terms].sort() }).toEqual({
      ...entry,
      // What only the catalogue knows: a page has its own address, the picture is served here,
      // difficulty is not part of a published recipe, the description is published as plain text,
      // and a rating is not published without a count of ratings, which the catalogue does not keep.
      slug: read.slug,
      description: readableText(entry.description),
      star: 0,
      image: entry.image === '' ? '' : `${PUBLIC_URL}/media/recipes/${entry.image}`,
      sourceUrl: `${PUBLIC_URL}/recipes/${slug}`,
      difficulty: read.difficulty,
      terms: [...entry.terms].sort(),
    });
  });
});

describe('a database seeded before recipes had pages', () => {
  it('gives the recipes of the made-up seed sites their own page, and leaves real sources alone', async () => {
    // One recipe from a made-up site and one from elsewhere, so the test shows both what the
    // migration changes and what it leaves.
    const older = await testService([
      recipe({ slug: 'old-seed', sourceUrl: 'https://sundaytable.example/old-seed', sourceLink: 'Sunday Table' }),
      recipe({ slug: 'imported', sourceUrl: 'https://bakery.example.org/bread', sourceLink: 'The Bakery' }),
    ]);
    try {
      // Runs the migration by hand on rows that are already there. It is typed for a database of
      // unknown schema, hence the cast.
      await givePagesToSeedRecipes(older.db as unknown as Kysely<unknown>);
      // Sorted by slug, so the expected rows have a fixed order: "imported" before "old-seed".
      const rows = await older.db.selectFrom('recipes').select(['slug', 'source_url', 'source_link']).orderBy('slug').execute();
      // An empty address with the link text "Pelmora" is how a recipe without a source is stored,
      // as in noSource above, and its own page then takes the place of one.
      expect(rows).toEqual([
        { slug: 'imported', source_url: 'https://bakery.example.org/bread', source_link: 'The Bakery' },
        { slug: 'old-seed', source_url: '', source_link: 'Pelmora' },
      ]);
    } finally {
      await older.close();
    }
  });
});
