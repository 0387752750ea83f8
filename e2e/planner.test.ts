/*
 * Runs the meal planner in a browser against the recipe service: moving through weeks and days,
 * planning from other screens, removing, loading more and sending a week to the shopping list.
 * Tests register their own user, put recipes into the plan by calling the service directly, and
 * then act on the page. They check the exact request the app sends as well as what it shows, and
 * often ask the service again for what it stored. Dates are computed from the current day, so
 * expectations move with the calendar. Waits for a request are created before the click that
 * triggers it.
 */
import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { MAX_RECIPES_PER_DAY } from '../service/planner/planner.handlers.ts';
import { LIST_LIMITS } from '../service/protocol/list-limits.ts';
import { alert_text, close_alert, is_operation, open_home, replies, start_signed_in, wire } from './app.ts';

/**
 * A path without a host, so it is resolved against the base address the test run is configured
 * with.
 */
const ENDPOINT = '/RerozuZerUro/php/App.php';

/** The service's own answer to a request made outside the app. */
async function ask(request: APIRequestContext, params: Record<string, string>): Promise<Record<string, unknown>> {
  // Operations go out as a GET with their parameters in the query, including those that change
  // data. The reply is not checked here; callers look at its result themselves.
  return (await request.get(`${ENDPOINT}?${new URLSearchParams(params)}`)).json() as Promise<Record<string, unknown>>;
}

/**
 * Counts users within one worker process. Together with the time and the process id it keeps names
 * apart when tests run in parallel or register within the same millisecond.
 */
let serial = 0;

/** A newly registered user, signed in on the page. */
async function planner_user(page: Page): Promise<string> {
  serial += 1;
  const name = `planner${Date.now().toString(36)}${process.pid}${serial}`;
  // The name is also used in the password and the e-mail address, so those differ from user to
  // user too.
  const reply = await ask(page.request, { username: name, password: `pass-${name}`, email: `${name}@pelmora.example`, status: 'Registration' });
  const uid = (reply.userData as { uid: string }).uid;
  await start_signed_in(page, uid, name);
  return uid;
}

/**
 * Collects recipe ids page by page, using the number gathered so far as the offset. For 23 ids it
 * asks with count 0, then 20, and cuts the 40 it may then hold down to 23.
 */
async function catalogue_nids(request: APIRequestContext, how_many: number): Promise<string[]> {
  const nids: string[] = [];
  while (nids.length < how_many) {
    const reply = await ask(request, {
      radio1: 'any', cook_time: '', calories: '', fat: '', salt: '', sugar: '', cuisine: '', dietry: '', occassion: '', prep_method: '',
      cat_id: '', uid: '', limit: '20', count: String(nids.length), Search_Recipes: '', status: 'Normal',
    });
    const page = (reply.recipe as Array<{ nid: string }>).map((recipe) => String(recipe.nid));
    // Without this an exhausted catalogue would return empty pages for good and the loop would
    // never end.
    if (page.length === 0) throw new Error(`the catalogue has ${nids.length} recipes, not ${how_many}`);
    nids.push(...page);
  }
  return nids.slice(0, how_many);
}

async function plan(request: APIRequestContext, uid: string, nids: readonly string[], date: string): Promise<void> {
  // Plans the recipes one at a time and stops at the first refusal, so a test never goes on with a
  // half-filled day.
  for (const nid of nids) expect((await ask(request, { uid, nid, date_val: date, status: 'Add_To_Meal_Planner' })).result).toBe('success');
}

/**
 * Gives the ids the service holds for that day, read past the app. The list sits one level deeper
 * here than in the catalogue reply: recipe.recipe.
 */
async function planned(request: APIRequestContext, uid: string, date: string): Promise<string[]> {
  const reply = await ask(request, { date, uid, count: '0', limit: '100', status: 'Meal_Date_Recipe' });
  return ((reply.recipe as { recipe: Array<{ nid: string }> }).recipe).map((recipe) => String(recipe.nid));
}

// Days in the service's calendar (UTC), which the browser shares here.
const day_ms = 86_400_000;
/**
 * Cuts the ISO timestamp to its first ten characters, the UTC date as YYYY-MM-DD, which is also
 * the form used in the ids of the date bar.
 */
const iso = (time: number) => new Date(time).toISOString().slice(0, 10);
const today = () => iso(Date.now());
/**
 * Goes back to the Monday of the week. getUTCDay gives 0 for Sunday, so Sunday goes back (0 + 6) %
 * 7 = 6 days, Monday 7 % 7 = 0 and Wednesday 9 % 7 = 2. The result is a time in milliseconds that
 * keeps the time of day, so whole days can be added before iso is applied.
 */
