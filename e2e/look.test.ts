/*
 * Browser tests that measure how the screens are drawn: computed fonts, slider label texts and
 * positions, tap areas, cut text and card columns. Readings come from the rendered page through
 * computed styles, bounding boxes and hit tests, so a screen has to be open and still before it is
 * measured, and the order of clicks matters. The font and tap tests collect their findings in a
 * list and assert once at the end, so one failure names the misfits together. The filter test also
 * compares what the labels show with what the requests carry.
 */
import { expect, test, type Page } from '@playwright/test';
import { drag, is_operation, open_home, settled, start_signed_in, swipe, wire_value } from './app.ts';

/**
 * A selector that matches nothing fails here by timeout, because evaluate waits for an element; it
 * is not silently skipped.
 */
async function font_of(page: Page, selector: string): Promise<string> {
  return page.locator(selector).first().evaluate((element) => getComputedStyle(element).fontFamily);
}

/**
 * Has to start on the home screen, and leaves the explore screen with its filter panel open.
 */
async function open_filter(page: Page) {
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
  await page.locator('#ER_Filter_Btn').click();
  await expect(page.locator('#nav-panel')).toBeVisible();
}

test('the panels, their headings and the filter draw in the app\'s one font stack', async ({ page }) => {
  await open_home(page);
  // A custom property comes back as the text it was declared with, while a computed font-family is
  // written out by the browser. The comparison below is by string, so a change of quotes or comma
  // spacing in the declaration can fail it with the same fonts in use.
  const stack = await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-font-family').trim());
  // Also stops an undeclared property, which reads as an empty string.
  expect(stack).toMatch(/sans-serif$/);
  const seen: Array<[string, string]> = [];
  const look = async (selectors: string[]) => {
    for (const selector of selectors) seen.push([selector, await font_of(page, selector)]);
  };

  await look(['body', '#H_Header', '.H_Tile', '.H_Hint']);
  await swipe(page, 'right');
  await expect(page.locator('#H_Category_Panel')).toBeVisible();
  await page.locator('#H_Category_Panel .Folding_Title').first().click();
  await look(['#H_Category_Panel .Panel_Heading', '#H_Category_Panel .Folding_Title', '.H_Cat_Link']);
  await open_home(page);
  await swipe(page, 'left');
  await expect(page.locator('#H_Recipe_Panel')).toBeVisible();
  await look(['#H_Recipe_Panel .Panel_Divider', '.H_Top_Title']);

  await open_home(page);
  await open_filter(page);
  const panel = '#nav-panel';
  for (const section of ['Cooking Difficulty', 'Cooking Time (min)', 'Nutrition', 'Cuisine']) {
    // The click needs exactly one matching title, and hasText matches part of a text in any letter
    // case, so a new section whose title contains one of these names would break this step.
    await page.locator(`${panel} .Folding_Title`, { hasText: section }).click();
  }
  await look([
    `${panel} .Filter_Word`, `${panel} .Folding_Title`, `${panel} ion-radio`, `${panel} .Filter_Slider_Label`,
    `${panel} ion-checkbox`, '#ER_Container .Card_Title', '#ER_Container .Card_Link', '#ER_Container .Card_Calories',
  ]);
  expect(seen.filter(([, font]) => font !== stack)).toEqual([]);
});

