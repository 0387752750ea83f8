/*
 * Drives the running app in a browser and checks that the shopping and favourite marks of a recipe
 * agree on the screens that show it and with what the service stores. Most tests register an
 * account, take the first catalogue recipe, sign in and tap a mark, then compare the request sent,
 * the question shown and the state of the mark. A copy of a recipe is addressed by a screen prefix
 * and its id: ER for explore, RD for detail, SL for the shopping list and FL for favourites. Waits
 * for requests are set up before the tap that causes them, since a request already sent would be
 * missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, is_operation, open_home, replies, wire } from './app.ts';
import { add_favourite, add_shopping, call, drop, explore, first_recipes, home_as, mark, new_account, next_operation, open_strip } from './lists.ts';

// The offline shell's service worker fetches some requests itself, where page.route does not see them.
test.use({ serviceWorkers: 'block' });

/** Answers the question the app asks after an add. */
async function answer(page: Page, question: string, button: 'Yes' | 'No') {
  // The text is compared before a button is pressed, so an unexpected alert fails here instead of
  // being dismissed as if it were the question.
  expect(await alert_text(page)).toBe(question);
  await close_alert(page, button);
}

/**
 * Leaves the explore screen holding the recipe while the detail screen holds it too: the detail is
 * opened, then the browser's back button returns to the explore list.
 */
async function explore_and_detail(page: Page, nid: string) {
  // Opens the first card, so nid has to be the id of the first recipe in the list; with another id
  // the wait for its status field would fail. Callers pass the first entry of first_recipes.
  await explore(page);
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator(`#RD_${nid}_Status_Shop`)).toBeAttached();
  // While the Loading indicator is up the back button does nothing.
  await expect(page.locator('ion-loading')).toBeHidden();
  // The list shown again is loaded afresh: wait for that load, not for the cards it replaces.
  const reloaded = page.waitForResponse((response) => is_operation(response.request(), 'Normal'));
  // The browser history now has the detail screen ahead of the explore list, which is what
  // detail_copy needs to go forward.
  await page.goBack();
  await reloaded;
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
}

/**
 * Goes forward to the detail screen with its reload failing: its side panel keeps the copy it held,
 * which is how another screen's copy of the marks can be seen.
 */
async function detail_copy(page: Page) {
  // Needs the history left by explore_and_detail, with no new screen opened since, or there is
  // nothing to go forward to. The failed load shows itself as the alert checked below, which has
  // to be closed before the panel button can be used.
  await drop(page, 'Recipe_Details');
  await page.goForward();
  expect(await alert_text(page)).toBe('No internet connection.');
  await close_alert(page);
  await page.locator('#RD_Additional_Btn').click();
  await expect(page.locator('#RD_Additional_Panel')).toBeVisible();
  // Lifts the block on Recipe_Details again, so that requests made after this helper reach the
  // service.
  await page.context().unrouteAll();
}

test('a shopping mark set on the explore screen is sent and mirrored into the detail screen, and the question opens the list', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore_and_detail(page, first!.nid);

  await open_strip(page, 'ER_Container', 0);
  const sent = next_operation(page, 'Add_Recipe_To_Shopping_List');
  await page.locator(`#ER_${first!.nid} button.Mark_Shop`).click();
  // The comparison covers names, values and their order: the shopping operations send uid before
  // nid, while Add_To_Fav sends nid first.
  expect(wire(await sent)).toEqual([['uid', uid], ['nid', first!.nid], ['status', 'Add_Recipe_To_Shopping_List']]);
  // A mark reads as a pair, its status as text and a flag: '1' with true when on, '0' with false
  // when off. Checking both catches one changing without the other.
  expect(await mark(page, `ER_${first!.nid}`, 'Shop')).toEqual(['1', true]);
  await answer(page, 'Do you want to view your Shopping List?', 'No');
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();

  await detail_copy(page);
  expect(await mark(page, `RD_${first!.nid}`, 'Shop')).toEqual(['1', true]);
  // The favourite mark must stay off, which shows that mirroring the shopping mark touches only
  // its own role.
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['0', false]);

  // The detail's own control: the mark comes off, and the explore copy the back button returns to is reloaded.
  const removed = next_operation(page, 'Delete_Recipe_From_Shopping_List');
  // Taken before the tap and awaited after it. The check further down for no alert would also hold
  // while the reply is still on its way, so it proves something only once the reply has been dealt
  // with.
  const answered = replies(page);
  await page.locator(`#RD_${first!.nid}_Image_Shop`).click();
  expect(wire(await removed)).toEqual([['uid', uid], ['nid', first!.nid], ['status', 'Delete_Recipe_From_Shopping_List']]);
  await answered();
  expect(await mark(page, `RD_${first!.nid}`, 'Shop')).toEqual(['0', false]);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Back closes the side panel first, then returns to the list.
  await page.goBack();
  await expect(page.locator('#RD_Additional_Panel')).toBeHidden();
  await page.goBack();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
  // The list was loaded afresh, so the strip has to be opened again. The next tap sends an add,
  // not a delete, which shows that the reloaded card took over the removal made on the detail
  // screen.
  await open_strip(page, 'ER_Container', 0);
  const added = next_operation(page, 'Add_Recipe_To_Shopping_List');
  await page.locator(`#ER_${first!.nid} button.Mark_Shop`).click();
  await added;
  await answer(page, 'Do you want to view your Shopping List?', 'Yes');
  await expect(page.locator(`#SL_${first!.nid}_Recipe`)).toBeVisible();
});

