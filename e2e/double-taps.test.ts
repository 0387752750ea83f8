// A double tap on any control that sends something leaves the effect of one tap: one screen moved
// to, one page of cards added, one account, one mail, one share page opened.

import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, opened_addresses, record_browser, replies, start_signed_in, swipe } from './app.ts';
import { call, new_account } from './lists.ts';
import { dialog_page } from './facebook.ts';

/** Mails in the outbox to this address (other tests mail at the same time). */
const mails = (address: string): number => {
  // The folder name comes from the environment variable that the global setup fills in once the
  // service has started.
  const outbox = process.env.PELMORA_E2E_OUTBOX ?? '';
  try {
    // Counts files, not occurrences: each .eml file is read whole and counts once if the address
    // stands anywhere in it. Callers therefore need an address that no other test uses.
    return readdirSync(outbox).filter((file) => file.endsWith('.eml') && readFileSync(join(outbox, file), 'utf8').includes(address)).length;
  } catch {
    // A folder that cannot be read counts as zero mails, so a count taken before any mail exists
    // does not fail the test.
    return 0;
  }
};

let serial = 0;
function new_user() {
  serial += 1;
  // The clock in base 36, the process id and the serial number together keep names apart: parallel
  // workers differ in process id, and calls within one worker differ in serial. The third call in
  // process 4321 gives a name ending in 43213.
  const name = `tap${Date.now().toString(36)}${process.pid}${serial}`;
  return { name, email: `${name}@pelmora.example`, password: `pass-${name}` };
}

/**
 * Leaves out the temporary copy of an input that Ionic can place beside the real one. With both
 * matched, fill would stop on Playwright's strict rule of one element per action.
 */
const field = (page: Page, id: string) => page.locator(`#${id} input:not(.cloned-input)`);
const cards = (page: Page) => page.locator('#ER_Container .Recipe_Card');

/** Two taps in quick succession, as a finger that bounces gives them. */
async function double_tap(control: Locator): Promise<void> {
  // Both clicks go out in one action. Two separate click calls would each wait for the control to
  // be ready again, giving the app time to move on between them.
  await control.dblclick();
}

/**
 * Shared by the hook and the helpers. The hook sets it anew for each test before the case opens a
 * screen; a worker runs one test at a time, so one variable is enough.
 */
let answered: () => Promise<void>;
test.beforeEach(({ page }) => {
  answered = replies(page);
});

