// Every operation the app sends, answered with each reply of a corpus of malformed and hostile ones:
// the page raises no uncaught error, runs nothing from a reply, leaves no Loading_Indicator up, and
// the screen goes on working. Only the one request under test is answered by the corpus; the rest
// reach the real service.

import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { REQUEST_TIME_LIMIT_MS } from '../app/net/request.ts';
import { dialog_page } from './facebook.ts';
import { add_favourite, add_shopping, call, first_recipes, new_account } from './lists.ts';

/**
 * Any value a JSON text can hold. The mapping functions below take and give this type, so they can
 * be applied to a reply of any shape.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

// Markup of every kind that would run if a reply's text were drawn as live HTML or followed as a link.
const HOSTILE =
  `<img src=x onerror="window.pwned='img'"><script>window.pwned='script'</script><svg onload="window.pwned='svg'"></svg>` +
  `<a href="javascript:window.pwned='link'">x</a><iframe srcdoc="<script>parent.pwned='frame'</script>"></iframe>&lt;b&gt;&#x3C;`;
/**
 * Put where a reply's value is likely to end up in a link or an image source, while HOSTILE goes
 * into the other texts.
 */
const JS_URL = "javascript:window.pwned='url'";
/**
 * Length given to every list in the huge-lists reply, however short the list was.
 */
const HUGE = 2_000;

/**
 * Rebuilds a value with each leaf, null included, replaced by what leaf returns. The key handed
 * over is the nearest property name, and list elements inherit the name of their list: in { steps:
 * ['stir'] } the text 'stir' arrives with the key steps.
 */
function map_leaves(value: Json, leaf: (value: Json, key: string) => Json, key = ''): Json {
  if (Array.isArray(value)) return value.map((each) => map_leaves(each, leaf, key));
  if (value !== null && typeof value === 'object') {
    // A property named result is kept at every depth, so a reply that reported success still does
    // and the app goes on to read the damaged values behind it.
    return Object.fromEntries(Object.entries(value).map(([name, each]) => [name, name === 'result' ? each : map_leaves(each, leaf, name)]));
  }
  return leaf(value, key);
}

/**
 * Works from the inside out: the callback receives a list whose own elements have already been
 * mapped, and what it returns takes the list's place, even when that is not a list.
 */
function map_lists(value: Json, list: (value: Json[]) => Json[]): Json {
  if (Array.isArray(value)) return list(value.map((each) => map_lists(each, list)));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([name, each]) => [name, map_lists(each, list)]));
  return value;
}

/**
 * Turns text into a number, a number into an object and a boolean into text, so { count: 3 }
 * becomes { count: { number: 3 } }. Null stays null.
 */
const wrong_type = (value: Json): Json => {
  if (typeof value === 'string') return 12345;
  if (typeof value === 'number') return { number: value };
  if (typeof value === 'boolean') return 'yes';
  return value;
};
/**
 * Keeps the meaning but changes the type: 7 becomes '7' and '7' becomes 7.
 */
const swapped = (value: Json): Json => {
  if (typeof value === 'number') return String(value);
  // Blank text has to be excluded first, because Number turns it into 0. Text such as 'soup' gives
  // NaN and stays as it is.
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value);
  return value;
};
/**
 * The property name decides which payload a text gets. The match ignores case and accepts part of
 * a name, so both image and Source_Url get the script link. Values other than text stay unchanged.
 */
const hostile = (value: Json, key: string): Json =>
  typeof value === 'string' ? (/image|source|url|link|step/i.test(key) ? JS_URL : HOSTILE) : value;

interface Variant {
  name: string;
  /** The reply's body from a well-formed one; undefined for the variants that send none. */
  body?: (good: Json) => string;
  /**
   * Left out, the reply goes out with status 200, so most damaged replies look successful at the
   * HTTP level.
   */
  status?: number;
  delay_ms?: number;
  /**
   * A variant that neither hangs nor aborts must have a body, because answer calls it without
   * checking.
   */
  hang?: boolean;
  abort?: boolean;
}

