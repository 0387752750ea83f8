import type { Plugin } from 'vite';
import { TOP_RECIPES } from '../../app/home/top-recipes-request.ts';
import { request_target, SITE_PATH } from '../../app/net/request.ts';

/**
 * The page asks for the top recipes while its scripts load, at the very address the app then asks
 * for, so the app's request is answered from the reply already on its way rather than sent after
 * the scripts have run. crossorigin gives it the mode and credentials of the app's fetch, which the
 * browser needs to match the two. A phone build asks the service it is built for.
 */
export function topRecipesAheadPlugin(): Plugin {
  let origin = '';
  return {
    name: 'pelmora-top-recipes-ahead',
    apply: 'build',
    configResolved(config) {
      origin = String(config.env.VITE_SERVICE_ORIGIN ?? '');
    },
    transformIndexHtml() {
      const href = request_target(`${origin}${SITE_PATH}`, TOP_RECIPES);
      return [{ tag: 'link', attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href }, injectTo: 'head' }];
    },
  };
}
