/*
 * Checks what the app does when the service no longer accepts the stored session, and when the
 * user signs out in another tab. The first two tests start the app with a made-up uid, meet the
 * alert, sign in with the real password and see where they land. The third signs in properly, then
 * uses several tabs of one browser context, which share local storage.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, start_signed_in } from './app.ts';
import { call, explore, first_recipes, mark, open_strip } from './lists.ts';

const ENDED = 'Your session has ended. Please sign in again.';
let serial = 0;

/** An account, and a session of it that the service no longer knows. */
async function account_with_ended_session(api: APIRequestContext) {
  // Time, process id and this counter together keep names apart across runs, parallel workers and
  // calls within one worker. A name used twice could make the registration below fail.
  serial += 1;
  const name = `ended${Date.now().toString(36)}${process.pid}${serial}`;
  const password = `pass-${name}`;
  const reply = await call(api, [['username', name], ['password', password], ['email', `${name}@pelmora.example`], ['status', 'Registration']]);
  expect(reply.result).toBe('success');
  // This uid is made up here, not taken from a sign-in. The name and password are real, so a test
  // can still sign in with them afterwards.
  return { name, password, ended_uid: `ended-${name}` };
}

async function stored_uid(page: Page): Promise<string | null> {
  // getItem gives null once the key is gone, which is how a test sees that the user was signed
  // out.
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.uid'));
}

async function sign_in(page: Page, name: string, password: string) {
  // Ionic may add a copy of the input, marked cloned-input, and fill throws when its locator
  // matches two elements.
  await page.locator('#L_User input:not(.cloned-input)').fill(name);
  await page.locator('#L_Password input:not(.cloned-input)').fill(password);
  await page.locator('#L_Login').click();
}

test('an ended session on a list signs the user out, and signing in goes back to the list', async ({ page, request: api }) => {
  const user = await account_with_ended_session(api);
  await start_signed_in(page, user.ended_uid, user.name);
  await open_home(page);
  await page.locator('#Shopping_List_Btn').click();
  expect(await alert_text(page)).toBe(ENDED);
  await close_alert(page);
  await expect(page.locator('#Login_Page')).toBeVisible();
  expect(await stored_uid(page)).toBeNull();

  await sign_in(page, user.name, user.password);
  // The list is asked for again, for the new session; it is empty.
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await expect(page.locator('#Shopping_List_Page')).toBeVisible();
  expect(await stored_uid(page)).not.toBe(user.ended_uid);
});

test('a mark flipped with an ended session leads the user to sign in, and nothing was stored', async ({ page, request: api }) => {
  const user = await account_with_ended_session(api);
  await start_signed_in(page, user.ended_uid, user.name);
  await open_home(page);
  const [first] = await first_recipes(api);
  await explore(page);
  await open_strip(page, 'ER_Container', 0);
  await page.locator(`#ER_${first!.nid} button.Mark_Shop`).click();
  expect(await alert_text(page)).toBe(ENDED);
  await close_alert(page);
  await expect(page.locator('#Login_Page')).toBeVisible();

  await sign_in(page, user.name, user.password);
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
  await open_strip(page, 'ER_Container', 0);
  // Read from the list as shown after signing in: the earlier tap must not have reached the
  // account, so the mark is still unset.
  expect(await mark(page, `ER_${first!.nid}`, 'Shop')).toEqual(['0', false]);
});

test('signing out in one tab signs out every tab of the browser at once', async ({ page, context, request: api }) => {
  const user = await account_with_ended_session(api);
  await open_home(page);
  await page.locator('#Shopping_List_Btn').click();
  await sign_in(page, user.name, user.password);
  await expect(page.locator('#Home_Page')).toBeVisible();
  await page.locator('#Shopping_List_Btn').click();
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  // This tab stays on the home screen while the first one shows a list. Both are open before the
  // sign-out and are not reloaded after it, so they have to notice it by themselves.
  const at_home = await context.newPage();
  await open_home(at_home);

  const other = await context.newPage();
  await open_home(other);
  await other.locator('#H_Menu_Btn').click();
  await other.locator('#Qor_Logout').click();
  expect(await alert_text(other)).toBe('You have been logged out.');

  // The list leaves for the login screen; the home screen's menu offers to sign in.
  await expect(page.locator('#Login_Page')).toBeVisible();
  await at_home.locator('#H_Menu_Btn').click();
  await expect(at_home.locator('#Qor_Login')).toBeVisible();
  await expect(at_home.locator('#Qor_Logout')).toHaveCount(0);
});
