// The page asks for the top recipes while its scripts load; the app's own request is answered from
// that one. Seen on the wire through the browser's own network events: each request it sends, and
// who started it (the page's markup for the early one, a script for the app's).

import { expect, test, type Page } from '@playwright/test';
import { start_signed_in, swipe, wire } from './app.ts';

interface Sent { url: string; initiator: string }

/** Every Top_Recipes request the browser puts on the wire from now on, as it sends it. */
async function top_recipes_sent(page: Page): Promise<Sent[]> {
  const sent: Sent[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Network.requestWillBeSent', ({ request, initiator }) => {
    if (new URL(request.url).searchParams.get('status') === 'Top_Recipes') sent.push({ url: request.url, initiator: initiator.type });
  });
  await cdp.send('Network.enable');
  return sent;
}

const titles = (page: Page) => page.locator('#H_Recipe_Panel .H_Top_Title');

async function service_top_titles(page: Page): Promise<string[]> {
  const reply = await page.request.get('/RerozuZerUro/php/App.php?status=Top_Recipes');
  return ((await reply.json()) as { data: Array<{ title: string }> }).data.map((entry) => entry.title);
}

for (const who of ['a visitor', 'a signed-in user'] as const) {
  test(`for ${who} the top recipes are asked for once, by the page, and the panel is filled from that reply`, async ({ page }) => {
    if (who === 'a signed-in user') await start_signed_in(page);
    const expected = await service_top_titles(page);
    const sent = await top_recipes_sent(page);
    await page.goto('/');
    await expect(titles(page)).toHaveText(expected);
    // Time for a late second request to show itself.
    await page.evaluate(() => new Promise((done) => setTimeout(done, 500)));
    expect(sent).toHaveLength(1);
    expect(sent[0]!.initiator).toBe('parser');
    // The request carries what the app's carries: the operation and nothing of the user.
    expect(wire(sent[0]!.url)).toEqual([['status', 'Top_Recipes']]);
  });
}

test('when the early request fails, the app sends its own and the panel is filled from it', async ({ page }) => {
  const expected = await service_top_titles(page);
  let failed = 0;
  await page.context().route((url) => url.searchParams.get('status') === 'Top_Recipes', async (route) => {
    if (failed === 0) {
      failed += 1;
      return route.abort('connectionrefused');
    }
    return route.continue();
  });
  const sent = await top_recipes_sent(page);
  await page.goto('/');
  await swipe(page, 'left');
  await expect(titles(page)).toHaveText(expected);
  expect(sent.map((each) => each.initiator)).toEqual(['parser', 'script']);
});

test('with the service slow to answer, the tiles work at once and the panel fills when the one reply comes', async ({ page }) => {
  const expected = await service_top_titles(page);
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => { release = resolve; });
  await page.context().route((url) => url.searchParams.get('status') === 'Top_Recipes', async (route) => {
    await released;
    await route.continue();
  });
  const sent = await top_recipes_sent(page);
  await page.goto('/');
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#Home_Page')).toBeVisible();
  await expect(titles(page)).toHaveCount(0);
  release();
  await expect(titles(page)).toHaveText(expected);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.initiator).toBe('parser');
});
