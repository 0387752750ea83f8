// The mail that shares a recipe: HTML for mail programs that draw it, plain text for the rest.
// Only recipe texts go in, escaped or sanitised; nothing the sender typed but the recipient's address.

import type { Mail } from '../mail/mailer.ts';
import { escapeHtml, formatted, readableText } from './recipe-html.ts';
import { nutritionRows, recipeFacts, type SharedRecipe } from './shared-recipe.ts';

/**
 * A whole run counts as one break, so a CRLF pair becomes one blank in the subject, not two.
 */
const LINE_BREAKS = /[\r\n\u2028\u2029]+/g;

/**
 * The plain-text body. Nothing is escaped here, since no mail program reads it as HTML;
 * readableText takes the markup out of the recipe texts instead.
 */
function text(recipe: SharedRecipe): string {
  // The facts line is spread in only when there are facts, so a recipe without them gets no stray
  // blank line. A step that is a page is an address and goes in untouched, because readableText
  // would treat it as HTML.
  const lines = [
    recipe.plainTitle,
    ...(recipeFacts(recipe).length > 0 ? [recipeFacts(recipe).join(' · ')] : []),
    '',
    readableText(recipe.description),
    '',
    'Ingredients',
    ...recipe.ingredients.map((line) => `- ${readableText(line)}`),
    '',
    'Steps',
    ...recipe.steps.map((step, index) => `${index + 1}. ${recipe.stepsArePages ? step : readableText(step)}`),
  ];
  const nutrition = nutritionRows(recipe.nutrition);
  if (nutrition.length > 0) lines.push('', 'Nutrition', ...nutrition.map((row) => `${row.label}: ${row.value}`));
  lines.push('', `The whole recipe: ${recipe.pageUrl}`, '', 'Sent from Pelmora by someone who thought you would like it.');
  return lines.join('\n');
}

/**
 * Shared by the main cell and the footer cell. The footer adds its padding-bottom after this
 * shorthand; put before it, the 20px would be reset to 0.
 */
const cell = 'padding:0 24px';

/**
 * Two ways lead into the markup: recipe texts that may carry formatting go through formatted,
 * while plain values and everything placed in an attribute go through escapeHtml. Formatted text
 * keeps tags, so it does not belong in an attribute or in the title element.
 */
function html(recipe: SharedRecipe): string {
  const picture =
    recipe.picture === ''
      ? ''
      : `<tr><td><img src="${escapeHtml(recipe.picture)}" alt="" width="600" style="display:block;width:100%;height:auto;border:0"></td></tr>`;
  const facts = recipeFacts(recipe);
  const steps = recipe.steps
    .map((step, index) =>
      recipe.stepsArePages
        ? `<li style="margin:6px 0"><a href="${escapeHtml(step)}" style="color:#a92645">Step ${index + 1}</a></li>`
        : `<li style="margin:6px 0">${formatted(step)}</li>`,
    )
    .join('');
  // Joins to an empty string when there are no rows, which the template tests to leave out the
  // heading together with the table.
  const nutrition = nutritionRows(recipe.nutrition)
    .map((row) => `<tr><td style="padding:2px 12px 2px 0">${row.label}</td><td>${escapeHtml(row.value)}</td></tr>`)
    .join('');
  // Layout tables and inline styles, because mail programs support style sheets and modern layout
  // unevenly. The fixed width of 600 serves programs that ignore max-width.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(recipe.plainTitle)}</title></head>
<body style="margin:0;background:#fff7e8;color:#3a3a3a;font:16px/1.55 -apple-system,'Segoe UI',Roboto,'DejaVu Sans',Arial,sans-serif">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#fff7e8"><tr><td align="center" style="padding:16px 8px">
<table role="presentation" width="600" cellpadding="0" cellspacing="0" style="max-width:600px;width:100%;background:#ffffff;border-radius:14px;overflow:hidden">
<tr><td style="background:#6a2b58;color:#ffffff;font-weight:700;font-size:19px;padding:12px 24px">Pelmora</td></tr>
${picture}
<tr><td style="${cell}"><h1 style="color:#6a2b58;font-size:24px;margin:20px 0 4px">${formatted(recipe.title)}</h1>
${facts.length > 0 ? `<p style="margin:0 0 12px;color:#7a6f64">${facts.map(escapeHtml).join(' · ')}</p>` : ''}
<div>${formatted(recipe.description)}</div>
<h2 style="color:#a92645;font-size:18px;margin:24px 0 8px">Ingredients</h2>
<ul style="padding-left:20px;margin:0">${recipe.ingredients.map((line) => `<li style="margin:6px 0">${formatted(line)}</li>`).join('')}</ul>
<h2 style="color:#a92645;font-size:18px;margin:24px 0 8px">Steps</h2>
<ol style="padding-left:20px;margin:0">${steps}</ol>
${nutrition === '' ? '' : `<h2 style="color:#a92645;font-size:18px;margin:24px 0 8px">Nutrition</h2><table role="presentation" cellpadding="0" cellspacing="0">${nutrition}</table>`}
<p style="margin:28px 0"><a href="${escapeHtml(recipe.pageUrl)}" style="display:inline-block;background:#6a2b58;color:#ffffff;text-decoration:none;font-weight:600;padding:12px 22px;border-radius:22px">See the whole recipe</a></p>
</td></tr>
<tr><td style="${cell};padding-bottom:20px;color:#7a6f64;font-size:13px">Sent from Pelmora by someone who thought you would like it.</td></tr>
</table></td></tr></table></body></html>
`;
}

/**
 * The recipient is passed on as given, so the caller must have put it through mailAddress first.
 * The subject's cut at 200 includes the 18 characters of "A recipe for you: ", which leaves 182
 * for the title.
 */
export function recipeMail(recipe: SharedRecipe, to: string): Mail {
  // The subject is a header: a recipe title may hold no line break there.
  const subject = `A recipe for you: ${recipe.plainTitle}`.replace(LINE_BREAKS, ' ').slice(0, 200);
  return { to, subject, text: text(recipe), html: html(recipe) };
}