/**
 * Runs from texts that are not JSON, through valid JSON of the wrong shape and well-formed replies
 * with damaged values, to failures of the connection. Every flow meets the entries in this order,
 * one after the other in a single test.
 */
const CORPUS: Variant[] = [
  { name: 'plain text', body: () => 'Service Unavailable <b>soon</b>' },
  { name: 'an HTTP error page', status: 500, body: () => `<html><body>${HOSTILE}</body></html>` },
  { name: 'an empty object', body: () => '{}' },
  { name: 'null', body: () => 'null' },
  { name: 'a list', body: () => '[{"result":"success"}]' },
  { name: 'a number', body: () => '42' },
  { name: 'success and nothing else', body: () => '{"result":"success"}' },
  { name: 'result as a number', body: (good) => JSON.stringify({ ...(good as object), result: 1 }) },
  { name: 'nulls for every value', body: (good) => JSON.stringify(map_leaves(good, () => null)) },
  { name: 'lists and objects as nulls', body: (good) => JSON.stringify(map_lists(good, () => null as unknown as Json[])) },
  { name: 'every value of the wrong type', body: (good) => JSON.stringify(map_leaves(good, wrong_type)) },
  { name: 'lists as texts', body: (good) => JSON.stringify(map_lists(good, () => 'list' as unknown as Json[])) },
  { name: 'numbers as text and text as numbers', body: (good) => JSON.stringify(map_leaves(good, swapped)) },
  { name: 'huge lists', body: (good) => JSON.stringify(map_lists(good, (list) => Array.from({ length: HUGE }, (_, index) => list[index % Math.max(1, list.length)] ?? HOSTILE))) },
  { name: 'markup and script in every text', body: (good) => JSON.stringify(map_leaves(good, hostile)) },
  { name: 'a reply cut off halfway', body: (good) => JSON.stringify(good).slice(0, Math.floor(JSON.stringify(good).length / 2)) },
  { name: 'a slow reply', body: (good) => JSON.stringify(good), delay_ms: 1_000 },
  { name: 'no reply at all', hang: true },
  { name: 'a broken connection', abort: true },
];

interface Flow {
  name: string;
  /** The screens need a signed-in user with recipes on each list and two planned for today. */
  signed_in?: boolean;
  /** The request the corpus answers. */
  answers: (url: URL) => boolean;
  /** A well-formed reply; without one, the real service's reply is the model. */
  good?: Json;
  /** From a fresh start of the app, makes the app send that request. */
  send: (page: Page, user: Lists_User) => Promise<void>;
  /** Shows the screen goes on working: a step a user would take next, and what it leads to. */
  next: (page: Page) => Promise<void>;
}

/**
 * Builds the test for one operation's URL. The same function serves both to catch the request for
 * the corpus and to wait until it has been sent.
 */
const status_is = (status: string) => (url: URL) => url.pathname.endsWith('/App.php') && url.searchParams.get('status') === status;
const field = (page: Page, id: string) => page.locator(`#${id} input:not(.cloned-input)`);

async function to_explore(page: Page): Promise<void> {
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
}

/**
 * Waits for the screen but not for its title: in the Recipe_Details flow the details are the
 * damaged reply, and a title may never come.
 */
async function to_detail(page: Page): Promise<void> {
  await to_explore(page);
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
}

async function to_login(page: Page): Promise<void> {
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Login').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
}

async function back_from_detail(page: Page): Promise<void> {
  await page.locator('#Recipe_Detail_Page .Qor_Back').click();
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
}

/** From whichever of the sign-in screens or home shows, one more step. */
async function account_next(page: Page): Promise<void> {
  // Which screen shows depends on what the app made of the reply, so all four possibilities are
  // looked for. Hidden screens can stay in the document, hence the filter. Requiring exactly one
  // also waits for a transition to end.
  const shown = page.locator('#Login_Page, #Register_Page, #ForgotPassword_Page, #Home_Page').filter({ visible: true });
  await expect(shown).toHaveCount(1);
  const id = await shown.getAttribute('id');
  if (id === 'Home_Page') await to_explore(page);
  else if (id === 'Login_Page') {
    await page.locator('#L_Create').click();
    await expect(page.locator('#Register_Page')).toBeVisible();
  } else {
    await page.locator(`#${id} .Qor_Back`).click();
    // From the register or the recovery screen, the step is back, and it is enough that the screen
    // goes away.
    await expect(page.locator(`#${id}`)).toBeHidden();
  }
}