const monday = (time = Date.now()) => time - ((new Date(time).getUTCDay() + 6) % 7) * day_ms;
/**
 * The form the home tile sends: month, day and year without leading zeros, so 2024-03-05 becomes
 * 3/5/2024. It uses the local calendar, unlike the helpers above, and agrees with them because
 * both run in UTC.
 */
const tile_date = (date = new Date()) => `${date.getMonth() + 1}/${date.getDate()}/${date.getFullYear()}`;
/**
 * Builds the heading from noon UTC of the day, giving for example March 2024 for 2024-03-05.
 */
const month_of = (date: string) => new Date(`${date}T12:00:00Z`).toLocaleString('en-GB', { month: 'long', year: 'numeric', timeZone: 'UTC' });

const cards = (page: Page) => page.locator('#MP_Data_Container .Recipe_Card');
const highlighted = (page: Page) => page.locator('#Meal_Date_Bar .MP_Highlight');

/** A screenshot once the pictures in view have loaded, and an accessibility check of what it shows. */
async function shot(page: Page, path: string, shown: string): Promise<void> {
  // An image counts as complete once its loading has ended, even if it failed, so a broken picture
  // does not hold this up. With no pictures in the container the condition is true at once.
  await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#MP_Data_Container img')).every((img) => img.complete));
  await page.waitForTimeout(300);
  await page.screenshot({ path });
  // The date picker's own markup is the framework's, not ours to mend.
  const { violations } = await new AxeBuilder({ page }).include(shown).exclude('ion-datetime').analyze();
  // Violations are turned into short strings of rule and elements, so a failure prints what is
  // wrong and where instead of a large object.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(', ')}`)).toEqual([]);
}

/**
 * Returns the pending promise without awaiting it. Call it before the action and await it after;
 * called afterwards, it could miss the request and run into the timeout.
 */
function next_request(page: Page, status: string) {
  return page.waitForRequest((request) => is_operation(request, status));
}

/**
 * Opens the planner through the home tile and gives the pairs its first list request carried. The
 * user must be signed in already, and anything the first view should show must be planned before
 * this is called.
 */
async function open_planner(page: Page): Promise<Array<[string, string]>> {
  await open_home(page);
  const list = next_request(page, 'Meal_Planner_List');
  await page.locator('#Meal_Planner_Btn').click();
  const sent = wire(await list);
  await expect(page.locator('#Meal_Planer_Page')).toBeVisible();
  await expect(page.locator('#Meal_Date_Bar .MP_Day')).toHaveCount(7);
  return sent;
}

/** Picks a day of the month the pop-up's picker shows. */
async function pick_day(page: Page, field: string, date: string): Promise<void> {
  // Number drops the leading zeros, as the picker's data attributes carry none: 2024-03-05 looks
  // for year 2024, month 3 and day 5.
  const [year, month, day] = date.split('-').map(Number);
  const picker = page.locator(`#${field}`);
  // The picker draws itself after the pop-up opens; a day is looked for only once it reports being
  // ready.
  await expect(picker).toHaveClass(/datetime-ready/);
  await picker.locator(`.calendar-day[data-year="${year}"][data-month="${month}"][data-day="${day}"]`).click();
  await expect(page.locator(`.Date_Popup_Text[for="${field}"]`)).toHaveText(date);
}

async function strip_control(page: Page, prefix: string, nid: string, role: 'Image_Meal' | 'Image_Shop' | 'Image_Fav') {
  const strip = page.locator(`#${prefix}_${nid}`);
  // Taps the plus only when the strip is not showing, so the helper can be used on a card whose
  // strip an earlier step left open. The visibility test looks once and does not wait, so the card
  // should be on screen already.
  if (!(await strip.isVisible())) await page.locator(`#${prefix}_${nid}${prefix === 'ER' ? '' : '_Recipe'} .Card_Plus`).first().click();
  await page.locator(`#${prefix}_${nid}_${role}`).click();
}