/** No message box is up once the replies of both taps have come. */
async function settled_without_message(page: Page): Promise<void> {
  // Waiting comes first because a count of zero passes at once, before a late second reply could
  // raise its box.
  await answered();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

/**
 * Checks the number and the distinctness of the cards. One page of 20 drawn twice gives 40 cards
 * but a set of 20 titles, so it fails whether 20 or 40 was expected. It relies on the recipes in
 * the list having different titles.
 */
async function distinct_cards(page: Page, count: number): Promise<void> {
  await answered();
  await expect(cards(page)).toHaveCount(count);
  // This reads the titles once without retrying, so it has to follow the count check, which waits
  // for the cards.
  const titles = await cards(page).locator('.Card_Title').allTextContents();
  expect(new Set(titles).size).toBe(count);
}

async function explore(page: Page): Promise<void> {
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  // Exactly one page of cards, so that a case starts from a known count.
  await expect(cards(page)).toHaveCount(20);
}

async function to_login(page: Page): Promise<void> {
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Login').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
}

async function back_leads_to(page: Page, back: string, screen: string): Promise<void> {
  // One tap on back has to be enough. Had the double tap put the same screen on the history twice,
  // this tap would show that screen again and the next check would fail.
  await page.locator(back).click();
  await expect(page.locator(screen)).toBeVisible();
}

/**
 * Fills in the form but leaves the button untapped and hands it back, so the caller decides
 * between one tap as preparation and a double tap as the thing tested.
 */
async function register(page: Page, user: ReturnType<typeof new_user>): Promise<Locator> {
  await to_login(page);
  await page.locator('#L_Create').click();
  await field(page, 'Reg_Username').fill(user.name);
  await field(page, 'Reg_Email').fill(user.email);
  await field(page, 'Reg_Password').fill(user.password);
  await field(page, 'Reg_CPassword').fill(user.password);
  return page.locator('#RegisterButton');
}

async function open_detail(page: Page): Promise<void> {
  await explore(page);
  await page.locator('#ER_Container .Card_Open').first().click();
  // The screen can show before its recipe has come; a title with text means the details are there.
  await expect(page.locator('#Recipe_Detail_Page .RD_Title')).not.toBeEmpty();
}

async function open_share(page: Page): Promise<void> {
  await open_detail(page);
  await page.locator('#RD_Share_Btn').click();
  await expect(page.locator('#RD_Gmail')).toBeInViewport({ ratio: 1 });
}

interface Case {
  /**
   * Completes the test title "a double tap on ... has the effect of one", so it has to read as a
   * noun phrase and differ from the other names.
   */
  name: string;
  run: (page: Page) => Promise<void>;
}

const CASES: Case[] = [
  {
    name: 'the Explore tile',
    run: async (page) => {
      await open_home(page);
      await double_tap(page.locator('#Explore_Btn'));
      await distinct_cards(page, 20);
      await back_leads_to(page, '#ER_Back', '#Home_Page');
    },
  },
  {
    name: 'Load More',
    run: async (page) => {
      await explore(page);
      await double_tap(page.locator('#ER_Pagination .Load_More'));
      // The first 20 cards plus one more page of 20. If both taps loaded a page, there would be
      // 60, or 40 with repeated titles.
      await distinct_cards(page, 40);
    },
  },
  {
    name: 'a card',
    run: async (page) => {
      await explore(page);
      await double_tap(page.locator('#ER_Container .Card_Open').first());
      await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
      await back_leads_to(page, '#Recipe_Detail_Page .Qor_Back', '#Explore_Recipe_Page');
    },
  },
  {
    name: 'the filter\'s apply and reset',
    run: async (page) => {
      await explore(page);
      // No filter is chosen in the panel, so applying and resetting should both end with the plain
      // first page of 20.
      for (const action of ['Apply the filter', 'Reset the filter']) {
        await page.locator('#ER_Filter_Btn').click();
        await expect(page.locator('#nav-panel')).toBeVisible();
        await double_tap(page.locator(`#nav-panel .Filter_Action[aria-label="${action}"]`));
        await distinct_cards(page, 20);
      }
    },
  },
  {
    name: 'a category',
    run: async (page) => {
      await open_home(page);
      await swipe(page, 'right');
      await page.locator('#H_Category_Panel .Folding_Title', { hasText: 'Recipe Type' }).click();
      await double_tap(page.locator('.H_Cat_Link', { hasText: 'Dessert' }));
      await expect(cards(page).first()).toBeVisible();
      // The number of recipes in a category is not fixed here, so the count on screen is taken as
      // the expected one. A second copy arriving later changes the count, and one already drawn
      // shows up as repeated titles.
      const count = await cards(page).count();
      await distinct_cards(page, count);
      await back_leads_to(page, '#ER_Back', '#Home_Page');
    },
  },
  {
    name: 'a top recipe',
    run: async (page) => {
      await open_home(page);
      await swipe(page, 'left');
      await double_tap(page.locator('#H_Recipe_Panel_Content .H_Top_Title').first());
      await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
      await back_leads_to(page, '#Recipe_Detail_Page .Qor_Back', '#Home_Page');
    },
  },
  {
    name: 'the search button',
    run: async (page) => {
      await open_home(page);
      // The first tap brings up the search field; the same button, tapped again once there is
      // text, sends the search.
      await page.locator('#H_Search_btn').click();
      await page.locator('#H_Search_Data').fill('soup');
      await double_tap(page.locator('#H_Search_btn'));
      await expect(cards(page).first()).toBeVisible();
      const count = await cards(page).count();
      await distinct_cards(page, count);
      await settled_without_message(page);
      await back_leads_to(page, '#ER_Back', '#Home_Page');
    },
  },
  {
    name: 'Register',
    run: async (page) => {
      const user = new_user();
      await double_tap(await register(page, user));
      await expect(page.locator('#Home_Page')).toBeVisible();
      await settled_without_message(page);
      await page.locator('#H_Menu_Btn').click();
      // The logout entry in the menu shows that the one registration also signed the user in.
      await expect(page.locator('#Qor_Logout')).toBeVisible();
    },
  },
  {
    name: 'Login',
    run: async (page) => {
      const user = new_user();
      // A single tap: here the registration is only preparation, giving the login a real account.
      await (await register(page, user)).click();
      await expect(page.locator('#Home_Page')).toBeVisible();
      await page.locator('#H_Menu_Btn').click();
      await page.locator('#Qor_Logout').click();
      await close_alert(page);
      // Through the gate from the explore screen: one sign-in goes back to it, not further.
      await page.locator('#Explore_Btn').click();
      // Signed out, the plus on a card leads to the login screen, with the explore screen behind
      // it.
      await page.locator('#ER_Container .Card_Plus').first().click();
      await expect(page.locator('#Login_Page')).toBeVisible();
      await field(page, 'L_User').fill(user.name);
      await field(page, 'L_Password').fill(user.password);
      await double_tap(page.locator('#L_Login'));
      await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
      await settled_without_message(page);
      // Checked again after both replies are in: a second sign-in handled late could move one
      // screen further back, past explore.
      await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
      await back_leads_to(page, '#ER_Back', '#Home_Page');
    },
  },
  {
    name: 'Facebook sign-in',
    run: async (page) => {
      // Routed on the context, so the dialog is answered also when it opens in a page of its own.
      // The token is that of the user whose app id is the one the service is set up with.
      await page.context().route('https://www.facebook.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: dialog_page('access_token=e2e-facebook-token&state=STATE&expires_in=3600') }),
      );
      await to_login(page);
      await double_tap(page.locator('#FB_Login'));
      await expect(page.locator('#Home_Page')).toBeVisible();
      await settled_without_message(page);
      await expect(page.locator('#Home_Page')).toBeVisible();
    },
  },
  {
    name: 'the password recovery button',
    run: async (page) => {
      const user = new_user();
      await (await register(page, user)).click();
      await expect(page.locator('#Home_Page')).toBeVisible();
      await page.locator('#H_Menu_Btn').click();
      await page.locator('#Qor_Logout').click();
      await close_alert(page);
      await page.locator('#H_Menu_Btn').click();
      await page.locator('#Qor_Login').click();
      await page.locator('#L_Forgot').click();
      await field(page, 'Forgot_Data').fill(user.name);
      // Taken after the registration and just before the taps, so the difference counts only what
      // the taps caused.
      const before = mails(user.email);
      await double_tap(page.locator('#ForgotPasswordBtn'));
      expect(await alert_text(page)).toBe('please check  ur mail');
      await close_alert(page);
      await settled_without_message(page);
      await expect(page.locator('#Login_Page')).toBeVisible();
      expect(mails(user.email) - before).toBe(1);
    },
  },
  {
    name: 'the recipe mail\'s Submit',
    run: async (page) => {
      await open_share(page);
      await page.locator('#RD_Gmail').click();
      // Only the unique name is used; no account is registered for it.
      const address = `${new_user().name}@pelmora.example`;
      await page.locator('#RD_Mail').fill(address);
      const before = mails(address);
      await double_tap(page.locator('#RD_Submit'));
      expect(await alert_text(page)).toBe('mail sent');
      await close_alert(page);
      await settled_without_message(page);
      expect(mails(address) - before).toBe(1);
    },
  },
  {
    name: 'the Facebook and Twitter shares',
    run: async (page) => {
      await record_browser(page);
      await open_share(page);
      await double_tap(page.locator('#RD_FB_Share'));
      await expect.poll(() => opened_addresses(page)).toHaveLength(1);
      await answered();
      // The poll above passes as soon as one address is there, so the number is read again after
      // the replies, when a second opening would have been recorded. The record keeps growing: one
      // after Facebook, two after Twitter.
      expect(await opened_addresses(page)).toHaveLength(1);
      await page.locator('#RD_Share_Btn').click();
      await expect(page.locator('#RD_Twitter_Twitt')).toBeInViewport({ ratio: 1 });
      await double_tap(page.locator('#RD_Twitter_Twitt'));
      await expect.poll(() => opened_addresses(page)).toHaveLength(2);
      await answered();
      expect(await opened_addresses(page)).toHaveLength(2);
    },
  },
];

/** A new account signed in on the page, on the explore screen with the strip of its first card open. */
async function strip_signed_in(page: Page): Promise<{ uid: string; nid: string }> {
  const uid = await new_account(page.request);
  // Signing in comes before the explore screen, because for a signed-out user the plus leads to
  // the login screen instead of opening the strip.
  await start_signed_in(page, uid);
  await explore(page);
  const card = cards(page).first();
  await card.locator('.Card_Plus').click();
  const strip = card.locator('.Action_Strip');
  await expect(strip).toBeVisible();
  // The strip's id is ER_ followed by the recipe's nid: ER_42 gives 42, from which the cases build
  // control ids such as ER_42_Image_Shop.
  return { uid, nid: (await strip.getAttribute('id'))!.replace(/^ER_/, '') };
}

CASES.push(
  {
    name: 'a shopping mark',
    run: async (page) => {
      const { uid, nid } = await strip_signed_in(page);
      // The same mark adds a recipe and takes it off again, so two taps that both counted would
      // leave it unmarked.
      await double_tap(page.locator(`#ER_${nid}_Image_Shop`));
      expect(await alert_text(page)).toBe('Do you want to view your Shopping List?');
      // Answering No stays on the explore screen, where the mark's status is read next.
      await close_alert(page, 'No');
      await settled_without_message(page);
      await expect(page.locator(`#ER_${nid}_Status_Shop`)).toHaveValue('1');
      const list = await call(page.request, [['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']]);
      // The account is new, so its list holds exactly this one recipe; a missing or a doubled
      // entry both fail.
      expect((list.data as { recipe: { nid: string }[] }).recipe.map((recipe) => recipe.nid)).toEqual([nid]);
    },
  },
  {
    name: 'the meal plan\'s Submit',
    run: async (page) => {
      const { uid, nid } = await strip_signed_in(page);
      await page.locator(`#ER_${nid}_Image_Meal`).click();
      await expect(page.locator('#Qor_Calender')).toBeVisible();
      await double_tap(page.locator('#Meal_Date_Submit'));
      await close_messages_if_any(page);
      const today = new Date().toISOString().slice(0, 10);
      const week = await call(page.request, [['uid', uid], ['condition', 3], ['count', 0], ['limit', 20], ['start_date', ''], ['end_date', ''], ['calender_date', today], ['status', 'Meal_Planner_List']]);
      expect(week.result).toBe('success');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
  },
);

/** Answers whatever the app asks after one tap, once; a second message would be a second effect. */
async function close_messages_if_any(page: Page): Promise<void> {
  await answered();
  const alerts = page.locator('ion-alert');
  expect(await alerts.count()).toBeLessThanOrEqual(1);
  if ((await alerts.count()) === 1) {
    // The last button of the box is tapped, whatever the box asks.
    await alerts.locator('button').last().click();
    await expect(alerts).toHaveCount(0);
  }
  // The answer given to the box may itself send a request, so its reply is awaited too before the
  // caller checks that no box is up.
  await answered();
}

// Playwright collects tests while the module loads, so this loop has to stand after the push that
// completes CASES.
for (const { name, run } of CASES) {
  test(`a double tap on ${name} has the effect of one`, async ({ page }) => run(page));
}