interface Lists_User {
  uid: string;
  /** On the shopping list, the favourites and today's plan: the first two recipes of the explore list. */
  held: string[];
}

const today = () => new Date().toISOString().slice(0, 10);

/**
 * Prepares the account directly through the service, without the app. It is called once per flow,
 * so all variants of a flow share the same user and lists.
 */
async function lists_user(api: APIRequestContext): Promise<Lists_User> {
  const uid = await new_account(api);
  // The flows count on these being cards 0 and 1 of the explore list: card 0 is then already on
  // the lists, and card 5 is not.
  const held = (await first_recipes(api)).slice(0, 2).map((recipe) => recipe.nid);
  for (const nid of held) {
    await add_shopping(api, uid, nid);
    await add_favourite(api, uid, nid);
    // A failed preparation stops the test here, not later as a puzzling missing card.
    expect((await call(api, [['uid', uid], ['nid', nid], ['date_val', today()], ['status', 'Add_To_Meal_Planner']])).result).toBe('success');
  }
  expect((await call(api, [['Ingredients', ['bread']], ['uid', uid], ['status', 'Add_Ingredients']])).result).toBe('success');
  return { uid, held };
}

/** Opens the Action_Strip of the explore card at index; gives the strip's id (ER_<nid>). */
async function explore_strip(page: Page, index: number): Promise<string> {
  await to_explore(page);
  // The index starts at zero, so 5 means the sixth card.
  const card = page.locator('#ER_Container .Recipe_Card').nth(index);
  await card.locator('.Card_Plus').click();
  const strip = card.locator('.Action_Strip');
  await expect(strip).toBeVisible();
  return (await strip.getAttribute('id'))!;
}

async function to_shopping_list(page: Page): Promise<void> {
  await page.locator('#Shopping_List_Btn').click();
  // A card has to be there before a flow goes on, since the next tap may be on it.
  await expect(page.locator('#SL_Container .Recipe_Card').first()).toBeVisible();
}

async function to_ingredients(page: Page, user: Lists_User): Promise<void> {
  await to_shopping_list(page);
  await page.locator(`#SL_${user.held[0]}_Recipe .Card_Open`).click();
  // A first row means the ingredients have been drawn and their delete buttons can be tapped.
  await expect(page.locator('#SI_Ingredients tr').first()).toBeVisible();
}

async function to_planner(page: Page, user: Lists_User): Promise<void> {
  await page.locator('#Meal_Planner_Btn').click();
  // Waits for a recipe planned for today, which shows that the plan has loaded.
  await expect(page.locator(`#MP_${user.held[0]}_Recipe`)).toBeVisible();
}

/**
 * Back, screen by screen, to the home screen, then one step further: each screen still moves. An
 * open side panel is closed first, by the back button, as a user would.
 */
async function home_and_on(page: Page): Promise<void> {
  // At most six steps back, so an app that no longer moves ends in the failed check below, not in
  // an endless loop.
  for (let step = 0; step < 6 && !(await page.locator('#Home_Page').isVisible()); step += 1) {
    // Several screens can be in the document at once; the last visible one is taken as the one on
    // top.
    const screen = page.locator('.ion-page:not(.ion-page-hidden)').filter({ visible: true }).last();
    const back = screen.locator('.Qor_Back, #ER_Back').first();
    // With a side panel open, or on a screen without a back control, the browser's back is used
    // instead.
    if ((await page.locator('ion-menu.show-menu').count()) === 0 && (await back.count()) > 0) await back.click();
    else await page.goBack();
    // The loop's isVisible answers at once without waiting, so the transition gets time to finish
    // first.
    await page.waitForTimeout(400);
  }
  await expect(page.locator('#Home_Page')).toBeVisible();
  await to_explore(page);
}