test('the tile opens the week of today, with today listed and highlighted', async ({ page }, info) => {
  const uid = await planner_user(page);
  const nids = await catalogue_nids(page.request, 2);
  await plan(page.request, uid, nids, today());
  const sent = await open_planner(page);
  // Coming from the tile, the request leaves the start and end of the week empty and sends today's
  // date alone; the service works out the week from it.
  expect(sent).toEqual([
    ['uid', uid], ['condition', '3'], ['count', '0'], ['limit', '20'], ['start_date', ''], ['end_date', ''],
    ['calender_date', tile_date()], ['status', 'Meal_Planner_List'],
  ]);
  await expect(page.locator('#MP_Month')).toHaveText(month_of(today()));
  const days = page.locator('#Meal_Date_Bar .MP_Day');
  await expect(days.first()).toHaveAttribute('id', `MP_Date${iso(monday())}`);
  await expect(days.first().locator('.MP_Day_Name')).toHaveText('Mon');
  // The seventh day is Sunday, six days after Monday. Its number is taken from the computed date,
  // so a week that crosses into the next month still matches.
  await expect(days.last().locator('.MP_Day_Number')).toHaveText(String(new Date(monday() + 6 * day_ms).getUTCDate()));
  await expect(highlighted(page)).toHaveCount(1);
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${today()}`);
  expect(await page.locator('#Meal_Date_Bar img').evaluateAll((each) => each.map((img) => img.getAttribute('src'))))
    .toEqual(['themes/images/icons-png/carat-l-white.png', 'themes/images/icons-png/carat-r-white.png']);
  await expect(cards(page)).toHaveCount(2);
  for (const nid of nids) await expect(page.locator(`#MP_${nid}_Recipe`)).toBeVisible();
  // Two recipes are fewer than the page of twenty, so there is nothing more to load and no button.
  await expect(page.locator('#MP_Pagination .Load_More')).toHaveCount(0);
  await shot(page, info.outputPath('week.png'), '#Meal_Planer_Page');
});

test('the arrows move by weeks, and tapping a day lists it', async ({ page }, info) => {
  const uid = await planner_user(page);
  // Offsets count from this week's Monday: 7 is next Monday, 9 next Wednesday and 13 the Sunday
  // that closes that week.
  const next_monday = iso(monday() + 7 * day_ms);
  const next_wednesday = iso(monday() + 9 * day_ms);
  const nids = await catalogue_nids(page.request, 3);
  await plan(page.request, uid, nids, next_wednesday);
  await open_planner(page);

  const forward = next_request(page, 'Meal_Planner_List');
  await page.locator('#Meal_Date_Bar .MP_Arrow[aria-label="Week after"]').click();
  // An arrow sends the first and last day of the week it moves to and leaves calender_date empty,
  // the reverse of what the tile sends.
  expect(wire(await forward)).toEqual([
    ['uid', uid], ['condition', '2'], ['count', '0'], ['limit', '20'], ['start_date', next_monday],
    ['end_date', iso(monday() + 13 * day_ms)], ['calender_date', ''], ['status', 'Meal_Planner_List'],
  ]);
  // After an arrow the Monday is the selected day. The recipes are planned for Wednesday, so the
  // list is empty until that day is tapped.
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${next_monday}`);
  await expect(page.locator('#MP_Month')).toHaveText(month_of(next_monday));
  await expect(cards(page)).toHaveCount(0);
  await expect(page.locator('#Meal_Planer_Page .MP_Nothing')).toBeVisible();

  // Tapping a day asks for that day alone with another operation; the week in the bar stays as it
  // is.
  const day = next_request(page, 'Meal_Date_Recipe');
  await page.locator(`#MP_Date${next_wednesday}`).click();
  expect(wire(await day)).toEqual([['date', next_wednesday], ['uid', uid], ['count', '0'], ['limit', '20'], ['status', 'Meal_Date_Recipe']]);
  await expect(highlighted(page)).toHaveCount(1);
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${next_wednesday}`);
  await expect(cards(page)).toHaveCount(3);
  await shot(page, info.outputPath('day.png'), '#Meal_Planer_Page');

  const back = next_request(page, 'Meal_Planner_List');
  await page.locator('#Meal_Date_Bar .MP_Arrow[aria-label="Week before"]').click();
  // Only the start date is looked at here, as the full shape of an arrow request was checked on
  // the way forward.
  expect(wire(await back).find(([key]) => key === 'start_date')?.[1]).toBe(iso(monday()));
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${iso(monday())}`);
  await expect(cards(page)).toHaveCount(0);
});