test('each slider label reads "any", then follows a drag with its unit, sits by its own slider and clears on reset', async ({ page }) => {
  await open_home(page);
  await open_filter(page);
  const panel = page.locator('#nav-panel');
  // Both locators are looked up anew at each use and see open sections only. Index 0 is therefore
  // cooking time at first and calories once Nutrition is the open section.
  const labels = panel.locator('.Folding[open] .Filter_Slider_Label');
  const bars = panel.locator('.Folding[open] ion-range .range-bar-container');
  const section = (title: string) => panel.locator('.Folding_Title', { hasText: title }).click();

  // Drags from just inside the left end of the bar to its middle and gives the label's number as
  // text, ready to compare with the request. A label "Cooking time: up to 30 min" would give "30".
  async function drag_first_half(index: number, unit: string): Promise<string> {
    const bar = (await bars.nth(index).boundingBox())!;
    const y = bar.y + bar.height / 2;
    await drag(page, { x: bar.x + 1, y }, { x: bar.x + bar.width / 2, y });
    // Waits until the label has caught up with the drag, so the read below doesn't get the old
    // text; a value of 0 doesn't match.
    await expect(labels.nth(index)).toHaveText(new RegExp(`^[^:]+: up to [1-9]\\d* ${unit}$`));
    return /up to (\d+)/.exec((await labels.nth(index).textContent())!)![1]!;
  }

  await section('Cooking Time (min)');
  await expect(labels).toHaveText(['Cooking time: any']);
  const cook = await drag_first_half(0, 'min');

  await section('Nutrition');
  // An array checks the number and order of labels too, so this also shows that the cooking time
  // section is no longer open.
  await expect(labels).toHaveText(['Calories (Kcal): any', 'Fat (g): any', 'Salt (g): any', 'Sugar (g): any']);
  // Each label is nearer its own slider's bar than the bar of the slider above it.
  for (let index = 1; index < 4; index += 1) {
    const label = (await labels.nth(index).boundingBox())!;
    const own = (await bars.nth(index).boundingBox())!;
    const above = (await bars.nth(index - 1).boundingBox())!;
    // With the upper bar ending at 100, the label running from 120 to 136 and its own bar starting
    // at 140, the gaps are 4 and 20 and the check passes; equal gaps fail.
    expect(own.y - (label.y + label.height)).toBeLessThan(label.y - (above.y + above.height));
  }
  const calories = await drag_first_half(0, 'kcal');

  // The wait is set up before the click, otherwise a quick request could be gone before anyone
  // listens.
  const filtered = page.waitForRequest((request) => is_operation(request, 'Filter'));
  await panel.locator('.Filter_Action[aria-label="Apply the filter"]').click();
  const sent = await filtered;
  // The cooking time must still be sent although its section is closed, and the untouched fat
  // slider goes out as an empty value, not as 0.
  expect([wire_value(sent, 'cook_time'), wire_value(sent, 'calories'), wire_value(sent, 'fat')]).toEqual([cook, calories, '']);

  await page.locator('#ER_Filter_Btn').click();
  const reset = page.waitForRequest((request) => is_operation(request, 'Normal'));
  await panel.locator('.Filter_Action[aria-label="Reset the filter"]').click();
  await reset;
  await page.locator('#ER_Filter_Btn').click();
  await section('Nutrition');
  await expect(labels).toHaveText(['Calories (Kcal): any', 'Fat (g): any', 'Salt (g): any', 'Sugar (g): any']);
  await section('Cooking Time (min)');
  await expect(labels).toHaveText(['Cooking time: any']);
  // Applying once more shows that the reset cleared the values that are sent, not just the label
  // texts.
  const again = page.waitForRequest((request) => is_operation(request, 'Filter'));
  await panel.locator('.Filter_Action[aria-label="Apply the filter"]').click();
  const cleared = await again;
  expect([wire_value(cleared, 'cook_time'), wire_value(cleared, 'calories')]).toEqual(['', '']);
});

/** The box a control answers taps in: its size, and whether a tap at the middle of each edge reaches it. */
async function tap_box(page: Page, selector: string) {
  return page.locator(selector).first().evaluate((control) => {
    const box = control.getBoundingClientRect();
    const [middle, centre] = [box.left + box.width / 2, box.top + box.height / 2];
    // The points lie 1 px inside the box, since a point right on the far edge can already belong
    // to the neighbour.
    const edges = [[middle, box.top + 1], [middle, box.bottom - 1], [box.left + 1, centre], [box.right - 1, centre]];
    const reached = edges.every(([x, y]) => {
      // This gives null outside the viewport and the covering element where something lies on top.
      // For a hit inside a shadow root it gives the host, so a component's inner parts count as
      // the control.
      const hit = document.elementFromPoint(x!, y!);
      return hit !== null && (hit === control || control.contains(hit));
    });
    return { width: Math.round(box.width), height: Math.round(box.height), reached };
  });
}

