// A recipe's public page: what a shared link opens, drawn by the service in the app's look.

import { escapeHtml, formatted, readableText } from './recipe-html.ts';
import { recipeJsonLd, scriptJson } from './recipe-jsonld.ts';
import { nutritionRows, recipeFacts, type SharedRecipe } from './shared-recipe.ts';
import type { StepGuide } from './step-guides.ts';

// No script runs on these pages; the JSON-LD block is data, which a policy does not govern.
export const RECIPE_PAGE_CSP = [
  "default-src 'none'",
  "img-src 'self' https: http: data:",
  "style-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Counted in UTF-16 units of the plain text, before HTML escaping makes it longer.
 */
const DESCRIPTION_LENGTH = 300;

/**
 * Markup is removed before the cut, so no tag or character reference can be split. A text of 301
 * characters keeps its first 299, loses blanks at the cut and gets the ellipsis, which makes 300
 * at most.
 */
function shortText(html: string): string {
  const text = readableText(html);
  return text.length <= DESCRIPTION_LENGTH ? text : `${text.slice(0, DESCRIPTION_LENGTH - 1).trimEnd()}…`;
}

/**
 * The frame shared by recipe pages and the not-found page. The title is escaped here and must come
 * in plain, or it would be escaped twice; head and body go in as they are, so the caller must have
 * escaped or sanitised each text in them.
 */
function page(title: string, head: string, body: string): string {
  return `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(title)}</title>
    <link rel="stylesheet" href="/site-page.css" />
    <link rel="stylesheet" href="/recipe-page.css" />
${head}
  </head>
  <body>
    <header><img src="/image/logo.png" alt="" width="40" height="40" /> Pelmora</header>
    <main>
${body}
    </main>
  </body>
</html>
`;
}

/**
 * Takes plain content and escapes it for the quoted attribute. The property name is written as
 * given, so it has to be a literal from the code.
 */
function meta(property: string, content: string): string {
  return `    <meta property="${property}" content="${escapeHtml(content)}" />`;
}

/**
 * A recipe's steps are either page addresses or formatted texts, and stepsArePages says which.
 * Addresses become links numbered from 1 and are escaped for the attribute; texts keep their
 * formatting tags.
 */
function steps(recipe: SharedRecipe): string {
  if (recipe.stepsArePages) {
    const links = recipe.steps.map((url, index) => `<li><a href="${escapeHtml(url)}">Step ${index + 1}</a></li>`);
    return `<ol class="Recipe_Steps">${links.join('')}</ol>`;
  }
  return `<ol class="Recipe_Steps">${recipe.steps.map((step) => `<li>${formatted(step)}</li>`).join('')}</ol>`;
}

/**
 * Without a leading slash, because it is joined to two prefixes: "/" for the picture on the page,
 * and the app's absolute address, which already ends in a slash, for the JSON-LD.
 */
const DEFAULT_PICTURE = 'image/default_recipe.png';

/** The page of a recipe; appUrl is the app's absolute address, guides those of its step pages. */
export function recipePage(recipe: SharedRecipe, appUrl: string, guides: readonly (StepGuide | undefined)[]): string {
  const picture = recipe.picture === '' ? `/${DEFAULT_PICTURE}` : recipe.picture;
  const description = shortText(recipe.description);
  // Without a picture there is no og:image and the card is the small one, although the JSON-LD
  // still names the default picture. The description is plain text here and is escaped once in
  // each tag that carries it.
  const head = [
    `    <meta name="description" content="${escapeHtml(description)}" />`,
    `    <link rel="canonical" href="${escapeHtml(recipe.pageUrl)}" />`,
    meta('og:type', 'article'),
    meta('og:site_name', 'Pelmora'),
    meta('og:title', recipe.plainTitle),
    meta('og:description', description),
    meta('og:url', recipe.pageUrl),
    ...(recipe.picture === '' ? [] : [meta('og:image', recipe.picture)]),
    `    <meta name="twitter:card" content="${recipe.picture === '' ? 'summary' : 'summary_large_image'}" />`,
    `    <script type="application/ld+json">${scriptJson(recipeJsonLd(recipe, { url: appUrl, defaultPicture: `${appUrl}${DEFAULT_PICTURE}` }, guides))}</script>`,
  ].join('\n');
  const facts = recipeFacts(recipe);
  const nutrition = nutritionRows(recipe.nutrition);
  // Sections with nothing to show are empty strings and are filtered out before joining, so they
  // leave no blank lines. Texts that may carry formatting go through formatted, the others through
  // escapeHtml.
  const body = [
    `      <article class="Recipe">`,
    `        <img class="Recipe_Picture" src="${escapeHtml(picture)}" alt="" width="680" height="420" />`,
    `        <h1>${formatted(recipe.title)}</h1>`,
    recipe.star > 0 ? `        <p class="Recipe_Rating">Rated ${recipe.star} out of 5</p>` : '',
    facts.length > 0 ? `        <p class="Recipe_Facts">${facts.map(escapeHtml).join(' · ')}</p>` : '',
    `        <div class="Recipe_Description">${formatted(recipe.description)}</div>`,
    `        <h2>Ingredients</h2>`,
    `        <ul class="Recipe_Ingredients">${recipe.ingredients.map((line) => `<li>${formatted(line)}</li>`).join('')}</ul>`,
    `        <h2>Steps</h2>`,
    `        ${steps(recipe)}`,
    nutrition.length > 0
      ? `        <h2>Nutrition</h2>\n        <table class="Recipe_Nutrition">${nutrition
          .map((row) => `<tr><th scope="row">${row.label}</th><td>${escapeHtml(row.value)}</td></tr>`)
          .join('')}</table>`
      : '',
    recipe.source === undefined
      ? ''
      : `        <p class="Recipe_Source">From <a href="${escapeHtml(recipe.source.url)}">${formatted(recipe.source.name)}</a></p>`,
    `        <p><a class="Recipe_Open_App" href="${escapeHtml(appUrl)}">Open Pelmora</a></p>`,
    `      </article>`,
  ].filter((line) => line !== '');
  // The title element can hold no markup, hence the plain title here and the formatted one in the
  // heading.
  return page(`${recipe.plainTitle} · Pelmora`, head, body.join('\n'));
}

/**
 * Built once when the module loads, before any request tells the app's address, so its link to the
 * app is the relative "/".
 */
export const RECIPE_NOT_FOUND_PAGE = page(
  'Pelmora · Recipe not found',
  '',
  `      <h1>Recipe not found</h1>\n      <p>This recipe is not in the catalogue any more.</p>\n      <p><a class="Recipe_Open_App" href="/">Open Pelmora</a></p>`,
);
