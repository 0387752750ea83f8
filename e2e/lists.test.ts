/*
 * Drives the shopping list, favourites, ingredients and additional items screens in a browser,
 * checking both what is drawn and the parameters that are sent. Each test makes its own account,
 * so lists never leak from one test to another; cards are put there through the service or by the
 * screens themselves. The usual path is an account, its recipes, the home screen as that user,
 * then a list opened by its tile. Waits for a request are started before the tap that causes it,
 * and awaited after. Tests that drop, delay or replace replies do so with routes on the browser
 * context, which they remove when done.
 */
import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, is_operation, wire } from './app.ts';
import {
  add_favourite, add_shopping, call, drop, first_recipes, home_as, mark, new_account, next_operation, open_strip, type Summary,
} from './lists.ts';

/**
 * Needs the home screen, where the tile is. The wait for the request is set up before the tap, and
 * returning its promise from an async function means the caller's await ends once the screen is
 * visible and the request has been caught. Callers compare that result through wire, or ignore it.
 */
async function shopping_list(page: Page) {
  const listed = next_operation(page, 'Shopping_List');
  await page.locator('#Shopping_List_Btn').click();
  await expect(page.locator('#Shopping_List_Page')).toBeVisible();
  return listed;
}

/**
 * Works as shopping_list does, for the favourites tile: wait first, tap second, and the caught
 * request handed back.
 */
async function favourites(page: Page) {
  const listed = next_operation(page, 'Favourite_List');
  await page.locator('#Favourite_List_Btn').click();
  await expect(page.locator('#Favourite_List_Page')).toBeVisible();
  return listed;
}

/**
 * Needs the shopping list screen to be open. It returns as soon as the panel is visible, which can
 * be before it has finished sliding in.
 */
