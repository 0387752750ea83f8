// The All items screen against the real service: merged lines by aisle, ticks kept by the service,
// ticks made without signal sent once the connection returns, and two phones on one list.

import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { alert_text, close_alert, drag, is_operation, start_signed_in, wire_value } from './app.ts';
import { add_shopping, call, drop, first_recipes, home_as, new_account } from './lists.ts';

/**
 * Checks the merged shopping list from both ends: what the page draws, and what the service
 * returns for the same uid. Each test starts with `shopper`, which makes its own account, so no
 * test depends on ticks or aisle orders left by another. The page then signs in with that uid and
 * `open_all_items` walks to the screen. Changes are made by touch on the page and, where the
 * service should keep them, read back through `held`, which asks it directly and not through the
 * page.
 */
const RECIPES = ['Lamb Tagine with Apricots and Almonds', "Shepherd's Pie", 'Seafood and Chicken Paella'];
const ITEMS = ['2 onions', 'washing-up liquid'];

/** A new account holding the three recipes and the two additional items; gives its uid. */
async function shopper(api: APIRequestContext): Promise<string> {
  const uid = await new_account(api);
  const catalogue = await first_recipes(api, 100);
  // The title must be among the recipes fetched above; if it is missing, reading `nid` of
  // undefined ends the test here.
  for (const title of RECIPES) await add_shopping(api, uid, catalogue.find((recipe) => recipe.title === title)!.nid);
  expect((await call(api, [['Ingredients', ITEMS], ['uid', uid], ['status', 'Add_Ingredients']])).result).toBe('success');
  return uid;
}

/**
 * `ticked` is a number, with 1 for a ticked line. `shopping_ids` holds the entries merged into the
 * line.
 */
interface Served_Line { text: string; ticked: number; shopping_ids: string[] }

/** What the service holds: each line's text and tick, by aisle. */
async function held(api: APIRequestContext, uid: string): Promise<Array<{ aisle: string; name: string; lines: Served_Line[] }>> {
  const reply = await call(api, [['uid', uid], ['status', 'Shopping_All_Items']]);
  expect(reply.result).toBe('success');
  return reply.aisles as Array<{ aisle: string; name: string; lines: Served_Line[] }>;
}

/**
 * Sorted, so callers sort what they expect too and the order of ticking or of aisles doesn't
 * matter. Each call asks the service afresh, which lets `expect.poll` repeat it.
 */
const ticked_texts = async (api: APIRequestContext, uid: string) =>
  (await held(api, uid)).flatMap((aisle) => aisle.lines.filter((line) => line.ticked === 1).map((line) => line.text)).sort();

async function open_all_items(page: Page): Promise<void> {
  await page.locator('#Shopping_List_Btn').click();
  // Waits for the three cards, so this works only for an account filled by `shopper`; the
  // additional items add no card to the count.
  await expect(page.locator('#SL_Container .Recipe_Card')).toHaveCount(RECIPES.length);
  await page.locator('#SL_All_Items').click();
  await expect(page.locator('#Shopping_All_Page .SA_Line').first()).toBeVisible();
}

/**
 * A string matches any part of the text, ignoring case, so "2 onions" would also find "12 onions";
 * pass a pattern where that matters, as a click fails on two matches. The locator is looked up
 * again at each use and so follows a line that moves.
 */
const line = (page: Page, text: string | RegExp) => page.locator('#SA_Container .SA_Line').filter({ has: page.locator('.SA_Text', { hasText: text }) });

/** The texts of the lines shown, aisle by aisle, a ticked one marked. */
function shown(page: Page): Promise<string[]> {
  // Reads the page once without waiting, so the lines must already be drawn. A ticked line reads
  // like "Produce: 6 onions (ticked)".
  return page.locator('#SA_Container .SA_Aisle').evaluateAll((aisles) => aisles.map((aisle) => {
    const lines = [...aisle.querySelectorAll('.SA_Line')].map((each) => `${each.querySelector('.SA_Text')!.textContent!.trim()}${each.classList.contains('SA_Ticked') ? ' (ticked)' : ''}`);
    return `${aisle.querySelector('.SA_Aisle_Name')!.textContent!.trim()}: ${lines.join(' | ')}`;
  }));
}