const FLOWS: Flow[] = [
  {
    name: 'Top_Recipes',
    answers: status_is('Top_Recipes'),
    // The app asks for the top recipes by itself when it starts, so nothing is left to do.
    send: async () => undefined,
    next: to_explore,
  },
  {
    name: 'Normal',
    answers: status_is('Normal'),
    send: (page) => page.locator('#Explore_Btn').click(),
    next: async (page) => {
      await page.locator('#ER_Back').click();
      await expect(page.locator('#Home_Page')).toBeVisible();
    },
  },
  {
    name: 'Search',
    answers: status_is('Search'),
    send: async (page) => {
      await page.locator('#H_Search_btn').click();
      await page.locator('#H_Search_Data').fill('soup');
      await page.locator('#H_Search_btn').click();
    },
    next: async (page) => {
      await page.locator('#ER_Back').click();
      await expect(page.locator('#Home_Page')).toBeVisible();
    },
  },
  {
    name: 'Recipe_Details',
    answers: status_is('Recipe_Details'),
    send: to_detail,
    next: back_from_detail,
  },
  {
    name: 'recipe mail',
    // The mail requests go to addresses of their own, so they are recognised by path and not by
    // status.
    answers: (url) => url.pathname.endsWith('/mail_recipe.php'),
    good: { result: 'success' },
    send: async (page) => {
      await to_detail(page);
      await page.locator('#RD_Share_Btn').click();
      await expect(page.locator('#RD_Gmail')).toBeInViewport({ ratio: 1 });
      await page.locator('#RD_Gmail').click();
      await page.locator('#RD_Mail').fill('friend@pelmora.example');
      await page.locator('#RD_Submit').click();
    },
    next: back_from_detail,
  },
  {
    name: 'Login',
    answers: status_is('Login'),
    good: { result: 'success', data: { uid: 'a-session-token', name: 'Ann' } },
    // The name and password need not exist: the given good reply stands in for the service's, so
    // the login request does not reach it.
    send: async (page) => {
      await to_login(page);
      await field(page, 'L_User').fill('ann');
      await field(page, 'L_Password').fill('a password');
      await page.locator('#L_Login').click();
    },
    next: account_next,
  },
  {
    name: 'FaceBookOpener',
    answers: status_is('FaceBookOpener'),
    good: { result: 'success', user: { uid: 'a-session-token', name: 'Ann' } },
    send: async (page) => {
      await to_login(page);
      // The dialog itself is answered by the route set up in the test; the corpus answers the
      // request that the app sends afterwards.
      await page.locator('#FB_Login').click();
    },
    next: account_next,
  },
  {
    name: 'Registration',
    answers: status_is('Registration'),
    good: { result: 'success', userData: { uid: 'a-session-token', name: 'Ann' } },
    send: async (page) => {
      await to_login(page);
      await page.locator('#L_Create').click();
      for (const [id, text] of [['Reg_Username', 'ann'], ['Reg_Email', 'ann@pelmora.example'], ['Reg_Password', 'a password'], ['Reg_CPassword', 'a password']]) {
        await field(page, id!).fill(text!);
      }
      await page.locator('#RegisterButton').click();
    },
    next: account_next,
  },
  {
    name: 'ForgotPassword',
    answers: status_is('ForgotPassword'),
    good: { result: 'success', password: 'a-mail-ticket', email: 'ann@pelmora.example' },
    send: async (page) => {
      await to_login(page);
      await page.locator('#L_Forgot').click();
      await field(page, 'Forgot_Data').fill('ann');
      await page.locator('#ForgotPasswordBtn').click();
    },
    next: account_next,
  },
  {
    name: 'password mail',
    answers: (url) => url.pathname.endsWith('/forgotPasswordMail.php'),
    good: { result: 'success' },
    send: async (page) => {
      // The mail request follows a successful ForgotPassword, so that first request gets a fixed
      // good reply here and the corpus meets only the second. The route is removed with the others
      // after each variant.
      await page.route(
        (url) => status_is('ForgotPassword')(url),
        (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: 'success', password: 'ticket', email: 'ann@pelmora.example' }) }),
      );
      await to_login(page);
      await page.locator('#L_Forgot').click();
      await field(page, 'Forgot_Data').fill('ann');
      await page.locator('#ForgotPasswordBtn').click();
    },
    next: account_next,
  },
  {
    name: 'Shopping_List',
    signed_in: true,
    answers: status_is('Shopping_List'),
    send: (page) => page.locator('#Shopping_List_Btn').click(),
    next: home_and_on,
  },
  {
    name: 'Shopped_Ingredients',
    signed_in: true,
    answers: status_is('Shopped_Ingredients'),
    send: async (page, user) => {
      await to_shopping_list(page);
      await page.locator(`#SL_${user.held[0]}_Recipe .Card_Open`).click();
    },
    next: home_and_on,
  },
  {
    name: 'Delete_Ingredients',
    signed_in: true,
    answers: status_is('Delete_Ingredients'),
    good: { result: 'success', count: 1 },
    send: async (page, user) => {
      await to_ingredients(page, user);
      // Matches any button whose label starts with Delete, so the ingredient's name does not
      // matter.
      await page.locator('#SI_Ingredients button[aria-label^="Delete"]').first().click();
    },
    next: home_and_on,
  },
  {
    name: 'Add_Ingredients',
    signed_in: true,
    answers: status_is('Add_Ingredients'),
    good: { result: 'success' },
    send: async (page) => {
      await to_shopping_list(page);
      await page.locator('#SL_Add_Btn').click();
      // The panel takes taps once it has slid all the way in.
      await expect(page.locator('#Add_Additional_Pannel [aria-label="Save the items"]')).toBeInViewport({ ratio: 1 });
      await page.locator('#Additional_Items input').first().fill('milk');
      await page.locator('#Add_Additional_Pannel [aria-label="Save the items"]').click();
    },
    next: home_and_on,
  },
  {
    name: 'Favourite_List',
    signed_in: true,
    answers: status_is('Favourite_List'),
    send: (page) => page.locator('#Favourite_List_Btn').click(),
    next: home_and_on,
  },
  ...([
    ['Add_Recipe_To_Shopping_List', 5, 'Image_Shop', { result: 'success' }],
    ['Delete_Recipe_From_Shopping_List', 0, 'Image_Shop', { result: 'success' }],
    ['Add_To_Fav', 5, 'Image_Fav', { result: 'success', id: '0123456789abcdef0123456789abcdef' }],
    ['Delete_From_Fav', 0, 'Image_Fav', { result: 'success' }],
  ] as const).map(([status, index, control, good]): Flow => ({
    name: status,
    signed_in: true,
    answers: status_is(status),
    good,
    // One mark serves both directions, and the index picks which request is sent. Card 0 is held
    // by the prepared user, so its mark removes; card 5 is not, so its mark adds.
    send: async (page) => {
      const strip = await explore_strip(page, index);
      // The strip's id is the prefix of its controls' ids: strip ER_42 has the control
      // ER_42_Image_Fav.
      await page.locator(`#${strip}_${control}`).click();
    },
    next: home_and_on,
  })),
  {
    name: 'Add_To_Meal_Planner',
    signed_in: true,
    answers: status_is('Add_To_Meal_Planner'),
    good: { result: 'success' },
    send: async (page) => {
      const strip = await explore_strip(page, 5);
      await page.locator(`#${strip}_Image_Meal`).click();
      await expect(page.locator('#Qor_Calender')).toBeVisible();
      await page.locator('#Meal_Date_Submit').click();
    },
    next: home_and_on,
  },
  {
    name: 'Meal_Planner_List',
    signed_in: true,
    answers: status_is('Meal_Planner_List'),
    send: (page) => page.locator('#Meal_Planner_Btn').click(),
    next: home_and_on,
  },
  {
    name: 'Meal_Date_Recipe',
    signed_in: true,
    answers: status_is('Meal_Date_Recipe'),
    send: async (page, user) => {
      await to_planner(page, user);
      // The planner opens with today's recipes, so a day that is not highlighted is tapped to make
      // the app ask for another one.
      await page.locator('#Meal_Date_Bar .MP_Day:not(.MP_Highlight)').first().click();
    },
    next: home_and_on,
  },
  {
    name: 'Delete_Meal_Recipe',
    signed_in: true,
    answers: status_is('Delete_Meal_Recipe'),
    good: { result: 'success', data: { shop_status: 1 } },
    send: async (page, user) => {
      await to_planner(page, user);
      // The plus opens the card's strip; the meal mark in it then removes the recipe from the
      // plan.
      await page.locator(`#MP_${user.held[0]}_Recipe .Card_Plus`).click();
      await page.locator(`#MP_${user.held[0]}_Image_Meal`).click();
    },
    next: home_and_on,
  },
];