async function open_items_panel(page: Page) {
  await page.locator('#SL_Add_Btn').click();
  await expect(page.locator('#Add_Additional_Pannel')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so counts and positions follow the fields that are
 * added later.
 */
const item_fields = (page: Page) => page.locator('#Additional_Items input');
/**
 * The additional items card stands outside SL_Container, so its title is not among these and the
 * texts can be compared directly with the recipes.
 */
const titles = (page: Page, container: string) => page.locator(`#${container} .Recipe_Card .Card_Title`);

/** Recipes put on a new user's lists through the service, the newest last. */
async function user_with(api: Parameters<typeof new_account>[0], count: number, lists: { shopping?: boolean; favourites?: boolean }) {
  const uid = await new_account(api);
  // Asks for up to 100 recipes and keeps the first ones, so that tests needing more than one page
  // of twenty have enough.
  const recipes = (await first_recipes(api, 100)).slice(0, count);
  // The adds are awaited one at a time. Sent together they could arrive in any order, and
  // newest_first would no longer match the list.
  for (const recipe of recipes) {
    if (lists.shopping) await add_shopping(api, uid, recipe.nid);
    if (lists.favourites) await add_favourite(api, uid, recipe.nid);
  }
  // reverse changes an array in place, so a copy is turned round. Recipes added as A, B, C come
  // back as C, B, A, the order in which the screens show them.
  return { uid, newest_first: [...recipes].reverse() };
}

test('the shopping list pages by twenty with Load More, then the additional items card', async ({ page, request: api }) => {
  // 22 recipes make a full page of 20 and a second one of 2.
  const { uid, newest_first } = await user_with(api, 22, { shopping: true });
  await call(api, [['Ingredients', ['bread']], ['uid', uid], ['status', 'Add_Ingredients']]);
  await home_as(page, uid);
  // The whole list of pairs is compared, so the order of the parameters counts as well as their
  // values.
  expect(wire(await shopping_list(page))).toEqual([['uid', uid], ['count', '0'], ['limit', '20'], ['status', 'Shopping_List']]);
  // Given an array, toHaveText requires the same number of elements in the same order, so this
  // also proves that exactly twenty cards are drawn.
  await expect(titles(page, 'SL_Container')).toHaveText(newest_first.slice(0, 20).map((recipe: Summary) => recipe.title));
  await expect(page.locator('#SL_Additional #SL_0_Recipe')).toBeVisible();
  await expect(page.locator('#SL_0_Recipe .Card_Title')).toHaveText('Additional Items');
  await expect(page.locator('#SL_0_Recipe .Card_Plus')).toHaveCount(0);

  const more = next_operation(page, 'Shopping_List');
  await page.locator('#SL_Pagination .Load_More').click();
  // count is the number of recipes to skip, not a page number: with 20 cards on screen the next
  // request starts at 20.
  expect(wire(await more)).toContainEqual(['count', '20']);
  await expect(titles(page, 'SL_Container')).toHaveText(newest_first.map((recipe) => recipe.title));
  await expect(page.locator('#SL_Pagination .Load_More')).toHaveCount(0);
  // The second page must not draw the additional items card a second time.
  await expect(page.locator('#SL_0_Recipe')).toHaveCount(1);
  await expect(page.locator('ion-loading')).toBeHidden();
});

test('the favourites page by twenty with Load More, and come back to the first page from a recipe', async ({ page, request: api }) => {
  // One recipe more than a page holds, the smallest number that makes Load More appear.
  const { uid, newest_first } = await user_with(api, 21, { favourites: true });
  await home_as(page, uid);
  expect(wire(await favourites(page))).toEqual([['uid', uid], ['count', '0'], ['limit', '20'], ['status', 'Favourite_List']]);
  await expect(titles(page, 'FL_Container')).toHaveText(newest_first.slice(0, 20).map((recipe) => recipe.title));
  const more = next_operation(page, 'Favourite_List');
  await page.locator('#FL_Pagination .Load_More').click();
  expect(wire(await more)).toContainEqual(['count', '20']);
  await expect(titles(page, 'FL_Container')).toHaveText(newest_first.map((recipe) => recipe.title));
  await expect(page.locator('#FL_Pagination .Load_More')).toHaveCount(0);

  await page.locator('#FL_Container .Card_Open').first().click();
  await expect(page.locator('#RD_Detail .RD_Title')).toHaveText(newest_first[0]!.title);
  // Set up before Back, since the screen asks for its list as soon as it is shown again. It starts
  // from count 0, so 20 cards are expected where 21 stood before.
  const again = next_operation(page, 'Favourite_List');
  await page.locator('#Recipe_Detail_Page .Qor_Back').click();
  expect(wire(await again)).toContainEqual(['count', '0']);
  await expect(page.locator('#FL_Container .Recipe_Card')).toHaveCount(20);
});

test('a favourite removed on its own list leaves no recipe out of the next page', async ({ page, request: api }) => {
  const { uid, newest_first } = await user_with(api, 22, { favourites: true });
  await home_as(page, uid);
  await favourites(page);
  const gone = newest_first[0]!;
  await open_strip(page, 'FL_Container', 0);
  // Waits for the reply and not just the request, so the service has taken the recipe off before
  // the next page is asked for.
  const removed = page.waitForResponse((response) => is_operation(response.request(), 'Delete_From_Fav'));
  await page.locator(`#FL_${gone.nid} button.Mark_Fav`).click();
  await removed;
  await expect(page.locator(`#FL_${gone.nid}_Recipe`)).toHaveCount(0);
  const more = next_operation(page, 'Favourite_List');
  await page.locator('#FL_Pagination .Load_More').click();
  // Of the 20 cards shown 19 remain, and the service now holds 21. Starting at 19 brings the last
  // two; starting at 20 would skip one of them.
  expect(wire(await more)).toContainEqual(['count', '19']);
  await expect(titles(page, 'FL_Container')).toHaveText(newest_first.slice(1).map((recipe) => recipe.title));
});

test('adding from one list screen, the question leads to the other list, which shows the new card', async ({ page, request: api }) => {
  // Takes the single recipe out of the returned array; it is a favourite and not yet on the
  // shopping list.
  const { uid, newest_first: [only] } = await user_with(api, 1, { favourites: true });
  // user_with took the recipe at index 0, so index 1 is a different one.
  const other = (await first_recipes(api))[1]!;
  await add_shopping(api, uid, other.nid);
  await home_as(page, uid);
  await favourites(page);
  await open_strip(page, 'FL_Container', 0);
  await page.locator(`#FL_${only!.nid} button.Mark_Shop`).click();
  expect(await alert_text(page)).toBe('Do you want to view your Shopping List?');
  await close_alert(page, 'Yes');
  await expect(page.locator(`#SL_${only!.nid}_Recipe`)).toBeVisible();
  await expect(page.locator('#SL_Container .Recipe_Card')).toHaveCount(2);
  await open_strip(page, 'SL_Container', 0);
  // The recipe was already a favourite, so its new card on the shopping list has to be drawn with
  // that mark set.
  expect(await mark(page, `SL_${only!.nid}`, 'Fav')).toEqual(['1', true]);

  // The recipe just added stands on top, which puts the one added earlier through the service at
  // index 1.
  await open_strip(page, 'SL_Container', 1);
  await page.locator(`#SL_${other.nid} button.Mark_Fav`).click();
  expect(await alert_text(page)).toBe('Do you want to view your Favourite recipes?');
  await close_alert(page, 'Yes');
  // Newest first again: the recipe marked a moment ago comes above the one that was a favourite
  // from the start.
  await expect(page.locator('#FL_Container .Recipe_Card .Card_Title')).toHaveText([other.title, only!.title]);
});

test('a list of additional items only says "No recipes" above their card; without a user the favourites gate says why', async ({ page, request: api }) => {
  const uid = await new_account(api);
  await call(api, [['Ingredients', ['bread']], ['uid', uid], ['status', 'Add_Ingredients']]);
  await home_as(page, uid);
  await shopping_list(page);
  // The box appears although the account holds an additional item: the message is about recipes
  // alone, and the card is still drawn below it.
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await expect(page.locator('#SL_Additional .SL_No_Recipes')).toHaveText('No recipes');
  await page.locator('#SL_0_Recipe .Card_Open').click();
  await expect(page.locator('#SI_Ingredients [id$="_Ingredients_Text"]')).toHaveText(['bread']);
  await page.locator('#Shopping_Ingredients_Page .Qor_Back').click();
  // The list is asked for afresh when shown again.
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await page.locator('#Shopping_List_Page .Qor_Back').click();
  await favourites(page);
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);

  // Signed out, the screen can still be reached through the back history.
  await page.locator('#Favourite_List_Page .Qor_Back').click();
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Logout').click();
  await close_alert(page);
  // The favourites were left by their Back button, so that screen still lies ahead in the history
  // and going forward tries to show it without a user.
  await page.goForward();
  await expect(page.locator('#Login_Page')).toBeVisible();
  expect(await alert_text(page)).toBe('Oops. Something went wrong. Please try again');
});

test('additional items: all empty, some filled with extra fields, hostile and over-long texts', async ({ page, request: api }) => {
  const uid = await new_account(api);
  // With a recipe on the list, opening the screen does not raise the "No recipes" box, which would
  // stand in the way of the panel.
  await add_shopping(api, uid, (await first_recipes(api))[0]!.nid);
  await home_as(page, uid);
  await shopping_list(page);
  await open_items_panel(page);
  await expect(item_fields(page)).toHaveCount(5);
  await expect(item_fields(page).first()).toHaveAttribute('placeholder', 'Add Items...');

  let sent = next_operation(page, 'Add_Ingredients');
  await page.locator('#Add_Additional_Pannel [aria-label="Save the items"]').click();
  // Saving five untouched fields still sends a request, with one empty Ingredients[] pair per
  // field, and the panel closes as after a real save.
  expect(wire(await sent)).toEqual([...Array.from({ length: 5 }, () => ['Ingredients[]', '']), ['uid', uid], ['status', 'Add_Ingredients']]);
  await expect(page.locator('#Add_Additional_Pannel')).toBeHidden();

  const hostile = '<img src=x onerror="window.__hacked=1">milk &amp; honey';
  await open_items_panel(page);
  await item_fields(page).nth(0).fill('bread');
  await item_fields(page).nth(2).fill(hostile);
  await page.locator('#Add_Additional_Pannel [aria-label="Another item"]').click();
  await page.locator('#Add_Additional_Pannel [aria-label="Another item"]').click();
  await expect(item_fields(page)).toHaveCount(7);
  // Five fields and two added make seven, and the focus has to be in the newest, at index 6.
  await expect(item_fields(page).nth(6)).toBeFocused();
  await item_fields(page).nth(6).fill('  eggs  ');
  const submits: string[] = [];
  // Attached after the empty save, so that one is not counted. From here on the double click and
  // the refused save each have to add a single entry.
  page.on('request', (request) => { if (request.url().includes('status=Add_Ingredients')) submits.push(request.url()); });
  sent = next_operation(page, 'Add_Ingredients');
  // A double click stands for an impatient user: the second click must not send the items again.
  await page.locator('#Add_Additional_Pannel [aria-label="Save the items"]').dblclick();
  // Values go out as typed, with empty fields in their places, the markup unchanged and the spaces
  // around "eggs" kept.
  expect(wire(await sent).map(([, value]) => value)).toEqual(['bread', '', hostile, '', '', '', '  eggs  ', uid, 'Add_Ingredients']);
  await expect(page.locator('#SL_0_Recipe')).toBeVisible();
  await open_items_panel(page);
  // After a successful save the panel starts over: the two extra fields are gone and all five are
  // empty.
  await expect(item_fields(page)).toHaveCount(5);
  for (const field of await item_fields(page).all()) await expect(field).toHaveValue('');

  // Refused: the service's text is shown, what was typed stays in the open panel, and the card of
  // the items already held comes back.
  const long = 'x'.repeat(201);
  // Field 1 gets 201 characters. The extra field is filled too, to show that a refusal keeps the
  // added field as well as the text.
  await item_fields(page).nth(1).fill(long);
  await page.locator('#Add_Additional_Pannel [aria-label="Another item"]').click();
  await item_fields(page).nth(5).fill('butter');
  // The reply itself is needed here, because its body is read to make sure that the service
  // refused the items and not the screen.
  const refused = page.waitForResponse((response) => response.url().includes('status=Add_Ingredients'));
  await page.locator('#Add_Additional_Pannel [aria-label="Save the items"]').click();
  expect(await (await refused).json()).toMatchObject({ result: 'failed' });
  expect(await alert_text(page)).toBe('Item too long');
  await close_alert(page);
  await expect(page.locator('#Add_Additional_Pannel')).toBeVisible();
  // Asks just for the card's presence in the document, not its visibility, since the panel is
  // still open.
  await expect(page.locator('#SL_0_Recipe')).toBeAttached();
  await expect(item_fields(page)).toHaveCount(6);
  await expect(item_fields(page).nth(1)).toHaveValue(long);
  await expect(item_fields(page).nth(5)).toHaveValue('butter');

  // The back button shuts the open panel first, then leaves the screen; it comes back usable.
  await page.goBack();
  await expect(page.locator('#Add_Additional_Pannel')).toBeHidden();
  await expect(page.locator('#Shopping_List_Page')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#Home_Page')).toBeVisible();
  await shopping_list(page);
  await expect(page.locator('#Add_Additional_Pannel')).toBeHidden();
  await page.locator('#SL_0_Recipe .Card_Open').click();
  await expect(page.locator('#SI_Recipe_Name')).toHaveText('Additional Items');
  // Drawn as formatted text: the markup formats, nothing in it runs.
  await expect(page.locator('#SI_Ingredients [id$="_Ingredients_Text"]')).toHaveText(['bread', 'milk & honey', 'eggs']);
  // One request for the double click and one for the refused save. A third would mean that the
  // second click got through.
  expect(submits).toHaveLength(2);
  await expect(page.locator('#SI_Ingredients img')).toHaveCount(0);
  // The image's onerror would have set this variable, so undefined shows that the handler never
  // ran.
  expect(await page.evaluate('window.__hacked')).toBeUndefined();
});

test('ingredients and their recipe title are drawn as formatted text', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await add_shopping(api, uid, first!.nid);
  await home_as(page, uid);
  await shopping_list(page);
  // A made-up reply with entities in the title and in one name, and tags in the other, so the
  // drawing can be checked without such a recipe in the service.
  const body = JSON.stringify({
    result: 'success', title: 'Pasta &amp; Peas',
    Shop_Ingredients: [
      { shopping_id: '1', ingredients_name: 'cr&egrave;me fra&icirc;che' },
      { shopping_id: '2', ingredients_name: '<b>olive</b> oil<img src=x onerror="document.title=1">' },
    ],
  });
  // Placed before the card is opened, and matched on the status parameter, so other requests still
  // reach the service.
  await page.context().route((url) => url.searchParams.get('status') === 'Shopped_Ingredients', (route) => route.fulfill({ contentType: 'application/json', body }));
  await page.locator(`#SL_${first!.nid}_Recipe .Card_Open`).click();
  await expect(page.locator('#SI_Recipe_Name')).toHaveText('Pasta & Peas');
  await expect(page.locator('#SI_1_Ingredients_Text')).toHaveText('crème fraîche');
  await expect(page.locator('#SI_2_Ingredients_Text b')).toHaveText('olive');
  await expect(page.locator('#SI_2_Ingredients_Text img')).toHaveCount(0);
  // The button's label is plain text: the tags around "olive" are gone and just the words remain.
  await expect(page.locator('#SI_2_Ingredients .SI_Delete')).toHaveAttribute('aria-label', 'Delete olive oil');
  await page.context().unrouteAll();
});

test('ingredients: struck by taps, deleted one by one down to the last, which goes back to the list', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first, second] = await first_recipes(api);
  await add_shopping(api, uid, first!.nid);
  await add_shopping(api, uid, second!.nid);
  await home_as(page, uid);
  await shopping_list(page);

  const asked = next_operation(page, 'Shopped_Ingredients');
  await page.locator(`#SL_${first!.nid}_Recipe .Card_Open`).click();
  expect(wire(await asked)).toEqual([['uid', uid], ['nid', first!.nid], ['status', 'Shopped_Ingredients']]);
  await expect(page.locator('#SI_Recipe_Name')).toHaveText(first!.title);
  const rows = page.locator('#SI_Ingredients tr');
  await expect(rows.first()).toBeVisible();
  const total = await rows.count();
  // The steps below need at least three rows: one deleted behind the screen's back, one whose row
  // is seen to vanish, and a last one that leads back to the list.
  expect(total).toBeGreaterThan(2);

  const text = rows.first().locator('[id$="_Ingredients_Text"]');
  // Each tap flips the line. The odd number of taps leaves the row struck, without which the later
  // check that nothing is struck would prove nothing.
  for (const struck of [true, false, true]) {
    await text.click();
    await expect(text).toHaveCSS('text-decoration-line', struck ? 'line-through' : 'none');
  }
  // Leaving and coming back shows every ingredient unstruck; the title stays until the reply brings the next one.
  await page.locator('#Shopping_Ingredients_Page .Qor_Back').click();
  // Holds the reply back for 600 ms, which gives time to see the first recipe's title still
  // standing before the second one replaces it.
  await page.context().route((url) => url.searchParams.get('status') === 'Shopped_Ingredients', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 600));
    await route.continue();
  });
  await page.locator(`#SL_${second!.nid}_Recipe .Card_Open`).click();
  await expect(page.locator('#SI_Recipe_Name')).toHaveText(first!.title);
  await expect(page.locator('#SI_Recipe_Name')).toHaveText(second!.title);
  await page.context().unrouteAll();
  await page.goBack();
  await page.locator(`#SL_${first!.nid}_Recipe .Card_Open`).click();
  // The same number of rows as before: striking an ingredient through does not delete it.
  await expect(rows).toHaveCount(total);
  await expect(page.locator('#SI_Ingredients .SI_Struck')).toHaveCount(0);

  // Strips both ends of the row's id, so SI_57_Ingredients gives 57. The g flag is needed, as the
  // pattern has to match twice.
  const ids = await rows.evaluateAll((each) => each.map((row) => row.id.replace(/^SI_|_Ingredients$/g, '')));
  // Another device took one off already: the service refuses, and the row stays.
  await call(api, [['uid', uid], ['nid', first!.nid], ['shopping_id', ids[0]!], ['status', 'Delete_Ingredients']]);
  await page.locator(`#SI_${ids[0]}_Ingredients button[aria-label^="Delete"]`).click();
  expect(await alert_text(page)).toBe('Oops. Something went wrong. Please try again');
  await close_alert(page);
  await expect(page.locator(`#SI_${ids[0]}_Ingredients`)).toBeVisible();

  // Starts from the second id, because the first is already gone from the service and its row
  // stays on screen.
  for (const [index, id] of ids.slice(1).entries()) {
    const deleted = next_operation(page, 'Delete_Ingredients');
    await page.locator(`#SI_${id}_Ingredients button[aria-label^="Delete"]`).click();
    expect(wire(await deleted)).toEqual([['uid', uid], ['nid', first!.nid], ['shopping_id', id], ['status', 'Delete_Ingredients']]);
    // The last deletion is left out, since the app then goes back to the list. With 4 ids the loop
    // runs over indexes 0 to 2, and 2 is not below 4 - 2.
    if (index < ids.length - 2) await expect(page.locator(`#SI_${id}_Ingredients`)).toHaveCount(0);
  }
  await expect(page.locator('#Shopping_List_Page')).toBeVisible();
  // Of the two recipes one card is left: the recipe without ingredients has gone from the list
  // too.
  await expect(page.locator('#SL_Container .Recipe_Card')).toHaveCount(1);
  await expect(page.locator(`#SL_${second!.nid}_Recipe`)).toBeVisible();
});

