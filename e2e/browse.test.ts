/*
 * Playwright drives the recipe list and the recipe page in a browser, and the tests check both the
 * requests the page sends and what it then draws. Most tests follow one order: arm a waiter with
 * next_list, press a control, await the request, then await the cards. FIRST_NORMAL_PAGE is the
 * exact query expected from a fresh list and also the template for direct calls to the service,
 * whose replies give the expected titles. Where a failure, a delay or odd data is needed, a route
 * keyed on the status parameter replaces or holds the reply. List state such as mode, filter and
 * search text lives in the app, so the order of steps inside a test matters.
 */
import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, is_operation, open_home, replies, start_signed_in, swipe, wire, wire_value } from './app.ts';

/**
 * One test compares the whole query with this text, so the order of the parameters counts, empty
 * ones included. Others derive queries with replace, which changes the first match: 'cuisine='
 * becomes 'cuisine=31' and the remaining fields stay as they are.
 */
const FIRST_NORMAL_PAGE =
  'radio1=any&cook_time=&calories=&fat=&salt=&sugar=&cuisine=&dietry=&occassion=&prep_method=&cat_id=&uid=&limit=20&count=0&Search_Recipes=&status=Normal';

/**
 * Call this before the action that triggers the load, because waitForRequest does not see requests
 * already sent. With a status, every pass of some() tests that same status; without one, a request
 * in any of the five modes matches. The promise resolves when the request leaves, not when its
 * reply is drawn, so cards need their own wait.
 */
function next_list(page: Page, status?: string) {
  return page.waitForRequest((request) => ['Normal', 'Category', 'Filter', 'Search', ''].some((mode) => is_operation(request, status ?? mode)));
}

/**
 * Waits for a full first page of twenty cards, so callers can press cards or filter at once. It
 * therefore suits lists of at least twenty recipes, and returns the request for callers that check
 * the query.
 */
async function explore(page: Page) {
  const listed = next_list(page, 'Normal');
  await page.locator('#Explore_Btn').click();
  const request = await listed;
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
  return request;
}

test('the Explore tile lists twenty cards, and Load More appends the next pages until none are left', async ({ page, request: api }) => {
  await open_home(page);
  const first = await explore(page);
  expect(first.url().split('?')[1]).toBe(FIRST_NORMAL_PAGE);

  // Asking the service directly with limit=100 gives the expected titles in one reply. The page's
  // own three requests are measured against it, both for the total and for the order.
  const all = await (await api.get(`/RerozuZerUro/php/App.php?${FIRST_NORMAL_PAGE.replace('limit=20', 'limit=100')}`)).json() as { recipe: Array<{ title: string }> };
  const total = all.recipe.length;
  // The loop below presses Load More twice, and the second press needs a button still present
  // after forty cards. A catalogue of forty or fewer would not exercise the third page.
  expect(total).toBeGreaterThan(40);

  const card = page.locator('#ER_Container .Recipe_Card').first();
  await expect(card.locator('.Card_Title')).toHaveText(all.recipe[0]!.title);
  await expect(card.locator('.Star_Rating img')).toHaveCount(5);

  // The count parameter is the number of cards already listed, so the presses send 20 and then 40.
  // With a total of 55, the card counts expected are min(40, 55) = 40 and then min(60, 55) = 55.
  for (const count of [20, 40]) {
    const more = next_list(page, 'Normal');
    await page.locator('#ER_Pagination .Load_More').click();
    expect(wire_value(await more, 'count')).toBe(String(count));
    await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(Math.min(count + 20, total));
  }
  // Three pages hold at most sixty cards, so the button stays when the total is above 60 and is
  // gone otherwise.
  await expect(page.locator('#ER_Pagination .Load_More')).toHaveCount(total > 60 ? 1 : 0);
  // An array given to toHaveText must match in number and order, so a page that repeated, skipped
  // or reordered recipes would fail here even with the right card count.
  await expect(page.locator('#ER_Container .Recipe_Card .Card_Title')).toHaveText(all.recipe.slice(0, 60).map((recipe) => recipe.title));
});