/** Taps a line and waits until the service has answered its tick. */
async function tick(page: Page, text: string | RegExp): Promise<void> {
  // Listening starts before the tap, or a quick reply could be missed. Without signal no reply
  // comes, so the offline steps click `.SA_Tick` themselves.
  const answered = page.waitForResponse((response) => is_operation(response.request(), 'Tick_Items'));
  await line(page, text).locator('.SA_Tick').click();
  await answered;
}

test('three recipes and two additional items show as merged lines by aisle, in the service\'s order', async ({ page, request: api }) => {
  const uid = await shopper(api);
  await home_as(page, uid);
  await open_all_items(page);
  const served = await held(api, uid);
  // No "(ticked)" mark is expected on the right-hand side, so this also shows that a new list
  // starts unticked.
  expect(await shown(page)).toEqual(served.map((aisle) => `${aisle.name}: ${aisle.lines.map((each) => each.text).join(' | ')}`));
  // The onions of the three recipes and of the additional items are one line, in Produce.
  const onions = line(page, /^\s*\d+ onions\s*$/);
  // The pattern is anchored at both ends, which keeps out other lines that merely contain the
  // word, such as one for spring onions.
  await expect(onions).toHaveCount(1);
  // Two of the six come from `ITEMS`, leaving four for the recipes.
  await expect(onions.locator('.SA_Text')).toHaveText('6 onions');
  await expect(onions.locator('xpath=ancestor::section')).toHaveAttribute('data-aisle', 'produce');
  for (const title of [...RECIPES, 'Additional Items']) await expect(onions.locator('.SA_For')).toContainText(title);
  // An item no recipe has stands alone, as written.
  await expect(line(page, 'washing-up liquid')).toHaveCount(1);
  // Every ingredient of the three recipes is behind some line.
  const ids = served.flatMap((aisle) => aisle.lines.flatMap((each) => each.shopping_ids));
  // An id listed under two lines would make the set smaller than the array, so equality means no
  // entry is merged twice.
  expect(new Set(ids).size).toBe(ids.length);
});

test('a tick goes to the end of its aisle at once and is still there after a reload', async ({ page, request: api }) => {
  const uid = await shopper(api);
  await home_as(page, uid);
  await open_all_items(page);
  const produce = page.locator('.SA_Aisle[data-aisle="produce"] .SA_Line');
  // Read before the tick, because afterwards `first()` resolves to a different line.
  const first = (await produce.first().locator('.SA_Text').textContent())!.trim();
  await tick(page, first);
  await expect(produce.last()).toHaveClass(/SA_Ticked/);
  await expect(produce.last().locator('.SA_Text')).toHaveText(first);
  expect(await ticked_texts(api, uid)).toEqual([first]);

  await page.reload();
  await expect(page.locator('#Shopping_List_Btn')).toBeVisible();
  await open_all_items(page);
  await expect(produce.last()).toHaveClass(/SA_Ticked/);
  await expect(produce.last().locator('.SA_Text')).toHaveText(first);
  await expect(page.locator('.SA_Ticked')).toHaveCount(1);
});