test('a list that cannot be reached, or whose reply is malformed, leaves the screen sound and no Loading indicator up', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await add_shopping(api, uid, first!.nid);
  await home_as(page, uid);
  for (const [status, tile, screen] of [['Shopping_List', '#Shopping_List_Btn', '#Shopping_List_Page'], ['Favourite_List', '#Favourite_List_Btn', '#Favourite_List_Page']] as const) {
    // Put in place before the tap, so that the screen's first request is already the one that
    // fails.
    await drop(page, status);
    await page.locator(tile).click();
    expect(await alert_text(page)).toBe('No internet connection.');
    await close_alert(page);
    await expect(page.locator('ion-loading')).toBeHidden();
    await page.context().unrouteAll();
    await page.locator(`${screen} .Qor_Back`).click();
  }

  // Four ways for a reply to be wrong: no data around the result, data without recipes or
  // pagination, a recipe with nothing but an id beside a pagination that is mere text, and an
  // array in place of an object.
  for (const body of ['{"result":"success"}', '{"data":{"result":"success"}}', '{"data":{"result":"success","recipe":[{"nid":"1"}],"pagination":"x"}}', '[]']) {
    await page.context().route((url) => url.searchParams.get('status') === 'Shopping_List', (route) => route.fulfill({ contentType: 'application/json', body }));
    await page.locator('#Shopping_List_Btn').click();
    await expect(page.locator('#Shopping_List_Page')).toBeVisible();
    await page.waitForTimeout(300);
    // Whether a message appears may differ between these replies, so after a short pause one is
    // closed if it is there. Left open, it would cover the Back button.
    if (await page.locator('ion-alert').count()) await close_alert(page);
    await expect(page.locator('ion-loading')).toBeHidden();
    await expect(page.locator('#SL_Pagination .Load_More')).toHaveCount(0);
    await page.context().unrouteAll();
    await page.locator('#Shopping_List_Page .Qor_Back').click();
  }
  // With the routes removed, the same screen has to draw the real list again, which shows that
  // none of the bad replies left it stuck.
  await shopping_list(page);
  await expect(page.locator(`#SL_${first!.nid}_Recipe`)).toBeVisible();
});