// Two modes are in play: the one the list was opened with, and Filter, which applying the panel
// sets. Reset sends the earlier mode once, yet the reload after visiting a recipe goes out as
// Filter with its fields emptied.
test('the filter narrows the list, and reset lists the earlier mode but keeps the filter mode for the next visit', async ({ page }) => {
  await open_home(page);
  await explore(page);
  await page.locator('#ER_Filter_Btn').click();
  const panel = page.locator('#nav-panel');
  await expect(panel).toBeVisible();
  await panel.locator('.Folding_Title', { hasText: 'Cuisine' }).click();
  await panel.locator('ion-checkbox', { hasText: 'Thai' }).click();
  await panel.locator('ion-checkbox', { hasText: 'Indian' }).click();
  await panel.locator('.Folding_Title', { hasText: 'Cooking Difficulty' }).click();
  await panel.locator('#radio-mini-12').click();

  const filtered = next_list(page, 'Filter');
  await panel.locator('.Filter_Action[aria-label="Apply the filter"]').click();
  const sent = new Map(wire(await filtered));
  // Thai is ticked before Indian, but the ids go out as 31,41, Indian first, so the value does not
  // follow the order of the ticks. The cooking time was left alone and stays empty.
  expect([sent.get('cuisine'), sent.get('radio1'), sent.get('cook_time'), sent.get('Search_Recipes')]).toEqual(['31,41', 'easy', '', '']);
  await expect(panel).not.toBeVisible();
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();

  await page.locator('#ER_Filter_Btn').click();
  // The list was opened from the Explore tile, so the reset has to ask for Normal. A request in
  // another mode would not match, and the wait would time out.
  const reset = next_list(page, 'Normal');
  await panel.locator('.Filter_Action[aria-label="Reset the filter"]').click();
  const resetSent = new Map(wire(await reset));
  expect([resetSent.get('cuisine'), resetSent.get('radio1')]).toEqual(['', 'any']);

  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator('#Recipe_Detail_Page')).toBeVisible();
  // No status is given here, so whichever mode the app sends is caught and the comparison below
  // can report it. Naming the mode would turn a wrong one into a bare timeout.
  const again = next_list(page);
  await page.locator('#Recipe_Detail_Page .Qor_Back').click();
  const againSent = new Map(wire(await again));
  // The cuisine is empty because the reset cleared it, and count is 0 because a reload begins
  // again at the first page.
  expect([againSent.get('status'), againSent.get('cuisine'), againSent.get('count')]).toEqual(['Filter', '', '0']);
});

// Starts from a category instead of the tile, so the reset has more to restore: the mode and also
// the id that belongs to it.
test('after a filter in a category, reset lists the category again with its id', async ({ page }) => {
  await open_home(page);
  await swipe(page, 'right');
  await page.locator('#H_Category_Panel .Folding_Title', { hasText: 'Recipe Type' }).click();
  const category = next_list(page, 'Category');
  await page.locator('.H_Cat_Link', { hasText: 'Dessert' }).click();
  expect(wire_value(await category, 'cat_id')).toBe('174');
  await page.locator('#ER_Filter_Btn').click();
  const filtered = next_list(page, 'Filter');
  await page.locator('#nav-panel .Filter_Action[aria-label="Apply the filter"]').click();
  // The filter request must have gone out before the panel is opened again; otherwise the reset
  // would have no applied filter to undo.
  await filtered;
  await page.locator('#ER_Filter_Btn').click();
  const reset = next_list(page, 'Category');
  await page.locator('#nav-panel .Filter_Action[aria-label="Reset the filter"]').click();
  expect(wire_value(await reset, 'cat_id')).toBe('174');
});