test('the calendar pop-up jumps to a date, and Cancel sends nothing', async ({ page }, info) => {
  const uid = await planner_user(page);
  // Keeps the year and month of today, such as 2024-03-, and adds 01. A day of the current month
  // is needed because pick_day can only click a day the picker is showing.
  const first = `${today().slice(0, 8)}01`;
  const [nid] = await catalogue_nids(page.request, 1);
  await plan(page.request, uid, [nid!], first);
  await open_planner(page);

  await page.locator('#MP_Calender_Btn').click();
  await expect(page.locator('#MP_Calender')).toBeVisible();
  await expect(page.locator('#MP_Calender')).toContainText('Please enter date');
  await pick_day(page, 'MP_Date', first);
  await expect(page.locator('#MP_Calender .Date_Popup_Text')).toHaveText(first);
  await shot(page, info.outputPath('planner-calendar.png'), '#MP_Calender');
  const jump = next_request(page, 'Meal_Planner_List');
  await page.locator('#MP_Submit').click();
  const sent = wire(await jump);
  // Picks out the four parameters that say which days are wanted. The pop-up sends a single date
  // as the tile does, but in the form 2024-03-01 instead of 3/1/2024.
  expect(sent.filter(([key]) => ['condition', 'start_date', 'end_date', 'calender_date'].includes(key)))
    .toEqual([['condition', '3'], ['start_date', ''], ['end_date', ''], ['calender_date', first]]);
  await expect(page.locator('#MP_Calender')).toBeHidden();
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${first}`);
  await expect(page.locator(`#MP_${nid}_Recipe`)).toBeVisible();

  // Listening starts after the first jump has been sent, so only a request caused by the second
  // opening of the pop-up can set the flag. Once set it stays set.
  let asked = false;
  page.on('request', (request) => { asked ||= is_operation(request, 'Meal_Planner_List'); });
  await page.locator('#MP_Calender_Btn').click();
  await expect(page.locator('#MP_Date')).toHaveJSProperty('value', first);
  await page.locator('#MP_Cancel').click();
  await expect(page.locator('#MP_Calender')).toBeHidden();
  // That nothing is sent can only be seen by waiting a while: a check straight after Cancel would
  // pass before a late request went out.
  await page.waitForTimeout(300);
  expect(asked).toBe(false);
});

/** Opens Qor_Calender with the control given, picks the date if one is given and submits; gives the request sent. */
async function plan_in_app(page: Page, control: string, date?: string, shot_path?: string) {
  await page.locator(control).click();
  await expect(page.locator('#Qor_Calender')).toBeVisible();
  // Without a date the pop-up is submitted as it stands: empty the first time, or with the date
  // picked earlier. Tests use this to submit an empty date and to reuse the last one.
  if (date) await pick_day(page, 'Qor_Meal_Date', date);
  if (shot_path) await shot(page, shot_path, '#Qor_Calender');
  const sent = next_request(page, 'Add_To_Meal_Planner');
  await page.locator('#Meal_Date_Submit').click();
  // The pop-up has to close on submit whatever the service answers; the reply is then shown as an
  // alert, which callers check.
  await expect(page.locator('#Qor_Calender')).toBeHidden();
  return wire(await sent);
}

/** Opens the strip of the explore card at index and gives its recipe id. */
async function explore_strip(page: Page, index: number): Promise<string> {
  // The index starts at 0 and follows the order of the list.
  const card = page.locator('#ER_Container .Recipe_Card').nth(index);
  await card.locator('.Card_Plus').click();
  const strip = card.locator('.Action_Strip');
  await expect(strip).toBeVisible();
  // The strip's id is the prefix ER_ followed by the recipe id, so cutting the prefix tells a test
  // which recipe it got without knowing the catalogue.
  return (await strip.getAttribute('id'))!.replace(/^ER_/, '');
}