test('a favourite added on the explore screen writes the new record id into the detail copy, which removes it by that id alone', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore_and_detail(page, first!.nid);

  await open_strip(page, 'ER_Container', 0);
  const added = next_operation(page, 'Add_To_Fav');
  await page.locator(`#ER_${first!.nid} button.Mark_Fav`).click();
  // The add names the recipe and the user. The service answers with a record of its own, whose id
  // is read from the card below.
  expect(wire(await added)).toEqual([['nid', first!.nid], ['uid', uid], ['status', 'Add_To_Fav']]);
  await answer(page, 'Do you want to view your Favourite recipes?', 'No');
  // Read after the question has been answered, because the question comes after the add and the
  // field is then filled. The id is 32 lower-case hex digits and is a different thing from the
  // recipe's nid.
  const id = await page.locator(`#ER_${first!.nid}_Fav_Id`).inputValue();
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(await mark(page, `ER_${first!.nid}`, 'Fav')).toEqual(['1', true]);

  await detail_copy(page);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['1', true]);
  await expect(page.locator(`#RD_${first!.nid}_Fav_Id`)).toHaveValue(id);
  const removed = next_operation(page, 'Delete_From_Fav');
  await page.locator(`#RD_${first!.nid}_Image_Fav`).click();
  // The delete sends the favourite record's id under the key nid, and no uid. If the explore
  // screen had not written the id into the detail copy, this request would have nothing right to
  // send.
  expect(wire(await removed)).toEqual([['nid', id], ['status', 'Delete_From_Fav']]);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['0', false]);

  // Polled, since the wait above ends when the delete is sent and the service may not have carried
  // it out yet.
  await expect.poll(async () => (await call(api, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']])).recipe).toEqual([]);
});

test('a mark whose request fails is put back on every copy and says there is no connection', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore_and_detail(page, first!.nid);
  await open_strip(page, 'ER_Container', 0);

  // The two roles are tried one after the other on the same card. The block is lifted at the end
  // of each pass, so the second pass fails because of its own dropped operation and not because of
  // one left over.
  for (const [status, role] of [['Add_Recipe_To_Shopping_List', 'Shop'], ['Add_To_Fav', 'Fav']] as const) {
    await drop(page, status);
    await page.locator(`#ER_${first!.nid} button.Mark_${role}`).click();
    expect(await alert_text(page)).toBe('No internet connection.');
    // Read while the alert is still open: the mark has to be back to off by the time the user is
    // told, not after the alert is closed.
    expect(await mark(page, `ER_${first!.nid}`, role)).toEqual(['0', false]);
    await close_alert(page);
    await page.context().unrouteAll();
  }

  await detail_copy(page);
  expect(await mark(page, `RD_${first!.nid}`, 'Shop')).toEqual(['0', false]);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['0', false]);
  // Asks the service itself, so a mark that only looks undone would be noticed. The shopping list
  // comes back nested under data, the favourites at the top of the reply, hence the two forms of
  // check.
  expect((await call(api, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']])).data).toMatchObject({ recipe: [] });
  expect((await call(api, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']])).recipe).toEqual([]);
});

test('a refused add keeps the new mark and says the recipe is on the list already', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore(page);
  // The add is made outside the app after the explore list has loaded, so the card still shows the
  // mark as off. The tap therefore sends an add that the service refuses as a duplicate.
  await add_shopping(api, uid, first!.nid);
  await open_strip(page, 'ER_Container', 0);
  await page.locator(`#ER_${first!.nid} button.Mark_Shop`).click();
  expect(await alert_text(page)).toBe('The recipe is present in your Shopping List. Please add a different one');
  await close_alert(page);
  // The mark stays on although the add was refused, because the recipe really is on the list; only
  // a failed request puts it back.
  expect(await mark(page, `ER_${first!.nid}`, 'Shop')).toEqual(['1', true]);
});

test('without a signed-in user the detail screen\'s marks show the login screen and change nothing', async ({ page, request: api }) => {
  const [first] = await first_recipes(api);
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator(`#RD_${first!.nid}_Status_Shop`)).toBeAttached();
  // Recording starts once the detail screen has loaded, so what is collected comes from the taps
  // and the screens they lead to.
  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  for (const role of ['Shop', 'Fav'] as const) {
    // The panel is opened anew on each pass, as the detour through the login screen and back lies
    // between the two taps.
    await page.locator('#RD_Additional_Btn').click();
    await page.locator(`#RD_${first!.nid}_Image_${role}`).click();
    await expect(page.locator('#Login_Page')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
    await expect(page.locator(`#RD_${first!.nid}_Status_${role}`)).toHaveValue('0');
  }
  // Matches operations starting with Add_ or Delete_, which covers both roles in both directions;
  // other requests, such as loads, are allowed.
  expect(sent.filter((url) => /status=(Add|Delete)_/.test(url))).toEqual([]);
});

type Origin = 'explore' | 'detail' | 'shopping list' | 'favourites';
/**
 * What each role sends when switched on or off, and the question that follows an add. A removal
 * asks nothing, so there is no text for it.
 */
const OPERATIONS = {
  Shop: { add: 'Add_Recipe_To_Shopping_List', remove: 'Delete_Recipe_From_Shopping_List', question: 'Do you want to view your Shopping List?' },
  Fav: { add: 'Add_To_Fav', remove: 'Delete_From_Fav', question: 'Do you want to view your Favourite recipes?' },
} as const;

/** Shows the origin's screen holding the recipe, with its controls in view; gives the copy's id. */
async function hold_on(page: Page, origin: Origin, nid: string): Promise<string> {
  // Each branch leaves the first card's controls visible, since tap_mark does not open a strip or
  // panel itself. The explore list and the detail screen need no preparation, but a list screen
  // shows the recipe only if the test put it there before.
  if (origin === 'explore' || origin === 'detail') {
    await explore(page);
    if (origin === 'explore') {
      await open_strip(page, 'ER_Container', 0);
      return `ER_${nid}`;
    }
    await page.locator('#ER_Container .Card_Open').first().click();
    await page.locator('#RD_Additional_Btn').click();
    await expect(page.locator(`#RD_${nid}_Image_Shop`)).toBeVisible();
    return `RD_${nid}`;
  }
  const [tile, prefix] = origin === 'shopping list' ? ['#Shopping_List_Btn', 'SL'] : ['#Favourite_List_Btn', 'FL'];
  await page.locator(tile).click();
  await open_strip(page, `${prefix}_Container`, 0);
  return `${prefix}_${nid}`;
}

async function tap_mark(page: Page, copy: string, role: 'Shop' | 'Fav') {
  // The detail panel is tapped on its image, found by id; cards are tapped on the button inside
  // their strip, found by class.
  if (copy.startsWith('RD_')) await page.locator(`#${copy}_Image_${role}`).click();
  else await page.locator(`#${copy} button.Mark_${role === 'Shop' ? 'Shop' : 'Fav'}`).click();
}

// Four origins times two roles give eight tests, each with an account of its own, so no marks
// carry over from one to the next.
for (const origin of ['explore', 'detail', 'shopping list', 'favourites'] as const) {
  for (const role of ['Shop', 'Fav'] as const) {
    test(`the ${role === 'Shop' ? 'shopping' : 'favourite'} mark from the ${origin} screen: on and off, or off and the card hidden on its own list`, async ({ page, request: api }) => {
      const uid = await new_account(api);
      const [first] = await first_recipes(api);
      // Holds the record id a favourite removal must send. It comes from the seeding on the
      // favourites screen, and otherwise from the card after the add, so the add pass has to run
      // first there.
      let fav_id = '';
      if (origin === 'shopping list') await add_shopping(api, uid, first!.nid);
      if (origin === 'favourites') fav_id = await add_favourite(api, uid, first!.nid);
      await home_as(page, uid);
      const copy = await hold_on(page, origin, first!.nid);
      // The list's own mark starts on; every other starts off.
      const starts_on = (origin === 'shopping list' && role === 'Shop') || (origin === 'favourites' && role === 'Fav');
      const hides = starts_on;

      // A mark that starts off goes on and then off. One that starts on goes off first; its card
      // then disappears and the test returns, so the pass that would switch it on again is not
      // reached.
      for (const on of starts_on ? [false, true] : [true, false]) {
        const operation = on ? OPERATIONS[role].add : OPERATIONS[role].remove;
        const sent = next_operation(page, operation);
        const answered = page.waitForResponse((response) => response.url().includes(`status=${operation}`));
        await tap_mark(page, copy, role);
        // Three shapes are possible. Removing a favourite sends only the record id, adding one
        // sends nid then uid, and both shopping operations send uid then nid.
        const expected = role === 'Fav' && !on ? [['nid', fav_id], ['status', operation]]
          : role === 'Fav' ? [['nid', first!.nid], ['uid', uid], ['status', operation]]
            : [['uid', uid], ['nid', first!.nid], ['status', operation]];
        expect(wire(await sent)).toEqual(expected);
        expect(await (await answered).json()).toMatchObject({ result: 'success' });
        if (on) {
          await answer(page, OPERATIONS[role].question, 'No');
          if (role === 'Fav') fav_id = await page.locator(`#${copy}_Fav_Id`).inputValue();
        }
        // On its own list a removed recipe has no card left to read a mark from, so the missing
        // card is the result to check and the test ends here.
        if (!on && hides) {
          await expect(page.locator(`#${copy}_Recipe`)).toHaveCount(0);
          return;
        }
        expect(await mark(page, copy, role)).toEqual([on ? '1' : '0', on]);
      }
      // On a list screen this point is reached only with the other list's mark, for example the
      // favourite mark on the shopping list. Switching that on and off must leave the card in
      // place.
      if (origin !== 'explore' && origin !== 'detail') await expect(page.locator(`#${copy}_Recipe`)).toBeVisible();
    });
  }
}

test('the marks say their state to a screen reader: pressed and named before and after a tap, on a card and in the detail panel', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore(page);
  await open_strip(page, 'ER_Container', 0);
  const card = page.locator(`#ER_${first!.nid}`);
  // Reads the two attributes once, without waiting. On the cards that is enough, because the
  // question has been answered by then and the mark was set before it.
  const said = async (control: ReturnType<Page['locator']>) => [await control.getAttribute('aria-pressed'), await control.getAttribute('aria-label')];

  for (const [role, off, on, question] of [
    ['Shop', 'Add to shopping list', 'On your shopping list', 'Do you want to view your Shopping List?'],
    ['Fav', 'Add to favourites', 'In your favourites', 'Do you want to view your Favourite recipes?'],
  ] as const) {
    const control = card.locator(`button.Mark_${role}`);
    expect(await said(control)).toEqual(['false', off]);
    await control.click();
    await answer(page, question, 'No');
    expect(await said(control)).toEqual(['true', on]);
  }

  // Both marks are on at this point, so the detail panel has to announce the state it loaded, not
  // a default.
  await page.locator('#ER_Container .Card_Open').first().click();
  await page.locator('#RD_Additional_Btn').click();
  const panel_shop = page.locator('#RD_Additional_Panel button.Mark_Shop');
  await expect(panel_shop).toHaveAttribute('aria-pressed', 'true');
  await expect(panel_shop).toHaveAccessibleName('On your shopping list');
  const removed = next_operation(page, 'Delete_Recipe_From_Shopping_List');
  await panel_shop.click();
  await removed;
  // Sending the delete does not mean the button has been redrawn, so these checks retry until the
  // state and the name have both changed.
  await expect(panel_shop).toHaveAttribute('aria-pressed', 'false');
  await expect(panel_shop).toHaveAccessibleName('Add to shopping list');
  // The favourite button keeps its name after the shopping mark came off, so the two announce
  // their states independently.
  await expect(page.locator('#RD_Additional_Panel button.Mark_Fav')).toHaveAccessibleName('In your favourites');
});