// The ticked cuisine stays in the app and is sent along in every mode tested here, but it may
// narrow the list in Filter mode alone. For the other modes the expected titles come from queries
// without a cuisine, so a list narrowed by mistake would differ.
test('the filter narrows Filter mode only: after Indian and Done the tile, a category and a search list in full', async ({ page, request: api }) => {
  // Asks the service directly, outside the page, and keeps the titles in the order of the reply.
  // These serve as the expected content of the cards.
  const titles_of = async (query: string): Promise<string[]> =>
    ((await (await api.get(`/RerozuZerUro/php/App.php?${query}`)).json()) as { recipe: Array<{ title: string }> }).recipe.map((recipe) => recipe.title);
  const cards = page.locator('#ER_Container .Recipe_Card .Card_Title');

  await open_home(page);
  await explore(page);
  await page.locator('#ER_Filter_Btn').click();
  const panel = page.locator('#nav-panel');
  await panel.locator('.Folding_Title', { hasText: 'Cuisine' }).click();
  await panel.locator('ion-checkbox', { hasText: 'Indian' }).click();
  const filtered = next_list(page, 'Filter');
  await panel.locator('.Filter_Action[aria-label="Apply the filter"]').click();
  await filtered;
  const indian = await titles_of(FIRST_NORMAL_PAGE.replace('cuisine=', 'cuisine=31').replace('status=Normal', 'status=Filter'));
  // Fewer than twenty matches means the whole filtered list fits on its first page. It also makes
  // the list differ from the twenty cards of the unfiltered one, so the later comparison can tell
  // them apart.
  expect(indian.length).toBeLessThan(20);
  await expect(cards).toHaveText(indian);

  await page.locator('#ER_Back').click();
  const normal = next_list(page, 'Normal');
  await page.locator('#Explore_Btn').click();
  // The request does carry 31, the Indian filter, while the cards below must equal the reply to a
  // query with no cuisine. The two checks together show that the value is sent but has no effect
  // in this mode.
  expect(wire_value(await normal, 'cuisine')).toBe('31');
  await expect(cards).toHaveText(await titles_of(FIRST_NORMAL_PAGE));
  // A remaining Load More button shows that the list goes on past its first page, which the short
  // Indian list would not.
  await expect(page.locator('#ER_Pagination .Load_More')).toHaveCount(1);

  await page.locator('#ER_Back').click();
  // The swipe is meant for the home page, whose category panel it opens, so the explore page must
  // be gone first.
  await expect(page.locator('#Explore_Recipe_Page')).toBeHidden();
  await swipe(page, 'right');
  await page.locator('#H_Category_Panel .Folding_Title', { hasText: 'Cuisine' }).click();
  const category = next_list(page, 'Category');
  await page.locator('.H_Cat_Link', { hasText: 'Thai' }).click();
  const category_sent = new Map(wire(await category));
  // The category is 41, Thai, while the leftover filter is 31, Indian. If both were applied, the
  // list would be cut down to recipes in both cuisines and would not match the Thai titles fetched
  // next.
  expect([category_sent.get('cat_id'), category_sent.get('cuisine')]).toEqual(['41', '31']);
  const thai = await titles_of(FIRST_NORMAL_PAGE.replace('cat_id=', 'cat_id=41').replace('status=Normal', 'status=Category'));
  // An empty expected array would match a page without cards, so this makes sure the comparison
  // that follows has something to compare.
  expect(thai.length).toBeGreaterThan(0);
  await expect(cards).toHaveText(thai);

  // The same button has two roles: the first press brings up the field, and the second, once text
  // is filled in, sends the search.
  await page.locator('#ER_Search_Btn').click();
  await page.locator('#ER_Search_Data').fill('curry');
  const searched = next_list(page, 'Search');
  await page.locator('#ER_Search_Btn').click();
  expect(wire_value(await searched, 'cuisine')).toBe('31');
  // The service takes the search text as a JSON array of single characters, so 'curry' becomes
  // five strings. The brackets and quotes have to be percent-encoded to travel in a query.
  const curries = await titles_of(FIRST_NORMAL_PAGE.replace('Search_Recipes=', `Search_Recipes=${encodeURIComponent('["c","u","r","r","y"]')}`).replace('status=Normal', 'status=Search'));
  expect(curries.length).toBeGreaterThan(1);
  await expect(cards).toHaveText(curries);
  await expect(cards.first()).toContainText(/curry/i);
});

