// The words of the step pages that ship with the catalogue: a recipe page's JSON-LD gives each step
// its text, which search engines require, and a page step's text lives in its page.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { GUIDE_PAGE_PATH } from '../catalogue/recipe.ts';
import { readableText } from './recipe-html.ts';

export interface StepGuide {
  /** The page's heading, and what follows it as plain text. */
  name: string;
  text: string;
}

const HEADING = /<h1[^>]*>([\s\S]*?)<\/h1>([\s\S]*?)(?:<\/main>|<\/body>|$)/i;

// The pages are files of the release, unchanged while it runs: each is read once.
const read = new Map<string, Promise<StepGuide | undefined>>();

async function guideOf(file: string): Promise<StepGuide | undefined> {
  const html = await readFile(file, 'utf8').catch(() => undefined);
  const parts = html === undefined ? null : HEADING.exec(html);
  if (parts === null) return undefined;
  // One line for each block of the page: its paragraphs, list items and tips.
  const blocks = (parts[2] ?? '').split(/<\/(?:p|li|h[2-6]|div)>/i).map(readableText);
  const [name, text] = [readableText(parts[1] ?? ''), blocks.filter((block) => block !== '').join('\n')];
  return name === '' || text === '' ? undefined : { name, text };
}

/** The guide of each step page path (/guides/NAME.html); undefined for a page that is not there. */
export function stepGuides(guidesDir: string, paths: readonly string[]): Promise<(StepGuide | undefined)[]> {
  return Promise.all(
    paths.map((path) => {
      if (!GUIDE_PAGE_PATH.test(path)) return undefined;
      const file = join(guidesDir, path.slice('/guides/'.length));
      const guide = read.get(file) ?? guideOf(file);
      read.set(file, guide);
      return guide;
    }),
  );
}