test('behind the message box, a list that could not load says so with Try again, and an empty one says what to do', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await add_shopping(api, uid, first!.nid);
  await home_as(page, uid);
  // The favourites row has no card because the account has none: there, trying again succeeds with
  // an empty list and takes the other branch below.
  for (const [status, tile, screen, card] of [
    ['Shopping_List', '#Shopping_List_Btn', '#Shopping_List_Page', `#SL_${first!.nid}_Recipe`],
    ['Favourite_List', '#Favourite_List_Btn', '#Favourite_List_Page', undefined],
  ] as const) {
    await drop(page, status);
    await page.locator(tile).click();
    expect(await alert_text(page)).toBe('No internet connection.');
    await close_alert(page);
    const failed = page.locator(`${screen} .Load_Failed`);
    // Anchored at both ends, so the message and the button have to be the whole content, with
    // nothing but white space between them.
    await expect(failed).toHaveText(/^No internet connection\.\s*Try again$/);
    // The route has to go before Try again is pressed, or the second request would fail like the
    // first.
    await page.context().unrouteAll();
    const again = next_operation(page, status);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await again;
    await expect(failed).toHaveCount(0);
    if (card) {
      await expect(page.locator(card)).toBeVisible();
    } else {
      expect(await alert_text(page)).toBe('No recipes');
      await close_alert(page);
      await expect(page.locator(`${screen} .List_Empty`)).toHaveText('No favourites yet. Add recipes with the + on a recipe card.');
    }
    await page.locator(`${screen} .Qor_Back`).click();
  }

  // Taken off through the service while the home screen is showing, so the list is really empty
  // when it is next opened.
  await call(api, [['uid', uid], ['nid', first!.nid], ['status', 'Delete_Recipe_From_Shopping_List']]);
  await shopping_list(page);
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await expect(page.locator('#Shopping_List_Page .List_Empty')).toHaveText('Your shopping list is empty. Add recipes with the + on a recipe card.');
});

