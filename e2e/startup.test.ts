/*
 * Drives the app's home screen in a real browser: how it is drawn before and after the script
 * mounts, its menu, the panels opened by swiping, and the gate before the list and planner tiles.
 * Playwright gives each test a fresh page, so no test depends on another. Expected recipe titles
 * are read from the service itself or supplied by a faked reply, and a faked route has to be in
 * place before the page loads. Where a request is checked, the wait for it starts before the
 * action that sends it.
 */
import { expect, test } from '@playwright/test';
import { is_operation, open_home, start_signed_in, swipe, wire } from './app.ts';
import { add_favourite, add_shopping, first_recipes, home_as, new_account } from './lists.ts';

/**
 * Element id, visible name and computed background of each tile. The colours are compared as the
 * exact text the browser computes, so spacing and the 0.8 alpha count; that alpha is also what the
 * gate test takes as the sign of a tile at rest.
 */
const tiles = [
  ['Explore_Btn', 'Explore Recipes', 'rgba(106, 43, 88, 0.8)'],
  ['Shopping_List_Btn', 'Shopping List', 'rgba(218, 182, 24, 0.8)'],
  ['Favourite_List_Btn', 'My Favourites', 'rgba(169, 38, 69, 0.8)'],
  ['Meal_Planner_Btn', 'Meal Planner', 'rgba(239, 139, 11, 0.8)'],
] as const;

test('the home screen shows its title, four tiles in their resting colours, and their pictures', async ({ page }) => {
  await open_home(page);
  await expect(page.locator('#H_Header')).toHaveText('Pelmora');
  for (const [id, name, colour] of tiles) {
    const tile = page.locator(`#${id}`);
    await expect(tile).toHaveText(name);
    await expect(tile).toHaveCSS('background-color', colour);
    // A picture that failed to load is `complete` too, so only a natural width above 0 shows that
    // it was decoded. This is read once, without the retrying of the assertions above.
    expect(await tile.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
});

test('the page itself holds the home screen: its header and tiles are drawn with no script, where the app then draws them', async ({ browser }) => {
  // Whether scripts run is fixed when a context is created, so each run gets its own context. The
  // viewport is the same in both, otherwise the boxes could not be compared.
  const boxes = async (javaScriptEnabled: boolean) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, javaScriptEnabled });
    const page = await context.newPage();
    await page.goto('/');
    // A panel item shows that the app has mounted and handled the top recipes. Without this wait
    // the run with scripts could measure the page's own copy and prove nothing.
    if (javaScriptEnabled) await expect(page.locator('#H_Recipe_Panel_Content .Panel_Item').first()).toBeAttached();
    await expect(page.locator('.H_Title')).toHaveText('Pelmora');
    await expect(page.locator('.H_Tile')).toHaveText(['Explore Recipes', 'Shopping List', 'My Favourites', 'Meal Planner']);
    // A DOMRect keeps its numbers in getters, so each is turned into text in the browser to bring
    // its position and size back whole. The later comparison is therefore exact, to the fraction
    // of a pixel.
    const drawn = await page.locator('.H_Title, .H_Tile, .H_Hint').evaluateAll((elements) =>
      elements.map((element) => JSON.stringify(element.getBoundingClientRect())));
    const before_script = await page.locator('.Pre_Drawn').count();
    const ids = await page.locator('.Pre_Drawn [id]').count();
    await context.close();
    return { drawn, before_script, ids };
  };
  const [without, with_script] = [await boxes(false), await boxes(true)];
  expect(without.before_script).toBe(1);
  // The copy's elements carry no ids: whatever waits for the app's own (#Home_Page, #Explore_Btn) waits for the app.
  expect(without.ids).toBe(0);
  // Mounting the app replaces the copy: none is left, and nothing has moved.
  expect(with_script.before_script).toBe(0);
  expect(with_script.drawn).toEqual(without.drawn);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`in a ${colorScheme} room the page's own copy of the home screen is drawn in the app's colours, not changed by the app`, async ({ browser }) => {
    const colours = async (javaScriptEnabled: boolean) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, javaScriptEnabled, colorScheme });
      const page = await context.newPage();
      await page.goto('/');
      // The copy has no ids, so this element can only come from the app; the colours read after it
      // are the app's.
      if (javaScriptEnabled) await expect(page.locator('#Home_Page')).toBeAttached();
      // Four rather than eight: the copy and the app's screen must not both be in the page when
      // the colours are read.
      await expect(page.locator('.H_Tile')).toHaveCount(4);
      // Elements come back in document order, not in the order of this selector list. The checks
      // below pick entries 1, 3 and 5 by position, so a new matching element ahead of them shifts
      // those numbers.
      const drawn = await page.locator('.H_Header_Bar, .H_Content, .H_Tile, .H_Panel_Btn, .H_Hint').evaluateAll((elements) =>
        elements.map((element) => { const style = getComputedStyle(element); return [style.backgroundColor, style.backgroundImage, style.color]; }));
      await context.close();
      return drawn;
    };
    const [without, with_script] = [await colours(false), await colours(true)];
    expect(without).toEqual(with_script);
    // The page of the room's own colour, and the two light tiles' names dark in both.
    expect(without[1]![0]).toBe(colorScheme === 'dark' ? 'rgb(27, 22, 18)' : 'rgb(255, 247, 232)');
    // Index 2 of each entry is the text colour. Comparing the two runs alone would not notice both
    // being wrong in the same way, hence the fixed values.
    expect([without[3]![2], without[5]![2]]).toEqual(['rgb(61, 42, 5)', 'rgb(61, 42, 5)']);
  });
}