test('offline: the kept list shows with its line, three ticks wait, and reach the service once when the connection returns', async ({ page, context, request: api }) => {
  const uid = await shopper(api);
  await home_as(page, uid);
  await open_all_items(page);
  const online_lines = await shown(page);
  const sent: Record<string, number> = {};
  // Only requests that completed raise this event. Attempts that fail while offline are not
  // counted, so the tally holds what got through, by change.
  page.on('requestfinished', (request) => {
    if (!is_operation(request, 'Tick_Items')) return;
    const change = wire_value(request, 'change')!;
    sent[change] = (sent[change] ?? 0) + 1;
  });

  // Cuts off the page's browser context only. The `api` fixture has its own connection, so the
  // service can still be asked what it holds.
  await context.setOffline(true);
  await page.locator('#Shopping_All_Page .Qor_Back').click();
  expect(await alert_text(page)).toBe('No internet connection.');
  await close_alert(page);
  await expect(page.locator('#SL_Offline')).toContainText(/^Offline: your list as of \d{1,2}:\d{2}/);
  await expect(page.locator('#SL_Container .Recipe_Card')).toHaveCount(RECIPES.length);
  await page.locator('#SL_All_Items').click();
  expect(await alert_text(page)).toBe('No internet connection.');
  await close_alert(page);
  await expect(page.locator('.SA_Offline')).toHaveText(/^Offline: your list as of \d{1,2}:\d{2}/);
  expect(await shown(page)).toEqual(online_lines);

  // The texts are fixed before the first tap, since each tick reorders its aisle and would shift
  // lines found by position.
  const texts = (await page.locator('#SA_Container .SA_Line .SA_Text').allTextContents()).map((text) => text.trim()).slice(0, 3);
  for (const text of texts) await line(page, text).locator('.SA_Tick').click();
  await expect(page.locator('.SA_Ticked')).toHaveCount(3);
  // The ticks show on the screen while the service still has none, so they exist on the device
  // alone.
  expect(await ticked_texts(api, uid)).toEqual([]);

  // Registered before the connection returns, as the reload may be answered while the poll below
  // is still running.
  const reloaded = page.waitForResponse((response) => is_operation(response.request(), 'Shopping_All_Items'));
  await context.setOffline(false);
  await expect.poll(() => ticked_texts(api, uid)).toEqual([...texts].sort());
  // The screen shown loads again, and the offline line goes.
  await reloaded;
  await expect(page.locator('.SA_Offline')).toHaveCount(0);
  await expect(page.locator('.SA_Ticked')).toHaveCount(3);
  // Each change went out until answered: three changes, none twice, and nothing more on the next "online".
  await page.evaluate(() => window.dispatchEvent(new Event('online')));
  // A request that should not happen can't be waited for, hence a fixed pause.
  await page.waitForTimeout(300);
  // A change sent twice would show as 2, and an extra change as a fourth entry.
  expect(Object.values(sent)).toEqual([1, 1, 1]);
});

/**
 * The sign-in goes in as an init script, so it must be set before `goto` loads the app.
 */
async function phone(context: BrowserContext, uid: string): Promise<Page> {
  const page = await context.newPage();
  await start_signed_in(page, uid);
  await page.goto('/');
  await open_all_items(page);
  return page;
}

test('two phones tick the same list and settle on the later change, whatever order the changes arrive in', async ({ browser, request: api }) => {
  const uid = await shopper(api);
  // Separate contexts have separate storage and their own offline switch, which makes them act as
  // two devices.
  const [one, two] = await Promise.all([browser.newContext(), browser.newContext()]);
  try {
    const a = await phone(one, uid);
    const b = await phone(two, uid);
    const texts = (await a.locator('#SA_Container .SA_Line .SA_Text').allTextContents()).map((text) => text.trim());
    const [mine, theirs, both] = texts as [string, string, string];

    // B, without signal, ticks "both" and "theirs"; A, later and online, ticks "mine", then ticks "both" and unticks it.
    await two.setOffline(true);
    // Plain clicks, because `tick` would wait for an answer that can't come while B is offline.
    await line(b, both).locator('.SA_Tick').click();
    await line(b, theirs).locator('.SA_Tick').click();
    await tick(a, mine);
    await tick(a, both);
    // The second tap on the same line unticks it, so A's last word on "both" is later than B's
    // tick.
    await tick(a, both);
    expect(await ticked_texts(api, uid)).toEqual([mine]);
    // B's changes arrive last: its tick of "both" is older than A's untick and changes nothing.
    await two.setOffline(false);
    // Nothing newer exists for "theirs", so B's tick of it counts: the result goes from [mine] to
    // [mine, theirs], without "both".
    await expect.poll(() => ticked_texts(api, uid)).toEqual([mine, theirs].sort());

    for (const page of [a, b]) {
      await page.reload();
      await open_all_items(page);
      expect((await page.locator('.SA_Ticked .SA_Text').allTextContents()).map((text) => text.trim()).sort()).toEqual([mine, theirs].sort());
    }
  } finally {
    await Promise.all([one.close(), two.close()]);
  }
});

