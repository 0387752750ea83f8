import vue from '@vitejs/plugin-vue';
import { createSSRApp } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { readFile } from 'node:fs/promises';
import { createServer, type Plugin } from 'vite';

const FIRST_PICTURE = '/app/home/HomeMain.vue';
const THEME = 'app/core/theme.css';
// The theme's dark rules: its colours on :root, and what else it draws otherwise in the dark.
const DARK_RULES = /(?:^|\n)(?::root)?\.ion-palette-dark([^{]*)\{([^}]*)\}/g;

/**
 * The app's dark rules, for the copy to follow the system's choice before the app has read its own
 * appearance setting: a dark room does not see the copy light first. Taken from the one place they are
 * written.
 */
async function dark_while_pre_drawn(): Promise<string> {
  const theme = await readFile(THEME, 'utf8');
  const rules = [...theme.matchAll(DARK_RULES)].map(([, selector, body]) => `:root:has(.Pre_Drawn)${selector!.trimEnd()} {${body}}`);
  if (rules.length === 0) throw new Error(`${THEME} has no .ion-palette-dark rule`);
  return `<style>@media (prefers-color-scheme: dark) { ${rules.join(' ')} }</style>`;
}

/**
 * Draws the home screen's first picture into the built index.html, from the very component the app
 * draws it with (so the scoped styles of the app's own stylesheet apply to it): the browser paints
 * the header and tiles before any script has run. Mounting the app replaces it in the same task, so
 * the first frame after it is the app's own, laid out the same. Until then it is inert (a tap on it
 * would go nowhere) and carries no ids, which are the app's elements' own.
 */
export function preDrawnHomePlugin(vueOptions: Parameters<typeof vue>[0]): Plugin {
  return {
    name: 'pelmora-pre-drawn-home',
    apply: 'build',
    async transformIndexHtml(html) {
      // A server of its own renders the component as the build compiles it.
      const renderer = await createServer({
        configFile: false,
        root: process.cwd(),
        logLevel: 'error',
        plugins: [vue(vueOptions)],
        server: { middlewareMode: true, hmr: false, watch: null },
        appType: 'custom',
        optimizeDeps: { noDiscovery: true, include: [] },
      });
      try {
        const { default: HomeMain } = (await renderer.ssrLoadModule(FIRST_PICTURE)) as { default: Parameters<typeof createSSRApp>[0] };
        // Without its ids: what waits for the app's own elements (a test, a tap by id) must not find the copy.
        const picture = (await renderToString(createSSRApp(HomeMain, { searchStatus: 0 }))).replace(/ id="[^"]*"/g, '');
        const pre_drawn = `<div class="ion-page Pre_Drawn" inert>${picture}</div>`;
        if (!html.includes('<div id="app"></div>')) throw new Error('index.html has no empty <div id="app">');
        return html
          .replace('</head>', `${await dark_while_pre_drawn()}</head>`)
          .replace('<div id="app"></div>', `<div id="app">${pre_drawn}</div>`);
      } finally {
        await renderer.close();
      }
    },
  };
}