test('Enter in the last item field saves the items; in an earlier one it sends nothing', async ({ page, request: api }) => {
  await home_as(page, await new_account(api));
  await shopping_list(page);
  // A new account has no recipes, so the "No recipes" box comes up and has to be closed before the
  // panel can be used.
  await close_alert(page);
  // Typed and saved while the panel still slides in: it closes all the same once in.
  await open_items_panel(page);
  const sent: string[] = [];
  page.on('request', (request) => { if (is_operation(request, 'Add_Ingredients')) sent.push(request.url()); });
  await item_fields(page).first().fill('Lemons');
  // The first of five fields, so Enter must not send. A request from here would make the count
  // below 2 instead of 1.
  await item_fields(page).first().press('Enter');
  await item_fields(page).last().press('Enter');
  await expect(page.locator('#Add_Additional_Pannel')).toBeHidden();
  // Counted once the panel has closed, when both presses of Enter have had their effect.
  expect(sent).toHaveLength(1);
  // One filled field and four empty ones. The account's id was not kept in this test, so a string
  // of any value is accepted for it.
  expect(wire(sent[0]!)).toEqual([['Ingredients[]', 'Lemons'], ...Array.from({ length: 4 }, () => ['Ingredients[]', '']), ['uid', expect.any(String)], ['status', 'Add_Ingredients']]);
});