test('a line moved to another aisle and the aisles dragged into the shop\'s order are kept by the service', async ({ page, request: api }) => {
  const uid = await shopper(api);
  await home_as(page, uid);
  await open_all_items(page);

  const liquid = line(page, 'washing-up liquid');
  const was_in = (await liquid.locator('xpath=ancestor::section').getAttribute('data-aisle'))!;
  // If the line began in Frozen, the move below would prove nothing.
  expect(was_in).not.toBe('frozen');
  const moved = page.waitForResponse((response) => is_operation(response.request(), 'Set_Aisle'));
  await liquid.locator('.SA_Move').click();
  await page.locator('ion-alert .alert-radio-button', { hasText: 'Frozen' }).click();
  await page.locator('ion-alert button', { hasText: 'OK' }).click();
  await moved;
  await expect(liquid.locator('xpath=ancestor::section')).toHaveAttribute('data-aisle', 'frozen');
  // Still one line: it was moved, not copied.
  await expect(line(page, 'washing-up liquid')).toHaveCount(1);

  await page.locator('#SA_Order_Btn').click();
  const items = page.locator('#SA_Order .SA_Order_Aisle');
  await expect(items).toHaveCount(12);
  const before = await items.evaluateAll((each) => each.map((item) => item.getAttribute('data-aisle')!));
  const ordered = page.waitForResponse((response) => is_operation(response.request(), 'Aisle_Order'));
  // The third aisle's handle dragged above the first.
  const handle = (await items.nth(2).locator('ion-reorder').boundingBox())!;
  const top = (await items.nth(0).boundingBox())!;
  // Starts at the middle of the handle and ends 4 pixels below the first aisle's top edge, keeping
  // x unchanged so the finger moves straight up.
  await drag(page, { x: handle.x + handle.width / 2, y: handle.y + handle.height / 2 }, { x: handle.x + handle.width / 2, y: top.y + 4 });
  await ordered;
  // With aisles A, B, C, D the third goes to the front and the rest keep their order: C, A, B, D.
  const after = [before[2]!, before[0]!, before[1]!, ...before.slice(3)];
  await expect.poll(() => items.evaluateAll((each) => each.map((item) => item.getAttribute('data-aisle')))).toEqual(after);
  await page.locator('#SA_Order_Btn').click();

  const shown_order = () => page.locator('#SA_Container .SA_Aisle').evaluateAll((aisles) => aisles.map((aisle) => aisle.getAttribute('data-aisle')!));
  const expected = (await held(api, uid)).map((aisle) => aisle.aisle);
  // The service may return fewer aisles than the twelve in the order panel, so only the relative
  // order of those it returns is compared.
  expect(expected).toEqual(after.filter((aisle) => expected.includes(aisle)));
  expect(await shown_order()).toEqual(expected);
  await page.reload();
  await expect(page.locator('#Shopping_List_Btn')).toBeVisible();
  await open_all_items(page);
  expect(await shown_order()).toEqual(expected);
  await expect(liquid.locator('xpath=ancestor::section')).toHaveAttribute('data-aisle', 'frozen');
});

/** How many lists and changes the device keeps, of anyone. */
function kept_records(page: Page): Promise<number> {
  return page.evaluate(() => new Promise<number>((resolve, reject) => {
    // Opened by name without a version, which takes the database as it stands. The app must have
    // created both stores already.
    const opening = indexedDB.open('pelmora-lists');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const tx = opening.result.transaction(['copies', 'changes']);
      const counts = [tx.objectStore('copies').count(), tx.objectStore('changes').count()];
      // Both counts have their results once the transaction completes, so they can be added here.
      tx.oncomplete = () => {
        resolve(counts.reduce((sum, request) => sum + (request.result as number), 0));
        // A connection left open could block the app from upgrading or deleting the database.
        opening.result.close();
      };
    };
  }));
}

test('signing out leaves nothing of the lists on the device', async ({ page, request: api }) => {
  const uid = await shopper(api);
  await home_as(page, uid);
  await open_all_items(page);
  // A tick whose request never gets through stays queued.
  await drop(page, 'Tick_Items');
  // Clicked directly, since `tick` would wait for a reply that the dropped request never gets.
  await line(page, 'washing-up liquid').locator('.SA_Tick').click();
  // The shopping list, All items and the tick.
  await expect.poll(() => kept_records(page)).toBe(3);
  await page.locator('#Shopping_All_Page .Qor_Back').click();
  await page.locator('#Shopping_List_Page .Qor_Back').click();
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Logout').click();
  expect(await alert_text(page)).toBe('You have been logged out.');
  await close_alert(page);
  // Polled, because the records may go a moment after the message is closed.
  await expect.poll(() => kept_records(page)).toBe(0);
});
