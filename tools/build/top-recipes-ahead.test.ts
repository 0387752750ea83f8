/*
 * Calls the plugin's two hooks by hand, with no build behind them, and compares the whole list of
 * tags returned, so a second tag fails as well as a wrong address.
 */
import type { HtmlTagDescriptor, ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { topRecipesAheadPlugin } from './top-recipes-ahead.ts';

function tags_for(env: Record<string, string>): HtmlTagDescriptor[] {
  const plugin = topRecipesAheadPlugin();
  // Has to run before transformIndexHtml: it stores the origin put in front of the path. With an
  // empty env that origin stays '', which leaves href starting at /RerozuZerUro.
  (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  return (plugin.transformIndexHtml as () => HtmlTagDescriptor[])();
}

describe('the top recipes asked for ahead', () => {
  it.each([
    ['a web build asks the origin the page comes from', {}, '/RerozuZerUro/php/App.php?status=Top_Recipes'],
    ['a phone build asks the service it is built for', { VITE_SERVICE_ORIGIN: 'https://recipes.example.com' }, 'https://recipes.example.com/RerozuZerUro/php/App.php?status=Top_Recipes'],
  ])('%s', (_, env, href) => {
    expect(tags_for(env)).toEqual([{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' }]);
  });
});