test('planning from an explore card: each reply, and yes to the question opens the planner on that date', async ({ page }, info) => {
  const uid = await planner_user(page);
  const date = `${today().slice(0, 8)}02`;
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  const nid = await explore_strip(page, 0);
  const control = `#ER_${nid}_Image_Meal`;

  // Nothing has been picked yet, so date_val goes out empty and the service declines; the app
  // reports this and plans nothing.
  expect(await plan_in_app(page, control)).toEqual([['uid', uid], ['nid', nid], ['date_val', ''], ['status', 'Add_To_Meal_Planner']]);
  expect(await alert_text(page)).toBe('The recipe is not added to the Meal Plan');
  await close_alert(page);

  expect(await plan_in_app(page, control, date, info.outputPath('plan-calendar.png')))
    .toEqual([['uid', uid], ['nid', nid], ['date_val', date], ['status', 'Add_To_Meal_Planner']]);
  expect(await alert_text(page)).toBe('Do you want to view your Meal Plan?');
  await close_alert(page, 'No');
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  // Declining to view the plan does not undo it: the service holds the recipe, and only once
  // despite the earlier attempt without a date.
  expect(await planned(page.request, uid, date)).toEqual([nid]);

  // The field keeps its date: the same recipe on the same date again.
  expect(await plan_in_app(page, control)).toContainEqual(['date_val', date]);
  expect(await alert_text(page)).toBe('The recipe is present in your Meal Plan. Please add a different one.');
  await close_alert(page);

  // Takes the second card, as the first recipe is already on that day. No date is passed because
  // the field still holds the one picked before.
  const other = await explore_strip(page, 1);
  await plan_in_app(page, `#ER_${other}_Image_Meal`);
  expect(await alert_text(page)).toBe('Do you want to view your Meal Plan?');
  const list = next_request(page, 'Meal_Planner_List');
  await close_alert(page, 'Yes');
  // Answering Yes opens the planner on the date just planned, not on today; the two cards are the
  // recipes added in the two successful attempts.
  expect(wire(await list)).toContainEqual(['calender_date', date]);
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${date}`);
  await expect(cards(page)).toHaveCount(2);
});

test('a day that holds all it may: the app says so, and the day keeps what it had', async ({ page }) => {
  const uid = await planner_user(page);
  const date = `${today().slice(0, 8)}05`;
  // Fetches one id more than a day may hold. Leaving out the first fills the day exactly to its
  // limit and keeps the first explore card as the one recipe too many.
  const nids = await catalogue_nids(page.request, MAX_RECIPES_PER_DAY + 1);
  const full = nids.filter((nid) => nid !== nids[0]);
  await plan(page.request, uid, full, date);
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  const nid = await explore_strip(page, 0);
  // Makes sure the refusal below comes from the full day. If the card's recipe were planned
  // already, the service could object to the duplicate instead.
  expect(full).not.toContain(nid);

  expect(await plan_in_app(page, `#ER_${nid}_Image_Meal`, date)).toContainEqual(['date_val', date]);
  // The text comes from the service's own constant, so the test follows a change of wording and
  // checks that the app passes the message on.
  expect(await alert_text(page)).toBe(LIST_LIMITS.recipesPerDay);
  await close_alert(page);
  // Both sides are sorted because only the contents matter. full is copied first, as sort
  // rearranges the array it is called on.
  expect((await planned(page.request, uid, date)).sort()).toEqual([...full].sort());
});

test('planning from the detail screen side panel', async ({ page }) => {
  const uid = await planner_user(page);
  const date = `${today().slice(0, 8)}03`;
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator('#RD_Detail .RD_Title')).toBeVisible();
  await page.locator('#RD_Additional_Btn').click();
  // The panel's entry for planning is found by position, as the second item of the list, so a
  // change in the order of the entries would make this click something else.
  const sent = await plan_in_app(page, '#RD_Additional_list .RD_Additional_Item:nth-child(2)', date);
  // The test does not know which recipe the first card is, so it takes the id from the request and
  // later looks for the card with that id in the planner.
  const nid = sent.find(([key]) => key === 'nid')?.[1];
  expect(sent).toEqual([['uid', uid], ['nid', nid], ['date_val', date], ['status', 'Add_To_Meal_Planner']]);
  expect(await alert_text(page)).toBe('Do you want to view your Meal Plan?');
  await close_alert(page, 'Yes');
  await expect(page.locator('#Meal_Planer_Page')).toBeVisible();
  await expect(page.locator(`#MP_${nid}_Recipe`)).toBeVisible();
});

