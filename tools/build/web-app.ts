import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

export const THEME_COLOUR = '#6a2b58';
export const BACKGROUND_COLOUR = '#fff7e8';

const icon = (name: string, size: number, purpose: 'any' | 'maskable') => ({
  src: `/icons/${name}-${size}.png`,
  sizes: `${size}x${size}`,
  type: 'image/png',
  purpose,
});

/**
 * The installable web app: its manifest, and a service worker that keeps the app shell (the page,
 * its scripts, styles and the app's own pictures) so a second visit starts without the network.
 *
 * It keeps nothing else: with no runtime routes and no navigation fallback, every other request
 * (the service's replies, recipe pictures and pages, step pages, the site's pages) goes to the network
 * as if there were no worker, so marks and lists are always fresh.
 *
 * A new build takes over at once (skipWaiting, clientsClaim) and drops the old shell's files; the
 * page registering it (virtual:pwa-register, autoUpdate) reloads itself when that happens, so no page
 * keeps running an old shell whose lazily loaded files are gone.
 */
export function webAppPlugin(): PluginOption {
  return VitePWA({
    registerType: 'autoUpdate',
    // Registered by the app's own start-up, after the first screen is drawn.
    injectRegister: false,
    manifest: {
      id: '/',
      name: 'Pelmora',
      short_name: 'Pelmora',
      description: 'Recipes to explore, shop for and plan',
      lang: 'en',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: THEME_COLOUR,
      background_color: BACKGROUND_COLOUR,
      icons: [icon('app', 192, 'any'), icon('app', 512, 'any'), icon('app-maskable', 192, 'maskable'), icon('app-maskable', 512, 'maskable')],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/**/*.{js,css}', 'image/*.{png,jpg}', 'themes/images/icons-png/*.png'],
      navigateFallback: null,
      // Hashed names change with their content: no revision needed to tell versions apart.
      dontCacheBustURLsMatching: /^assets\//,
      cleanupOutdatedCaches: true,
      skipWaiting: true,
      clientsClaim: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}