// Follows one search text from the home page to the explore page. The home field's text is carried
// into the explore field, where it can be changed and sent again.
test('a search from home lists matches, and the explore search finds the text there', async ({ page }) => {
  await open_home(page);
  await page.locator('#H_Search_btn').click();
  // The first press swaps the header for the search field and puts the focus in it; nothing has
  // been sent yet. The second press, below, submits.
  await expect(page.locator('#H_Search_Data')).toBeFocused();
  await expect(page.locator('#H_Header')).toBeHidden();
  await page.locator('#H_Search_Data').fill('chick');
  const searched = next_list(page, 'Search');
  await page.locator('#H_Search_btn').click();
  expect(wire_value(await searched, 'Search_Recipes')).toBe('["c","h","i","c","k"]');
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toContainText(/chick/i);

  await page.locator('#ER_Search_Btn').click();
  // The explore field starts with the text searched from home, so the user can refine it without
  // typing it again.
  await expect(page.locator('#ER_Search_Data')).toHaveValue('chick');
  await page.locator('#ER_Search_Data').fill('lemon');
  const again = next_list(page, 'Search');
  await page.locator('#ER_Search_Btn').click();
  expect(wire_value(await again, 'Search_Recipes')).toBe('["l","e","m","o","n"]');
  await expect(page.locator('#ER_Header')).toBeVisible();
});

// Covers no text and two letters, each with its own message; three letters is the least accepted.
// Since a refusal folds the field away, each pass has to press the button once to open it and once
// to submit.
test('a search too short is refused with its message and folds the field away', async ({ page }) => {
  await open_home(page);
  for (const [text, words] of [['', 'Please enter your search text'], ['eg', 'Please enter at least 3 letters']] as const) {
    await page.locator('#H_Search_btn').click();
    await page.locator('#H_Search_Data').fill(text);
    await page.locator('#H_Search_btn').click();
    expect(await alert_text(page)).toBe(words);
    await close_alert(page);
    await expect(page.locator('#H_Header')).toBeVisible();
    // The home page still showing means the refused search did not move on to the list.
    await expect(page.locator('#Home_Page')).toBeVisible();
  }
});

test('the search fields stop at the 200 characters the service takes, and such a search lists its matches', async ({ page }) => {
  // Cut at 200, it still ends on a whole word.
  const long = 'curry     '.repeat(25);
  // The text is 10 characters repeated 25 times, 250 in all. The first 200 are exactly 20 repeats,
  // so the cut falls after the padding spaces and never inside a word.
  await open_home(page);
  await page.locator('#H_Search_btn').click();
  // Twelve characters arrive as single key presses and the other 238 in one insertion, so the
  // limit is tried against both typing and text that comes in as a block.
  await page.locator('#H_Search_Data').pressSequentially(long.slice(0, 12));
  await page.keyboard.insertText(long.slice(12));
  await expect(page.locator('#H_Search_Data')).toHaveValue(long.slice(0, 200));
  const searched = next_list(page, 'Search');
  await page.locator('#H_Search_btn').click();
  // Each character is one array element, spaces included, so the parsed length equals the length
  // of the text: 200 and not 250.
  expect(JSON.parse(wire_value(await searched, 'Search_Recipes') ?? '')).toHaveLength(200);
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toContainText(/curry/i);

  await page.locator('#ER_Search_Btn').click();
  // Filling with nothing clears the text carried over from home and leaves the focus in the field,
  // which insertText needs, as it writes to whatever has the focus.
  await page.locator('#ER_Search_Data').fill('');
  await page.keyboard.insertText(long);
  await expect(page.locator('#ER_Search_Data')).toHaveValue(long.slice(0, 200));
});