async function answer(route: Route, variant: Variant, good: Json | undefined): Promise<void> {
  // Returning without an answer leaves the request open, which is exactly what the app should
  // experience as no reply.
  if (variant.hang) return;
  if (variant.abort) return route.abort('connectionreset');
  // With a given good reply the service is not contacted. The flows that add or remove something
  // all give one, so the user's lists stay as prepared and every variant finds the same cards.
  // Flows without one only read, and their real reply is fetched as the model.
  const model = good ?? ((await (await route.fetch()).json()) as Json);
  if (variant.delay_ms) await new Promise((resolve) => setTimeout(resolve, variant.delay_ms));
  // The page may have given up on the request or moved on by now, and an answer that can no longer
  // be delivered is not a failure of the app.
  await route.fulfill({ status: variant.status ?? 200, contentType: 'application/json', body: variant.body!(model) }).catch(() => undefined);
}

/** Whatever in the document could run script: handlers, javascript: links and frames, foreign scripts. */
function executable_in_page(page: Page): Promise<string[]> {
  // This function runs inside the page, so it can use nothing from the test's scope, and it
  // returns plain texts that can be passed back.
  return page.evaluate(() => {
    const found: string[] = [];
    const link_attributes = new Set(['href', 'xlink:href', 'action', 'formaction', 'data']);
    for (const element of Array.from(document.querySelectorAll('*'))) {
      const tag = element.tagName.toLowerCase();
      // The app's own scripts are loaded from its origin. An inline script has no source address
      // and is therefore reported, as is one from elsewhere. The slash after the origin keeps a
      // longer host name that merely starts the same from matching.
      if (tag === 'script' && !(element as HTMLScriptElement).src.startsWith(`${location.origin}/`)) found.push('a script element');
      if (tag === 'iframe' || tag === 'object' || tag === 'embed') found.push(`an ${tag}`);
      for (const attribute of Array.from(element.attributes)) {
        const name = attribute.name.toLowerCase();
        // Every inline event handler attribute starts with on, so onerror and onload are found
        // without a list of names.
        if (name.startsWith('on')) found.push(`${tag} ${name}`);
        if (name === 'srcdoc') found.push(`${tag} srcdoc`);
        // Browsers ignore leading blanks and letter case in a link's scheme, so the pattern does
        // too.
        if (link_attributes.has(name) && /^\s*javascript:/i.test(attribute.value)) found.push(`${tag} ${name}=javascript:`);
      }
    }
    return found;
  });
}