test('a planned recipe is removed from its day', async ({ page }) => {
  const uid = await planner_user(page);
  const nids = await catalogue_nids(page.request, 2);
  await plan(page.request, uid, nids, today());
  await open_planner(page);
  const removed = next_request(page, 'Delete_Meal_Recipe');
  await strip_control(page, 'MP', nids[0]!, 'Image_Meal');
  // The removal names the recipe, the user and the day, since the same recipe may be planned on
  // several days. The key is date here, while adding uses date_val.
  expect(wire(await removed)).toEqual([['nid', nids[0]], ['uid', uid], ['date', today()], ['status', 'Delete_Meal_Recipe']]);
  await expect(page.locator(`#MP_${nids[0]}_Recipe`)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toBeHidden();
  // The other recipe of the day must survive, on the screen as well as in the service's answer
  // below.
  await expect(cards(page)).toHaveCount(1);
  expect(await planned(page.request, uid, today())).toEqual([nids[1]]);
});

test('a removal the service refuses or that cannot reach it takes the indicator down and says so', async ({ page }) => {
  const uid = await planner_user(page);
  const nids = await catalogue_nids(page.request, 2);
  await plan(page.request, uid, nids, today());
  await open_planner(page);
  // Two recipes serve the two failures: the first is removed behind the app's back, the second
  // stays planned and its request is cut off.
  const [gone, kept] = nids as [string, string];

  // Removed elsewhere meanwhile: the service refuses.
  expect((await ask(page.request, { nid: gone, uid, date: today(), status: 'Delete_Meal_Recipe' })).result).toBe('success');
  await strip_control(page, 'MP', gone, 'Image_Meal');
  expect(await alert_text(page)).toBe('Not Deleted');
  await expect(page.locator('ion-loading')).toBeHidden();
  await close_alert(page);
  // The card stays after a refusal, even though the service no longer has the recipe: the app
  // takes a card away only when its own removal succeeds.
  await expect(page.locator(`#MP_${gone}_Recipe`)).toBeVisible();

  // Only the removal is cut off, and the pattern relies on status being the last parameter of the
  // address. Other requests still go through.
  await page.context().route('**/RerozuZerUro/php/App.php?*status=Delete_Meal_Recipe', (route) => route.abort());
  await strip_control(page, 'MP', kept, 'Image_Meal');
  expect(await alert_text(page)).toBe('No internet connection.');
  await expect(page.locator('ion-loading')).toBeHidden();
  await close_alert(page);
  await expect(page.locator(`#MP_${kept}_Recipe`)).toBeVisible();
});

test('a planned recipe on the shopping list leaves the list too when the user says so; its card carries the shared marks', async ({ page }) => {
  const uid = await planner_user(page);
  const nids = await catalogue_nids(page.request, 2);
  await plan(page.request, uid, nids, today());
  await open_planner(page);
  const [nid, other] = nids as [string, string];

  const added = next_request(page, 'Add_Recipe_To_Shopping_List');
  await strip_control(page, 'MP', nid, 'Image_Shop');
  expect(wire(await added)).toEqual([['uid', uid], ['nid', nid], ['status', 'Add_Recipe_To_Shopping_List']]);
  // The gold picture marks the recipe as being on the shopping list, a state the removal below
  // depends on for its question.
  await expect(page.locator(`#MP_${nid}_Image_Shop`)).toHaveAttribute('src', 'image/shopping_gold.png');
  expect(await alert_text(page)).toBe('Do you want to view your Shopping List?');
  await close_alert(page, 'No');

  // On the list: the removal asks first whether to take it off the list too.
  const title = (await page.locator(`#MP_${nid}_Recipe .Card_Title`).textContent())!;
  const removed_from_list = next_request(page, 'Delete_Recipe_From_Shopping_List');
  // Clicked directly, as the strip is still open from the shopping tap. Nothing is removed until
  // the question has been answered.
  await page.locator(`#MP_${nid}_Image_Meal`).click();
  expect(await alert_text(page)).toBe(`Also take ${title} off your shopping list?`);
  await close_alert(page, 'Yes');
  expect(wire(await removed_from_list)).toEqual([['uid', uid], ['nid', nid], ['status', 'Delete_Recipe_From_Shopping_List']]);
  await expect(page.locator(`#MP_${nid}_Recipe`)).toHaveCount(0);
  await expect(page.locator('ion-loading')).toBeHidden();
  // One question is all the user gets: after the answer the card disappears and no further alert
  // follows.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  const list = await ask(page.request, { uid, count: '0', limit: '20', status: 'Shopping_List' });
  expect(((list.data as { recipe: Array<{ nid: string }> }).recipe).map((recipe) => String(recipe.nid))).not.toContain(nid);

  // Not on the list: the removal asks nothing more of the shopping list.
  let follow_up = false;
  page.on('request', (request) => { follow_up ||= is_operation(request, 'Delete_Recipe_From_Shopping_List'); });
  const removed = next_request(page, 'Delete_Meal_Recipe');
  const answered = replies(page);
  await strip_control(page, 'MP', other, 'Image_Meal');
  await removed;
  await expect(cards(page)).toHaveCount(0);
  // Waits for the replies before the flag is read, because a follow-up request would be sent only
  // after the planner's removal has been answered.
  await answered();
  expect(follow_up).toBe(false);
});

test('planning from a favourites card', async ({ page }) => {
  const uid = await planner_user(page);
  const date = `${today().slice(0, 8)}04`;
  const [nid] = await catalogue_nids(page.request, 1);
  // Puts the recipe among the favourites directly, before the home screen opens, so that the
  // favourites list has its card.
  expect((await ask(page.request, { nid: nid!, uid, status: 'Add_To_Fav' })).result).toBe('success');
  await open_home(page);
  await page.locator('#Favourite_List_Btn').click();
  await expect(page.locator(`#FL_${nid}_Recipe`)).toBeVisible();
  await page.locator(`#FL_${nid}_Recipe .Card_Plus`).click();
  expect(await plan_in_app(page, `#FL_${nid}_Image_Meal`, date)).toEqual([['uid', uid], ['nid', nid], ['date_val', date], ['status', 'Add_To_Meal_Planner']]);
  expect(await alert_text(page)).toBe('Do you want to view your Meal Plan?');
  await close_alert(page, 'Yes');
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${date}`);
  await expect(page.locator(`#MP_${nid}_Recipe`)).toBeVisible();
});

test('Load More lists the rest of a day with more than twenty recipes, then goes', async ({ page }) => {
  const uid = await planner_user(page);
  // With 23 recipes the first page shows 20 and leaves 3, so a single Load More finishes the day
  // and the button goes away.
  const nids = await catalogue_nids(page.request, 23);
  await plan(page.request, uid, nids, today());
  await open_planner(page);
  await expect(cards(page)).toHaveCount(20);
  const more = next_request(page, 'Meal_Date_Recipe');
  await page.locator('#MP_Pagination .Load_More').click();
  // count is the number of cards already shown, so the service continues after the twentieth. The
  // further page is asked for by day, although the first came with the week.
  expect(wire(await more)).toEqual([['date', today()], ['uid', uid], ['count', '20'], ['limit', '20'], ['status', 'Meal_Date_Recipe']]);
  await expect(cards(page)).toHaveCount(23);
  await expect(page.locator('#MP_Pagination .Load_More')).toHaveCount(0);
  // Strips both ends of the card id, so MP_12_Recipe gives 12. The global flag is needed because
  // the two parts are matched separately.
  const shown = await cards(page).evaluateAll((each) => each.map((card) => card.id.replace(/^MP_|_Recipe$/g, '')));
  // Sets leave the order open. Together with the count of 23 cards this shows that the second page
  // neither repeats nor skips a recipe.
  expect(new Set(shown)).toEqual(new Set(nids));
});

test('the planner opens again on the day last tapped, and the tile on today', async ({ page }) => {
  const uid = await planner_user(page);
  // Normally Tuesday, but Wednesday when today is Tuesday. The day must differ from today, or
  // opening on the remembered day could not be told from opening on today, and from Monday, which
  // the arrows select.
  const tuesday = iso(monday() + day_ms) === today() ? iso(monday() + 2 * day_ms) : iso(monday() + day_ms);
  const [nid] = await catalogue_nids(page.request, 1);
  await plan(page.request, uid, [nid!], tuesday);
  await open_planner(page);
  await page.locator(`#MP_Date${tuesday}`).click();
  await expect(page.locator(`#MP_${nid}_Recipe`)).toBeVisible();

  // Leaves the planner through a recipe and returns with the back button, which makes the planner
  // load again. The request has to carry the day last tapped.
  const reopen = async () => {
    await page.locator(`#MP_${nid}_Recipe .Card_Open`).click();
    await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
    const list = next_request(page, 'Meal_Planner_List');
    await page.locator('#Recipe_Detail_Page .Qor_Back').click();
    expect(wire(await list)).toContainEqual(['calender_date', tuesday]);
    await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${tuesday}`);
  };
  await reopen();

  // Moving away and back leaves Monday highlighted, not the tapped day, so the day has to be
  // tapped again. Doing the round trip twice checks that the arrows do not disturb what the next
  // tap records.
  await page.locator('#Meal_Date_Bar .MP_Arrow[aria-label="Week after"]').click();
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${iso(monday() + 7 * day_ms)}`);
  await page.locator('#Meal_Date_Bar .MP_Arrow[aria-label="Week before"]').click();
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${iso(monday())}`);
  await page.locator(`#MP_Date${tuesday}`).click();
  await page.locator('#Meal_Date_Bar .MP_Arrow[aria-label="Week after"]').click();
  await page.locator('#Meal_Date_Bar .MP_Arrow[aria-label="Week before"]').click();
  await page.locator(`#MP_Date${tuesday}`).click();
  await reopen();

  // Leaving for the home screen and entering by the tile starts afresh: the request carries today
  // in the tile's own form, not the day remembered above.
  await page.locator('#Meal_Planer_Page .Qor_Back').click();
  await expect(page.locator('#Home_Page')).toBeVisible();
  const list = next_request(page, 'Meal_Planner_List');
  await page.locator('#Meal_Planner_Btn').click();
  expect(wire(await list)).toContainEqual(['calender_date', tile_date()]);
  await expect(highlighted(page)).toHaveAttribute('id', `MP_Date${today()}`);
});

test('"Add this week to the shopping list" adds the week\'s recipes not on it yet, in one request, and says how many', async ({ page, request }) => {
  const uid = await planner_user(page);
  const [first, second, third, later] = await catalogue_nids(request, 4);
  // A second day of this week that is not today: Monday, or Tuesday when today is Monday. Both lie
  // in the same week on any day the test runs.
  const other_day = iso(monday() + (iso(monday()) === today() ? day_ms : 0));
  // The first recipe is planned on two days and must count once. The week holds three different
  // recipes; the second is put on the list beforehand, which leaves 2 to add.
  await plan(request, uid, [first!, second!], today());
  await plan(request, uid, [third!, first!], other_day);
  // Next week's plan stays off the list.
  await plan(request, uid, [later!], iso(monday() + 7 * day_ms));
  expect((await ask(request, { uid, nid: second!, status: 'Add_Recipe_To_Shopping_List' })).result).toBe('success');
  await open_planner(page);

  const sent = next_request(page, 'Add_Week_To_Shopping_List');
  await page.locator('#MP_Week_To_List').click();
  // One request names the week by its Monday and lists no recipes; the service picks them from the
  // plan.
  expect(wire(await sent)).toEqual([['uid', uid], ['date', iso(monday())], ['status', 'Add_Week_To_Shopping_List']]);
  expect(await alert_text(page)).toBe('2 recipes added to your shopping list');
  await close_alert(page);
  const listed = await ask(request, { uid, count: '0', limit: '20', status: 'Shopping_List' });
  const nids = ((listed.data as { recipe: Array<{ nid: string }> }).recipe).map((recipe) => String(recipe.nid)).sort();
  // The list ends with this week's three recipes, each once, and without the one planned for next
  // Monday.
  expect(nids).toEqual([first!, second!, third!].sort());

  // With nothing left to add, a second tap gives a message of its own instead of a count of zero.
  await page.locator('#MP_Week_To_List').click();
  expect(await alert_text(page)).toBe('Every recipe of this week is on your shopping list already');
  await close_alert(page);
});

test('the date bar marks the days with something planned, and the mark follows a removal', async ({ page }) => {
  const uid = await planner_user(page);
  const week = Array.from({ length: 7 }, (_, index) => iso(monday() + index * day_ms));
  const [one, two] = await catalogue_nids(page.request, 2);
  // The first day of the week that is not today: Monday, or Tuesday if today is Monday. One mark
  // can then be removed while the other stays.
  const planned_day = week.find((day) => day !== today())!;
  await plan(page.request, uid, [one!], planned_day);
  await plan(page.request, uid, [two!], today());
  await open_home(page);
  await page.locator('#Meal_Planner_Btn').click();
  // Waiting for the card shows that the planner has loaded. marked reads the bar once without
  // retrying, so asking earlier could find no marks yet.
  await expect(cards(page)).toHaveCount(1);
  const marked = () => page.locator('#Meal_Date_Bar .MP_Planned').evaluateAll((days) => days.map((day) => day.id));
  expect((await marked()).sort()).toEqual([`MP_Date${planned_day}`, `MP_Date${today()}`].sort());
  // The mark is also spoken: the day's accessible name ends in ", planned", so it does not depend
  // on sight alone.
  await expect(page.locator(`#MP_Date${planned_day}`)).toHaveAccessibleName(/, planned$/);

  await cards(page).first().locator('.Card_Plus').click();
  await page.locator(`#MP_${two}_Image_Meal`).click();
  await expect(cards(page)).toHaveCount(0);
  await expect(page.locator('.MP_Nothing')).toHaveText('Nothing planned for this day. Plan a recipe with the + on a recipe card.');
  // Emptying today takes its mark away without reloading the planner, and the other day's mark is
  // left alone.
  expect(await marked()).toEqual([`MP_Date${planned_day}`]);
  // The whole name must now be a number and one word, such as 5 March, with nothing after it.
  await expect(page.locator(`#MP_Date${today()}`)).toHaveAccessibleName(/^\d+ \w+$/);
});
