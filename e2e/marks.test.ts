import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, wire } from './app.ts';
import { add_shopping, call, drop, explore, first_recipes, home_as, mark, new_account, next_operation, open_strip } from './lists.ts';

/** Answers the question the app asks after an add. */
async function answer(page: Page, question: string, button: 'Yes' | 'No') {
  expect(await alert_text(page)).toBe(question);
  await close_alert(page, button);
}

/**
 * Leaves the explore screen holding the recipe while the detail screen holds it too: the detail is
 * opened, then the browser's back button returns to the explore list.
 */
async function explore_and_detail(page: Page, nid: string) {
  await explore(page);
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator(`#RD_${nid}_Status_Shop`)).toBeAttached();
  await page.goBack();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
}

/**
 * Goes forward to the detail screen with its reload failing: its side panel keeps the copy it held,
 * which is how another screen's copy of the marks can be seen.
 */
async function detail_copy(page: Page) {
  await drop(page, 'Recipe_Details');
  await page.goForward();
  expect(await alert_text(page)).toBe('No internet connection.');
  await close_alert(page);
  await page.locator('#RD_Additional_Btn').click();
  await expect(page.locator('#RD_Additional_Panel')).toBeVisible();
  await page.unrouteAll();
}

test('a shopping mark set on the explore screen is sent and mirrored into the detail screen, and the question opens the list', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore_and_detail(page, first!.nid);

  await open_strip(page, 'ER_Container', 0);
  const sent = next_operation(page, 'Add_Recipe_To_Shopping_List');
  await page.locator(`#ER_${first!.nid} button[aria-label="Shopping list"]`).click();
  expect(wire(await sent)).toEqual([['uid', uid], ['nid', first!.nid], ['status', 'Add_Recipe_To_Shopping_List']]);
  expect(await mark(page, `ER_${first!.nid}`, 'Shop')).toEqual(['1', true]);
  await answer(page, 'Do you want to view your Shopping List?', 'No');
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();

  await detail_copy(page);
  expect(await mark(page, `RD_${first!.nid}`, 'Shop')).toEqual(['1', true]);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['0', false]);

  // The detail's own control: the mark comes off, and the explore copy the back button returns to is reloaded.
  const removed = next_operation(page, 'Delete_Recipe_From_Shopping_List');
  await page.locator(`#RD_${first!.nid}_Image_Shop`).click();
  expect(wire(await removed)).toEqual([['uid', uid], ['nid', first!.nid], ['status', 'Delete_Recipe_From_Shopping_List']]);
  expect(await mark(page, `RD_${first!.nid}`, 'Shop')).toEqual(['0', false]);
  await page.waitForTimeout(300);
  await expect(page.locator('ion-alert')).toHaveCount(0);

  await page.goBack();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
  await open_strip(page, 'ER_Container', 0);
  const added = next_operation(page, 'Add_Recipe_To_Shopping_List');
  await page.locator(`#ER_${first!.nid} button[aria-label="Shopping list"]`).click();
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
  await page.locator(`#ER_${first!.nid} button[aria-label="Favourite"]`).click();
  expect(wire(await added)).toEqual([['nid', first!.nid], ['uid', uid], ['status', 'Add_To_Fav']]);
  await answer(page, 'Do you want to view your Favourite recipes?', 'No');
  const id = await page.locator(`#ER_${first!.nid}_Fav_Id`).inputValue();
  expect(id).toMatch(/^[0-9a-f]{32}$/);
  expect(await mark(page, `ER_${first!.nid}`, 'Fav')).toEqual(['1', true]);

  await detail_copy(page);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['1', true]);
  await expect(page.locator(`#RD_${first!.nid}_Fav_Id`)).toHaveValue(id);
  const removed = next_operation(page, 'Delete_From_Fav');
  await page.locator(`#RD_${first!.nid}_Image_Fav`).click();
  expect(wire(await removed)).toEqual([['nid', id], ['status', 'Delete_From_Fav']]);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['0', false]);

  await expect.poll(async () => (await call(api, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']])).recipe).toEqual([]);
});

test('a mark whose request fails is put back on every copy and says there is no connection', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore_and_detail(page, first!.nid);
  await open_strip(page, 'ER_Container', 0);

  for (const [status, control, role] of [['Add_Recipe_To_Shopping_List', 'Shopping list', 'Shop'], ['Add_To_Fav', 'Favourite', 'Fav']] as const) {
    await drop(page, status);
    await page.locator(`#ER_${first!.nid} button[aria-label="${control}"]`).click();
    expect(await alert_text(page)).toBe('No internet connection.');
    expect(await mark(page, `ER_${first!.nid}`, role)).toEqual(['0', false]);
    await close_alert(page);
    await page.unrouteAll();
  }

  await detail_copy(page);
  expect(await mark(page, `RD_${first!.nid}`, 'Shop')).toEqual(['0', false]);
  expect(await mark(page, `RD_${first!.nid}`, 'Fav')).toEqual(['0', false]);
  expect((await call(api, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']])).data).toMatchObject({ recipe: [] });
  expect((await call(api, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']])).recipe).toEqual([]);
});

test('a refused add keeps the new mark and says the recipe is on the list already', async ({ page, request: api }) => {
  const uid = await new_account(api);
  const [first] = await first_recipes(api);
  await home_as(page, uid);
  await explore(page);
  await add_shopping(api, uid, first!.nid);
  await open_strip(page, 'ER_Container', 0);
  await page.locator(`#ER_${first!.nid} button[aria-label="Shopping list"]`).click();
  expect(await alert_text(page)).toBe('The recipe is present in your Shopping List. Please add a different one');
  await close_alert(page);
  expect(await mark(page, `ER_${first!.nid}`, 'Shop')).toEqual(['1', true]);
});

test('without a signed-in user the detail screen\'s marks show the login screen and change nothing', async ({ page, request: api }) => {
  const [first] = await first_recipes(api);
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator(`#RD_${first!.nid}_Status_Shop`)).toBeAttached();
  const sent: string[] = [];
  page.on('request', (request) => sent.push(request.url()));
  for (const role of ['Shop', 'Fav'] as const) {
    await page.locator('#RD_Additional_Btn').click();
    await page.locator(`#RD_${first!.nid}_Image_${role}`).click();
    await expect(page.locator('#Login_Page')).toBeVisible();
    await page.goBack();
    await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
    await expect(page.locator(`#RD_${first!.nid}_Status_${role}`)).toHaveValue('0');
  }
  expect(sent.filter((url) => /status=(Add|Delete)_/.test(url))).toEqual([]);
});