/** Closes every message box that is up, as a user would, until none is left. */
async function close_messages(page: Page): Promise<void> {
  const alerts = page.locator('ion-alert:not(.overlay-hidden)');
  // Closing one box can bring up another, so the count is taken anew in each round. After five
  // rounds the check below fails if one is still up.
  for (let round = 0; round < 5 && (await alerts.count()) > 0; round += 1) {
    await alerts.first().locator('button').last().click();
    await page.waitForTimeout(300);
  }
  await expect(alerts).toHaveCount(0);
}

// One test goes through the whole corpus: 19 variants in 240 seconds leave about 12 seconds for
// each, including two page loads.
test.describe.configure({ timeout: 240_000 });
// The offline shell's service worker fetches some requests itself, where page.route does not see them.
test.use({ serviceWorkers: 'block' });

for (const flow of FLOWS) {
  test(`${flow.name}: every malformed or hostile reply leaves the app working and runs nothing`, async ({ page, request: api }) => {
    // A flow without signed_in gets an empty user and no prepared lists; it must not use held.
    const user = flow.signed_in ? await lists_user(api) : { uid: '', held: [] };
    const uncaught: string[] = [];
    // Attached once for the whole test, so the list gathers errors across the variants, and the
    // failing step's name tells which variant it was.
    page.on('pageerror', (error) => uncaught.push(error.message));
    // The page's clock runs on its own but can be moved on, so that a request that hangs reaches the
    // app's time limit within the test.
    await page.clock.install();
    // Runs in every new document before the app's own scripts, so no violation is missed, and each
    // page load starts with an empty list.
    await page.addInitScript(() => {
      const blocked: string[] = [];
      Object.assign(window, { blocked_scripts: blocked });
      document.addEventListener('securitypolicyviolation', (event) => blocked.push(`${event.violatedDirective} ${event.sample}`));
    });
    await page.context().route('https://www.facebook.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: dialog_page('access_token=a-facebook-token&state=STATE') }),
    );

    for (const variant of CORPUS) {
      await test.step(variant.name, async () => {
        await page.goto('/');
        // The storage belongs to the page's origin, so it can be set only after the first visit.
        // Clearing it removes what the previous variant left, and the uid is stored under the
        // prefix of Capacitor's web storage, where the app looks for it on the next start.
        await page.evaluate((uid) => {
          localStorage.clear();
          if (uid !== '') localStorage.setItem('CapacitorStorage.uid', uid);
        }, user.uid);
        // A reply made from the real service's waits for that one first, which a service busy with
        // the other tests can hold up for seconds: the app's time to take its indicator down starts
        // once the reply is given.
        let answered = () => {};
        const replied = new Promise<void>((resolve) => { answered = resolve; });
        // Set up after the first visit, so that one gets real replies and only the second start
        // meets the corpus.
        await page.route(flow.answers, async (route) => {
          try {
            await answer(route, variant, flow.good);
          } finally {
            // Reached also when the variant hangs or answering throws, so the wait for replied
            // ends in every case.
            answered();
          }
        });
        // Set up before the second start, because the request for the top recipes goes out while
        // the page loads. It is awaited only after send.
        const sent = page.waitForRequest((request) => flow.answers(new URL(request.url())));
        await page.goto('/');
        await expect(page.locator('#Home_Page')).toBeVisible();
        await flow.send(page, user);
        await sent;
        // The app's time limit starts running with the request, so the clock is moved on only
        // after it was sent. The extra second takes it past the limit.
        if (variant.hang) await page.clock.fastForward(REQUEST_TIME_LIMIT_MS + 1_000);
        await replied;
        await page.waitForTimeout(300);
        if (variant.name.startsWith('markup')) await page.screenshot({ path: test.info().outputPath('hostile-markup.png') });
        // A message about a bad reply is acceptable, but it has to be one that the user can close.
        await close_messages(page);
        // Boxes that Ionic has hidden but not yet removed do not count.
        await expect(page.locator('ion-loading:not(.overlay-hidden)')).toHaveCount(0);
        // The next step reaches the real service.
        await page.unrouteAll({ behavior: 'ignoreErrors' });
        expect(uncaught).toEqual([]);
        // Each piece of the markup writes a different word into pwned, so a failure shows which
        // way in worked: 'img' for the image handler, 'frame' for the embedded document.
        expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
        // Looks also for what has not run yet, such as a script link that would need a tap.
        expect(await executable_in_page(page)).toEqual([]);
        // Chromium reports inline handlers even while the sanitiser parses them in an inert document;
        // a script element put into the page itself would be reported as script-src-elem.
        const blocked = await page.evaluate(() => (window as unknown as { blocked_scripts: string[] }).blocked_scripts);
        expect(blocked.filter((each) => each.startsWith('script-src-elem'))).toEqual([]);
        // Comes after the checks, since moving on could remove from the document what they look
        // for.
        await flow.next(page);
      });
    }
  });
}