test('the menu offers Login and Settings to a visitor, and Login leads to the login screen', async ({ page }) => {
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await expect(page.locator('#Qor_Login')).toBeVisible();
  await expect(page.locator('#Qor_Settings')).toBeVisible();
  await expect(page.locator('#Qor_Logout')).toHaveCount(0);
  await page.locator('#Qor_Login').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
});

test('the menu offers Logout instead of Login to a signed-in user', async ({ page }) => {
  await start_signed_in(page);
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await expect(page.locator('#Qor_Logout')).toBeVisible();
  await expect(page.locator('#Qor_Login')).toHaveCount(0);
});

test('a swipe left lists the top recipes from the service, and each opens its recipe', async ({ page, request }) => {
  const top = await (await request.get('/RerozuZerUro/php/App.php?status=Top_Recipes')).json() as { data: Array<{ nid: string; title: string }> };
  // Listening starts before the page opens, because the request goes out during loading and would
  // be missed by a later wait. It is awaited only after the page is open.
  const sent = page.waitForRequest((each) => is_operation(each, 'Top_Recipes'));
  await open_home(page);
  expect(wire(await sent)).toEqual([['status', 'Top_Recipes']]);

  await swipe(page, 'left');
  const panel = page.locator('#H_Recipe_Panel');
  await expect(panel).toBeVisible();
  await expect(panel.locator('.Panel_Divider')).toHaveText('Top Recipes');
  // Given an array, the assertion demands the same number of titles in the same order as the
  // service's reply.
  await expect(panel.locator('.H_Top_Title')).toHaveText(top.data.map((entry) => entry.title));

  const details = page.waitForRequest((each) => is_operation(each, 'Recipe_Details'));
  await panel.locator('.H_Top_Title').first().click();
  // The pairs are compared as a list, so their order on the wire matters as well as their values.
  // The nid must be that of the first entry, the one clicked.
  expect(wire(await details)).toEqual([['uid', ''], ['nid', top.data[0]!.nid], ['status', 'Recipe_Details']]);
  await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
});

test('a top recipes reply without success leaves the divider and one "No Recipes" item', async ({ page }) => {
  await page.context().route((url) => url.searchParams.get('status') === 'Top_Recipes', (route) => route.fulfill({ json: { result: 'failed' } }));
  await page.goto('/');
  await swipe(page, 'left');
  await expect(page.locator('#H_Recipe_Panel_Content .Panel_Divider')).toHaveText('Top Recipes');
  await expect(page.locator('#H_Recipe_Panel_Content .Panel_Item')).toHaveText(['No Recipes']);
});