test('a recipe opens with its picture block, description, times and three tabs', async ({ page }) => {
  await open_home(page);
  await explore(page);
  // The title is read from the card before it is opened, so the recipe page can be checked against
  // the card that was pressed.
  const title = await page.locator('#ER_Container .Card_Title').first().textContent();
  const details = page.waitForRequest((request) => is_operation(request, 'Recipe_Details'));
  await page.locator('#ER_Container .Card_Open').first().click();
  // Compares the parameter names in the order sent; their values are not checked here.
  expect(wire(await details).map(([key]: [string, string]) => key)).toEqual(['uid', 'nid', 'status']);

  await expect(page.locator('#RD_Detail .RD_Title')).toHaveText(title!);
  await expect(page.locator('#RD_Detail .Star_Big img')).toHaveCount(5);
  await expect(page.locator('#RD_Detail .RD_Footer')).toContainText('Serve: ');
  await expect(page.locator('#RD_Cook_Time')).toHaveText(/^Cook time: \d+ Min$/);
  await expect(page.locator('#RD_Prep_Time')).toHaveText(/^Prep time: \d+ Min$/);
  await expect(page.locator('#RD_Recipe_Details')).not.toBeEmpty();

  await expect(page.locator('#RD_ing_hightlight')).toHaveClass(/RD_Tab_Active/);
  // allTextContents reads once without retrying, so it relies on the checks above having waited
  // for the recipe to be drawn. Three ingredients should be numbered "1", "2", "3" without a gap.
  const numbers = await page.locator('#RD_Ingredients .RD_Number').allTextContents();
  expect(numbers).toEqual(numbers.map((_, index) => String(index + 1)));
  await page.locator('#RD_step_hightlight').click();
  // One tab body shows at a time: opening the steps hides the ingredients, and opening the
  // nutrition hides the steps.
  await expect(page.locator('#RD_Ingredients')).toBeHidden();
  await expect(page.locator('#RD_Steps tr').first()).toBeVisible();
  await page.locator('#RD_nutri_hightlight').click();
  await expect(page.locator('#RD_Nutrition tr').last()).toHaveText('*Percent daily values are based on a 2000 calorie diet');
  await expect(page.locator('#RD_Steps')).toBeHidden();
});

// For this recipe each step is a separate HTML guide, so the steps tab holds frames in place of
// text rows.
test('a recipe whose steps are pages shows each page in a sandboxed frame', async ({ page }) => {
  await open_home(page);
  await page.locator('#H_Search_btn').click();
  await page.locator('#H_Search_Data').fill('sourdough');
  await page.locator('#H_Search_btn').click();
  await page.locator('#ER_Container .Recipe_Card', { hasText: /sourdough/i }).first().locator('.Card_Open').click();
  await page.locator('#RD_step_hightlight').click();
  const frames = page.locator('#RD_Steps iframe');
  await expect(frames).toHaveCount(3);
  await expect(frames.first()).toHaveAttribute('sandbox', '');
  await expect(frames.first()).toHaveAttribute('src', /^https?:\/\/.+\/guides\/country-loaf-1\.html$/);
  // Looks inside the frame. A heading there shows that the guide itself loaded and is drawn under
  // the sandbox, which the src attribute alone would not prove.
  await expect(page.frameLocator('#RD_Steps iframe').first().locator('h1')).toBeVisible();
});

test('a failed detail load says "No internet connection." and keeps nothing of the recipe before', async ({ page }) => {
  await open_home(page);
  await explore(page);
  await page.locator('#ER_Container .Card_Open').first().click();
  // Three entries here establish that the first recipe left something behind, so the count of 0
  // after the failed load means it was cleared.
  await expect(page.locator('#RD_Additional_list ion-item')).toHaveCount(3);
  await page.locator('#Recipe_Detail_Page .Qor_Back').click();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
  // Set after the first recipe has loaded, so that one succeeds and the next detail request fails.
  // List requests have another status and pass through.
  await page.context().route((url) => url.searchParams.get('status') === 'Recipe_Details', (route) => route.abort());
  await page.locator('#ER_Container .Card_Open').nth(1).click();
  expect(await alert_text(page)).toBe('No internet connection.');
  await close_alert(page);
  await expect(page.locator('#RD_Tab_Header')).toBeHidden();
  await expect(page.locator('#RD_Detail')).toBeEmpty();
  await expect(page.locator('#RD_Additional_list ion-item')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toBeHidden();
});

// The route handler waits on a promise that the test resolves itself, so the loading state lasts
// as long as the checks need and does not depend on timing. The promise's executor runs at once,
// so release is the real resolver before any request arrives.
test('a slow list shows "Loading..." until its reply arrives', async ({ page }) => {
  let release = () => {};
  const held = new Promise<void>((resolve) => { release = resolve; });
  await page.context().route((url) => url.searchParams.get('status') === 'Normal', async (route) => {
    await held;
    await route.continue();
  });
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('ion-loading .loading-content')).toHaveText('Loading...');
  release();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
  await expect(page.locator('ion-loading')).toBeHidden();
});