for (const width of [320, 360, 390]) {
  test(`at ${width} px wide every card, header and detail control takes a 44 px tap, and no title or source name is cut`, async ({ page }) => {
    await page.setViewportSize({ width, height: 844 });
    await start_signed_in(page);
    await open_home(page);
    const small: Array<[string, object]> = [];
    const measure = async (selector: string) => {
      // The hit test works in viewport coordinates, so a control further down the page would count
      // as unreached without this scroll.
      await page.locator(selector).first().scrollIntoViewIfNeeded();
      const box = await tap_box(page, selector);
      // Sizes arrive rounded, so 43.6 px counts as 44 and 43.4 px doesn't.
      if (box.width < 44 || box.height < 44 || !box.reached) small.push([selector, box]);
    };
    for (const selector of ['#H_Search_btn', '#H_Menu_Btn']) await measure(selector);
    await page.locator('#Explore_Btn').click();
    await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
    // The strip has to be open before its three buttons are measured below.
    await page.locator('#ER_Container .Card_Plus').first().click();
    await expect(page.locator('#ER_Container .Action_Strip').first()).toBeVisible();

    const title = await page.locator('#ER_Header').evaluate((element) => {
      // The title element sits in the header's shadow root, where a selector from the document
      // doesn't reach.
      const text = element.shadowRoot!.querySelector('.toolbar-title')!;
      return { shown: text.clientWidth, needed: text.scrollWidth };
    });
    expect(title.needed).toBeLessThanOrEqual(title.shown);
    // evaluateAll doesn't wait for matches, so it relies on the card count awaited above.
    // Comparing heights as well finds text cut off after its last visible line.
    const cut = await page.locator('#ER_Container .Card_Link, #ER_Container .Card_Link .Formatted_Text').evaluateAll((texts) => texts
      .filter((text) => text.scrollWidth > text.clientWidth || text.scrollHeight > text.clientHeight)
      .map((text) => text.textContent));
    expect(cut).toEqual([]);

    const controls = [
      '#ER_Back', '#ER_Search_Btn', '#ER_Filter_Btn', '#ER_Container .Card_Open', '#ER_Container .Card_Link', '#ER_Container .Card_Plus',
      ...[1, 2, 3].map((n) => `#ER_Container .Action_Strip button:nth-of-type(${n})`),
    ];
    for (const selector of [...controls, '#ER_Pagination .Load_More']) await measure(selector);
    await page.locator('#ER_Filter_Btn').click();
    await expect(page.locator('#nav-panel')).toBeVisible();
    // A panel counts as visible while it is still moving, and boxes taken then would be wrong.
    await settled(page);
    for (const selector of ['#nav-panel .Filter_Action[aria-label="Apply the filter"]', '#nav-panel .Filter_Action[aria-label="Reset the filter"]']) await measure(selector);
    // Applying is used here to close the panel, so that the card beneath can be clicked.
    await page.locator('#nav-panel .Filter_Action[aria-label="Apply the filter"]').click();
    await expect(page.locator('#nav-panel')).not.toBeVisible();
    await page.locator('#ER_Container .Card_Open').first().click();
    await expect(page.locator('#RD_Detail .RD_Link')).toBeVisible();
    await settled(page);
    for (const selector of ['#Recipe_Detail_Page .Qor_Back', '#RD_Additional_Btn', '#RD_Detail .RD_Link', '#RD_ing_hightlight', '#RD_nutri_hightlight']) await measure(selector);
    await page.locator('#Recipe_Detail_Page .Qor_Back').click();
    await page.locator('#ER_Search_Btn').click();
    await measure('#ER_Search_Data');
    expect(small).toEqual([]);
  });
}

test.describe('on a tablet', () => {
  test.use({ viewport: { width: 820, height: 1180 } });

  const columns = (page: Page, container: string) => page.locator(`#${container} .Recipe_Card`).evaluateAll((cards) => {
    // Cards in one column share a left edge, so the number of distinct edges is the number of
    // columns; rounding keeps fractions of a pixel from adding more.
    const lefts = new Set(cards.map((card) => Math.round(card.getBoundingClientRect().left)));
    const box = cards[0]!.querySelector('.Card_Picture')!.getBoundingClientRect();
    // The ratio is taken from the first card alone and kept to two decimals: a picture of 400 by
    // 250 gives 1.6.
    return { columns: lefts.size, ratio: Math.round((box.width / box.height) * 100) / 100 };
  });

  test('lists show cards in columns with their pictures in proportion, the home tiles and the recipe keep their width', async ({ page }) => {
    await open_home(page);
    const tiles = await page.locator('.H_Tile').evaluateAll((all) => all.map((tile) => Math.round(tile.getBoundingClientRect().width)));
    expect(Math.max(...tiles)).toBeLessThanOrEqual(300);

    await page.locator('#Explore_Btn').click();
    await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
    expect(await columns(page, 'ER_Container')).toEqual({ columns: 2, ratio: 1.6 });

    await page.locator('#ER_Container .Card_Open').first().click();
    await expect(page.locator('#RD_Recipe_Details')).toBeVisible();
    const line = await page.locator('#RD_Recipe_Details').evaluate((text) => Math.round(text.getBoundingClientRect().width));
    expect(line).toBeLessThanOrEqual(720);
  });

  test('three columns on a wide screen', async ({ page }) => {
    // Replaces the 820 px viewport of this group, before the page is opened.
    await page.setViewportSize({ width: 1100, height: 900 });
    await open_home(page);
    await page.locator('#Explore_Btn').click();
    await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
    expect((await columns(page, 'ER_Container')).columns).toBe(3);
  });
});
