import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { startService } from '../service/app.ts';
import { open_home } from './app.ts';

// Paths of the recipe service: what the worker must never answer from a cache of its own.
const SERVICE_PATHS = ['/RerozuZerUro/', '/media/', '/recipes/', '/guides/', '/reset-password'];

/** Waits until a service worker is active and controls the page; returns its script's address. */
async function controlled(page: Page): Promise<string> {
  return page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
    return navigator.serviceWorker.controller!.scriptURL;
  });
}

/** Every address kept in the page's caches. */
function cached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
}

async function home_drawn(page: Page): Promise<void> {
  await expect(page.locator('#H_Header')).toHaveText('Pelmora');
  await expect(page.locator('#Explore_Btn')).toBeVisible();
  await expect(page.locator('#Meal_Planner_Btn')).toBeVisible();
}

test('the app is installable: its manifest names the app, its colours and icons, all of which load', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get(href!)).json() as { name: string; display: string; theme_color: string; background_color: string; icons: { src: string; sizes: string; purpose: string }[] };
  expect(manifest).toMatchObject({ name: 'Pelmora', display: 'standalone', theme_color: '#6a2b58', background_color: '#fff7e8' });
  expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
  for (const icon of manifest.icons) {
    const response = await request.get(icon.src);
    expect(response.status(), icon.src).toBe(200);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test('a service worker keeps the shell, so a second visit starts with the network gone, and it keeps no reply of the service', async ({ page, context }) => {
  await open_home(page);
  expect(await controlled(page)).toMatch(/\/sw\.js$/);
  // Use the service under the worker: a list and its pictures.
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeAttached();

  const kept = await cached(page);
  expect(kept).toContain('/index.html');
  expect(kept.some((path) => /^\/assets\/.+\.js$/.test(path))).toBe(true);
  for (const path of SERVICE_PATHS) expect(kept.filter((each) => each.startsWith(path)), path).toEqual([]);

  await context.setOffline(true);
  const again = await context.newPage();
  await again.goto('/');
  await home_drawn(again);
  // The service's replies come from the network alone, which is gone.
  const reply = await again.evaluate(() => fetch('/RerozuZerUro/php/App.php?status=Top_Recipes').then(() => 'answered', () => 'failed'));
  expect(reply).toBe('failed');
});

test('a new build takes over: its worker replaces the old one and the page reloads into the new shell', async ({ page, context }) => {
  // A service of its own on a copy of the build, so this test can deploy a next build under it.
  const folder = mkdtempSync(join(tmpdir(), 'pelmora-e2e-update-'));
  const dist = join(folder, 'dist');
  cpSync(process.env.PELMORA_E2E_DIST!, dist, { recursive: true });
  const service = await startService({ port: 0, databaseFile: join(folder, 'pelmora.db'), outboxDir: join(folder, 'outbox'), distDir: dist });
  try {
    await page.goto(`${service.url}/`);
    await home_drawn(page);
    await controlled(page);
    await page.evaluate(() => { (window as unknown as { before_update: boolean }).before_update = true; });

    // The next build: a page that says so, and a worker whose list names that page's new revision.
    const file = (name: string) => join(dist, name);
    writeFileSync(file('index.html'), readFileSync(file('index.html'), 'utf8').replace('<title>Pelmora</title>', '<title>Pelmora</title><meta name="pelmora-build" content="next">'));
    writeFileSync(file('sw.js'), readFileSync(file('sw.js'), 'utf8').replace(/(url:"index\.html",revision:)"[^"]+"/, '$1"next-build"'));
    for (const name of ['index.html', 'sw.js']) for (const encoded of ['.br', '.gz']) rmSync(file(name + encoded));

    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => navigator.serviceWorker.getRegistration().then((registration) => registration?.update()));
    await reloaded;
    expect(await page.evaluate(() => (window as unknown as { before_update?: boolean }).before_update)).toBeUndefined();
    await expect(page.locator('meta[name="pelmora-build"]')).toHaveAttribute('content', 'next');
    await home_drawn(page);

    // What the worker now starts with, network gone, is the new shell.
    await context.setOffline(true);
    const again = await context.newPage();
    await again.goto(`${service.url}/`);
    await expect(again.locator('meta[name="pelmora-build"]')).toHaveAttribute('content', 'next');
    await home_drawn(again);
  } finally {
    await service.close();
    rmSync(folder, { recursive: true, force: true });
  }
});