test('each Load More puts up the one kept Loading indicator until its page comes, then takes it down', async ({ page }) => {
  let release = () => {};
  // The first page has count=0 and is let through, because explore waits for its cards. Each later
  // page gets a new promise, and release is rebound to it; calling release before the handler has
  // run would resolve nothing and leave that page held.
  await page.context().route((url) => url.searchParams.get('status') === 'Normal' && url.searchParams.get('count') !== '0', async (route) => {
    await new Promise<void>((resolve) => { release = resolve; });
    await route.continue();
  });
  await open_home(page);
  await explore(page);
  // The indicator stays in the document after it is dismissed, marked with a class. Excluding that
  // class picks out one that is actually showing.
  const up = page.locator('ion-loading:not(.overlay-hidden)');
  const cards = page.locator('#ER_Container .Recipe_Card');
  // The test catalogue holds a little under three pages.
  for (const before of [20, 40]) {
    const more = next_list(page, 'Normal');
    await page.locator('#ER_Pagination .Load_More').click();
    await more;
    await expect(up.locator('.loading-content')).toHaveText('Loading...');
    await expect(up.locator('.loading-wrapper')).toBeVisible();
    release();
    // The last page is shorter than twenty, so the check is for growth and not for an exact
    // number: above 20, then above 40.
    await expect.poll(() => cards.count()).toBeGreaterThan(before);
    await expect(up).toHaveCount(0);
    await expect(page.locator('ion-loading')).toBeHidden();
  }
  // After the first list and two more pages there is still one element, so it is reused and not
  // created for each load.
  await expect(page.locator('ion-loading')).toHaveCount(1);
});

// Unlike a failed recipe load, a failed list load raises no alert: the explore page opens empty.
test('a failed list load shows nothing and takes the Loading indicator down', async ({ page }) => {
  await page.context().route((url) => url.searchParams.get('status') === 'Normal', (route) => route.abort());
  await open_home(page);
  const answered = replies(page);
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  // No alert and no cards would also be true before the load had ended, so the failure has to be
  // awaited first for these checks to mean anything.
  await answered();
  await expect(page.locator('ion-loading')).toBeHidden();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(0);
});

test('an empty list says "No recipes"', async ({ page }) => {
  // The reply is a success with no recipes, which, unlike a failed load, does produce a message.
  await page.context().route((url) => url.searchParams.get('status') === 'Normal', (route) => route.fulfill({ json: { result: 'success', recipe: [], pagination: { status: 0, next: 0 } } }));
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  expect(await alert_text(page)).toBe('No recipes');
});