test('top recipe titles draw as formatted text and run nothing', async ({ page }) => {
  // One case each: an entity that must be decoded, harmless markup to keep beside an image whose
  // failed load would run code, and a script that must vanish together with its text.
  const data = [
    { nid: '7', title: 'Fish &amp; Chips' },
    { nid: '8', title: '<b>Bold</b> Pie <img src=x onerror="window.__ran=1">' },
    { nid: '9', title: 'Tart <script>window.__ran=2</script>' },
  ];
  await page.context().route((url) => url.searchParams.get('status') === 'Top_Recipes', (route) => route.fulfill({ json: { result: 'success', data } }));
  await open_home(page);
  await swipe(page, 'left');
  const titles = page.locator('#H_Recipe_Panel .H_Top_Title');
  await expect(titles).toHaveText(['Fish & Chips', 'Bold Pie', 'Tart']);
  await expect(titles.nth(1).locator('b')).toHaveText('Bold');
  await expect(page.locator('#H_Recipe_Panel img, #H_Recipe_Panel script')).toHaveCount(0);
  // Either payload would have left a number here, 1 from the image or 2 from the script.
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
});

test('a swipe right opens the categories, and a swipe while a panel is open opens nothing else', async ({ page }) => {
  await open_home(page);
  await swipe(page, 'right');
  await expect(page.locator('#H_Category_Panel')).toBeVisible();
  await expect(page.locator('#H_Category_Panel .Folding_Title')).toHaveText(['Cuisine', 'Special diets', 'Recipe Type']);
  await swipe(page, 'left');
  // "Not visible" holds at once, before a wrongly opened panel has had time to appear, so the
  // check needs this fixed pause first.
  await page.waitForTimeout(500);
  await expect(page.locator('#H_Recipe_Panel')).not.toBeVisible();
});

test('a category lists that category on the explore screen, and its back arrow returns home', async ({ page }) => {
  await open_home(page);
  await swipe(page, 'right');
  await page.locator('#H_Category_Panel .Folding_Title', { hasText: 'Cuisine' }).click();
  const listed = page.waitForRequest((each) => is_operation(each, 'Category'));
  await page.locator('.H_Cat_Link', { hasText: 'Indian' }).click();
  // Looked up by name, so the order and presence of other parameters do not matter here.
  const sent = new Map(wire(await listed));
  expect(sent.get('cat_id')).toBe('31');
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();

  // Taken before the arrow is pressed. The arrow adds an entry, so a length of 3 becomes 4;
  // stepping back through the history would leave it at 3.
  const historyLength = await page.evaluate(() => history.length);
  await page.locator('#ER_Back').click();
  await expect(page.locator('#Home_Page')).toBeVisible();
  expect(await page.evaluate(() => history.length)).toBe(historyLength + 1);
});

test('the gate sends a visitor to the login screen, and Skip goes back with the tile at rest', async ({ page }) => {
  await open_home(page);
  // Each round ends on the home screen, where the next tile is pressed.
  for (const id of ['Shopping_List_Btn', 'Favourite_List_Btn', 'Meal_Planner_Btn']) {
    await page.locator(`#${id}`).click();
    await expect(page.locator('#Login_Page')).toBeVisible();
    await page.locator('#Login_Page .Qor_Back').click();
    await expect(page.locator('#Home_Page')).toBeVisible();
    // Matches just the alpha at the end, so one pattern serves all three colours, and it retries
    // until the pressed look has gone.
    await expect(page.locator(`#${id}`)).toHaveCSS('background-color', /, 0\.8\)$/);
  }
});

test('the gate lets a signed-in user through to each screen, which has its title and back arrow', async ({ page }) => {
  const uid = await new_account(page.request);
  const [first] = await first_recipes(page.request);
  // Both lists get a recipe through the service before the app is opened for this account.
  await add_shopping(page.request, uid, first!.nid);
  await add_favourite(page.request, uid, first!.nid);
  await home_as(page, uid);
  // The planner's screen id is spelled with one "n", unlike its button's; both must match the app.
  for (const [id, screen, title] of [
    ['Shopping_List_Btn', 'Shopping_List_Page', 'Shopping List'],
    ['Favourite_List_Btn', 'Favourite_List_Page', 'My Favourites'],
    ['Meal_Planner_Btn', 'Meal_Planer_Page', 'Meal Planner'],
  ]) {
    await page.locator(`#${id}`).click();
    const shown = page.locator(`#${screen}`);
    // Looked for inside its own screen, so the title of another page still in the DOM cannot
    // satisfy it.
    await expect(shown.locator('ion-title')).toHaveText(title!);
    await shown.locator('.Qor_Back').click();
    await expect(page.locator('#Home_Page')).toBeVisible();
  }
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await expect(page.locator('#Setting_Page ion-title')).toHaveText('Settings');
});