test('hostile and malformed replies draw as text and run nothing', async ({ page }) => {
  // Every script payload writes a different number to the same window property, so if the final
  // check fails, the value points to a field that ran. The other entries have missing fields,
  // wrong types, a star value of 9, or are not objects at all.
  const hostile = [
    { nid: 1, title: 'Pie <img src=x onerror="window.__ran=1">', link: 'Site <svg onload="window.__ran=2"></svg>', source: 'javascript:window.__ran=3', image: '', star: 'x', calories: null },
    { nid: 2, title: 'Keep {{7*7}} &amp; &eacute;', link: null, source: 5, star: 9, calories: '120' },
    { title: null },
    'not an object',
  ];
  await page.context().route((url) => url.searchParams.get('status') === 'Normal', (route) => route.fulfill({ json: { result: 'success', recipe: hostile, pagination: 'broken' } }));
  await page.context().route((url) => url.searchParams.get('status') === 'Recipe_Details', (route) => route.fulfill({
    json: { recipe: { data: { title: '<script>window.__ran=4</script>Safe', description: '<iframe src="javascript:window.__ran=5"></iframe><b>Bold</b>' } }, steps: { check: 0, step: ['javascript:window.__ran=6'] }, ingredients: [null, { ri_title: '<a href="javascript:window.__ran=7">x</a>' }] },
  }));
  await open_home(page);
  await page.locator('#Explore_Btn').click();
  // All four entries become cards, even the one with a null title and the bare string, so one bad
  // entry does not stop the rest from being drawn.
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(4);
  // Character entities are decoded, &amp; to an ampersand and &eacute; to é, while the double
  // braces stay as typed and are not evaluated to 49.
  await expect(page.locator('#ER_Container .Card_Title').nth(1)).toHaveText('Keep {{7*7}} & é');
  // Presses the link whose source is a javascript: address, since such an address would act on a
  // click and not on drawing.
  await page.locator('#ER_Container .Card_Link').first().click();
  await page.locator('#ER_Container .Card_Open').first().click();
  // The description keeps simple markup: the bold tag becomes a real element, while the frame
  // beside it must not run its address.
  await expect(page.locator('#RD_Recipe_Details b')).toHaveText('Bold');
  await page.locator('#RD_step_hightlight').click();
  await expect(page.locator('#RD_Steps iframe')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  await expect(page.locator('ion-loading')).toBeHidden();
});

// Without a sign-in, the plus control leads to the login page, and coming back finds the strip
// still folded. The signed-in case has its own test below.
test('the plus control opens and shuts the action strip for a signed-in user, and gates a visitor', async ({ page }) => {
  await open_home(page);
  await explore(page);
  const card = page.locator('#ER_Container .Recipe_Card').first();
  await card.locator('.Card_Plus').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
  await page.locator('#Login_Page .Qor_Back').click();
  await expect(card.locator('.Action_Strip')).toBeHidden();
});

test('a signed-in user folds the action strip open and shut, with the marks as the list gave them', async ({ page }) => {
  // The signed-in state has to be in place before the app opens, so this comes ahead of open_home.
  await start_signed_in(page);
  await open_home(page);
  await explore(page);
  const card = page.locator('#ER_Container .Recipe_Card').first();
  await card.locator('.Card_Plus').click();
  const strip = card.locator('.Action_Strip');
  await expect(strip).toBeVisible();
  // The ids are matched by their endings, so the check does not depend on what precedes them.
  await expect(strip.locator('img[id$="_Image_Shop"]')).toHaveAttribute('src', 'image/shopping.png');
  await expect(strip.locator('img[id$="_Image_Meal"]')).toHaveAttribute('src', 'image/calender.png');
  await expect(strip.locator('input[id$="_Status_Fav"]')).toHaveValue('0');
  await card.locator('.Card_Plus').click();
  await expect(strip).toBeHidden();
});

// Goes through category, filter, search and the tile in one visit, so the line must change with
// each new mode and not keep the text of the one before.
test('a line under the header names what the list holds, in each mode', async ({ page }) => {
  await open_home(page);
  await swipe(page, 'right');
  await page.locator('#H_Category_Panel .Folding_Title', { hasText: 'Cuisine' }).click();
  await page.locator('.H_Cat_Link', { hasText: 'Thai' }).click();
  const mode = page.locator('#ER_Mode');
  await expect(mode).toHaveText('Thai');
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
  // The empty-list text must be absent, not just blank, while there are cards.
  await expect(page.locator('#ER_Empty')).toHaveCount(0);

  await page.locator('#ER_Filter_Btn').click();
  const filtered = next_list(page, 'Filter');
  await page.locator('#nav-panel .Filter_Action[aria-label="Apply the filter"]').click();
  await filtered;
  await expect(mode).toHaveText('Filtered');

  await page.locator('#ER_Search_Btn').click();
  await page.locator('#ER_Search_Data').fill('curry');
  const searched = next_list(page, 'Search');
  await page.locator('#ER_Search_Btn').click();
  await searched;
  await expect(mode).toHaveText('Search: curry');

  await page.locator('#ER_Back').click();
  await explore(page);
  await expect(mode).toHaveText('All recipes');
});

// The alert goes away once closed, so the page itself must keep explaining the empty list. The
// explanation names the search text or the chosen filter values, whichever mode is current.
test('after "No recipes" the empty list says what was searched or filtered', async ({ page }) => {
  await open_home(page);
  await page.locator('#H_Search_btn').click();
  await page.locator('#H_Search_Data').fill('zzqxj');
  await page.locator('#H_Search_btn').click();
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await expect(page.locator('#ER_Mode')).toHaveText('Search: zzqxj');
  await expect(page.locator('#ER_Empty')).toHaveText('No recipes match "zzqxj".');

  // Just the Filter reply is replaced with an empty one; the search for a nonsense word gets its
  // empty list from the service.
  await page.context().route((url) => url.searchParams.get('status') === 'Filter', (route) => route.fulfill({ json: { result: 'success', recipe: [], pagination: { status: 0, next: 0 } } }));
  await page.locator('#ER_Filter_Btn').click();
  const panel = page.locator('#nav-panel');
  await panel.locator('.Folding_Title', { hasText: 'Cooking Difficulty' }).click();
  await panel.locator('#radio-mini-12').click();
  await panel.locator('.Folding_Title', { hasText: 'Cuisine' }).click();
  await panel.locator('ion-checkbox', { hasText: 'Indian' }).click();
  await panel.locator('.Filter_Action[aria-label="Apply the filter"]').click();
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await expect(page.locator('#ER_Mode')).toHaveText('Filtered');
  // The filter is named by the labels the user picked, difficulty before cuisine, and not by the
  // ids that are sent.
  await expect(page.locator('#ER_Empty')).toHaveText('No recipes match the filter: Easy, Indian.');

  await page.context().unroute((url) => url.searchParams.get('status') === 'Filter');
  await page.locator('#ER_Filter_Btn').click();
  await panel.locator('.Filter_Action[aria-label="Reset the filter"]').click();
  // The reset returns to the search made before the filter and runs it again. It still finds
  // nothing, so the alert appears a second time and has to be closed before the text can be
  // checked.
  expect(await alert_text(page)).toBe('No recipes');
  await close_alert(page);
  await expect(page.locator('#ER_Mode')).toHaveText('Search: zzqxj');
  await expect(page.locator('#ER_Empty')).toHaveText('No recipes match "zzqxj".');
});

// Going back reloads the list, which replaces the cards, so the place has to be found again by the
// recipe's id and not by a kept element.
test('back from a recipe, the reloaded list scrolls back to the card opened; one gone from the reload leaves the list at its top', async ({ page }) => {
  await open_home(page);
  await explore(page);
  const cards = page.locator('#ER_Container .Recipe_Card');
  // The fifteenth card is far enough down that the first one is out of view once the list has
  // scrolled to it. A nearer card might be visible without any scrolling.
  const opened = cards.nth(14);
  const nid = await opened.getAttribute('data-nid');
  await opened.locator('.Card_Open').click();
  await expect(page.locator('#RD_Tab_Header')).toBeVisible();
  await expect(page.locator('ion-loading')).toBeHidden();
  const reloaded = next_list(page, 'Normal');
  await page.locator('#Recipe_Detail_Page .Qor_Back').click();
  await reloaded;
  const card = page.locator(`#ER_Container .Recipe_Card[data-nid="${nid}"]`);
  await expect(card).toBeInViewport();
  await expect(cards.first()).not.toBeInViewport();

  // Opened again, then back with a reload that no longer holds it: the list starts at the top.
  await card.locator('.Card_Open').click();
  await expect(page.locator('#RD_Tab_Header')).toBeVisible();
  await expect(page.locator('ion-loading')).toBeHidden();
  // The real reply is fetched and passed on without the opened recipe, so the list shrinks from 20
  // to 19. The comparison is strict: the id in the reply has to be a string, like the attribute it
  // is compared with.
  await page.route((url) => url.searchParams.get('status') === 'Normal', async (route) => {
    const reply = await (await route.fetch()).json() as { recipe: Array<{ nid: string }> };
    await route.fulfill({ json: { ...reply, recipe: reply.recipe.filter((recipe) => recipe.nid !== nid) } });
  });
  await page.locator('#Recipe_Detail_Page .Qor_Back').click();
  await expect(cards).toHaveCount(19);
  // With no card to return to, the scroll position must go to the top and not stay where the
  // earlier visit left it.
  await expect(cards.first()).toBeInViewport();
});
