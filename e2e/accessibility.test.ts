// Every screen and open overlay, checked with axe in light and dark, on a phone and on a tablet: no
// critical or serious violation. A screen added later is one more row.

import { AxeBuilder } from '@axe-core/playwright';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, settled, start_signed_in, swipe } from './app.ts';
import { drop } from './lists.ts';

// The offline shell's service worker fetches some requests itself, where page.route does not see them.
test.use({ serviceWorkers: 'block' });

/**
 * Counts the accounts made by this worker process, as part of their names.
 */
let serial = 0;

/** A new account on the service, whose token the app starts with. */
async function sign_in_new_user(page: Page, api: APIRequestContext): Promise<void> {
  // Raised before use, so two accounts made in the same millisecond still differ. The process id
  // keeps parallel workers apart.
  serial += 1;
  const name = `axe${Date.now().toString(36)}${process.pid}${serial}`;
  const query = new URLSearchParams({ username: name, password: `pass-${name}`, email: `${name}@pelmora.example`, status: 'Registration' });
  // The account is registered straight through the service, without the app's own form, and the
  // uid in the reply is what the app is then started with.
  const reply = await (await api.get(`/RerozuZerUro/php/App.php?${query}`)).json() as { userData: { uid: string } };
  await start_signed_in(page, reply.userData.uid, name);
}

/**
 * Waiting for all twenty cards means the first page has arrived, so callers can tap a card at
 * once.
 */
async function explore(page: Page): Promise<void> {
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
}

/**
 * Opens one folding section of the filter panel, found by its title, starting from the loaded
 * explore screen.
 */
async function filter_section(page: Page, section: string): Promise<void> {
  await explore(page);
  await page.locator('#ER_Filter_Btn').click();
  await page.locator('#nav-panel .Folding_Title', { hasText: section }).click();
}

/**
 * Opens the first recipe on the explore screen, whichever one that is, so the rows built on it
 * rely on no particular recipe.
 */
async function detail(page: Page): Promise<void> {
  await explore(page);
  await page.locator('#ER_Container .Card_Open').first().click();
  await expect(page.locator('#RD_Tab_Header')).toBeVisible();
  // The title and footer bands sit on the picture: checked once it is drawn.
  await expect(page.locator('#RD_Detail .RD_Background')).toHaveJSProperty('complete', true);
}

/**
 * The entry is an element id without its "#", and the menu has to be opened before the entry can
 * be tapped.
 */
async function from_menu(page: Page, entry: string): Promise<void> {
  await page.locator('#H_Menu_Btn').click();
  await page.locator(`#${entry}`).click();
}

/**
 * The link is an id on the login screen, which is itself reached through the menu.
 */
async function from_login(page: Page, link: string): Promise<void> {
  await from_menu(page, 'Qor_Login');
  await page.locator(`#${link}`).click();
}

/**
 * The open step starts from the home screen. Without signed_in the app starts with no account,
 * which is enough for screens that do not ask for one.
 */
interface Row {
  screen: string;
  signed_in?: boolean;
  open: (page: Page) => Promise<void>;
  /** What must be on screen before it is checked. */
  shown: string;
}

/**
 * Each row gets a page of its own and repeats its whole path from home, so rows can be added,
 * moved or run alone.
 */
const rows: Row[] = [
  { screen: 'home', open: async () => {}, shown: '#H_Main' },
  { screen: 'home, menu open', open: (page) => page.locator('#H_Menu_Btn').click(), shown: '#popupMenu' },
  { screen: 'home, category panel open', open: async (page) => {
    // The swipe brings in the panel, but its links are inside a folded section, so one section is
    // opened for the check to cover them.
    await swipe(page, 'right');
    await page.locator('#H_Category_Panel .Folding_Title', { hasText: 'Cuisine' }).click();
  }, shown: '#H_Category_Panel .H_Cat_Link' },
  { screen: 'home, top recipes panel open', open: (page) => swipe(page, 'left'), shown: '#H_Recipe_Panel .H_Top_Title' },
  { screen: 'home, category panel opened by its button', open: (page) => page.locator('#H_Category_Btn').click(), shown: '#H_Category_Panel .Folding_Title' },
  { screen: 'explore with cards and a strip open', signed_in: true, open: async (page) => {
    // Signed in, because for a signed-out user the plus button leads to the login screen instead
    // of opening the strip.
    await explore(page);
    await page.locator('#ER_Container .Card_Plus').first().click();
  }, shown: '#ER_Container .Action_Strip' },
  { screen: 'explore, empty search', open: async (page) => {
    // The first tap brings up the search field and the second sends the search. The text is meant
    // to match no recipe, and the message that follows is closed so the empty list itself is
    // checked.
    await page.locator('#H_Search_btn').click();
    await page.locator('#H_Search_Data').fill('zzqxj');
    await page.locator('#H_Search_btn').click();
    await page.locator('ion-alert button').click();
  }, shown: '#ER_Empty' },
  ...['Cooking Difficulty', 'Cooking Time (min)', 'Nutrition', 'Cuisine'].map((section): Row => ({
    screen: `filter panel open at ${section}`, open: (page) => filter_section(page, section), shown: '#nav-panel .Folding[open] .Folding_Content',
  })),
  ...[['Ingredients', 'RD_ing_hightlight', 'RD_Ingredients'], ['Steps', 'RD_step_hightlight', 'RD_Steps'], ['Nutrition', 'RD_nutri_hightlight', 'RD_Nutrition']].map(([tab, button, area]): Row => ({
    screen: `detail, ${tab} tab`, open: async (page) => {
      // The tab button is tapped even for the tab that may already be showing, so the three rows
      // take the same path.
      await detail(page);
      await page.locator(`#${button}`).click();
      // The tap scrolls the tabs into view; back at the top, axe can see what the title and footer
      // are drawn on (scrolled out of the content's own scroller, it reads the page behind them).
      await page.locator('ion-content', { has: page.locator('#RD_Detail') }).evaluate((content) => (content as unknown as { scrollToTop(): Promise<void> }).scrollToTop());
    }, shown: `#${area}`,
  })),
  { screen: 'detail, additional panel open', signed_in: true, open: async (page) => {
    await detail(page);
    await page.locator('#RD_Additional_Btn').click();
  }, shown: '#RD_Additional_list ion-item' },
  { screen: 'detail, share panel open', open: async (page) => {
    await detail(page);
    await page.locator('#RD_Share_Btn').click();
  }, shown: '#RD_Share_Panel .RD_Share_Item' },
  { screen: 'detail, mail pop-up open', open: async (page) => {
    // The mail pop-up is reached through the share panel, so that panel has to be opened first.
    await detail(page);
    await page.locator('#RD_Share_Btn').click();
    await page.locator('#RD_Gmail').click();
  }, shown: '#RD_Mail' },
  { screen: 'detail, its load failed', open: async (page) => {
    // The drop is set up before the card is tapped, so it is in place when the details are
    // requested. The list itself still loads, as only Recipe_Details is named.
    await drop(page, 'Recipe_Details');
    await explore(page);
    await page.locator('#ER_Container .Card_Open').first().click();
    await close_alert(page);
  }, shown: '#Recipe_Detail_Page .Load_Failed' },
  { screen: 'explore, the date pop-up open', signed_in: true, open: async (page) => {
    // The plan button is found by its accessible label, so changing that label breaks this row.
    await explore(page);
    await page.locator('#ER_Container .Card_Plus').first().click();
    await page.locator('#ER_Container .Action_Strip button[aria-label="Plan this recipe"]').first().click();
  }, shown: '#Qor_Calender ion-datetime' },
  { screen: 'login', open: (page) => from_menu(page, 'Qor_Login'), shown: '#Login_Page' },
  { screen: 'register', open: (page) => from_login(page, 'L_Create'), shown: '#Register_Page' },
  { screen: 'forgot password', open: (page) => from_login(page, 'L_Forgot'), shown: '#ForgotPassword_Page' },
  { screen: 'settings', signed_in: true, open: (page) => from_menu(page, 'Qor_Settings'), shown: '#Setting_Page' },
  { screen: 'shopping list, empty', signed_in: true, open: async (page) => {
    // A new account has nothing on its list, so a message box comes first and has to be closed to
    // reach the empty screen.
    await page.locator('#Shopping_List_Btn').click();
    await close_alert(page);
  }, shown: '#Shopping_List_Page .List_Empty' },
  { screen: 'shopping list, additional items panel open', signed_in: true, open: async (page) => {
    // The message about the empty list is closed first, as it would otherwise lie over the add
    // button.
    await page.locator('#Shopping_List_Btn').click();
    await close_alert(page);
    await page.locator('#SL_Add_Btn').click();
  }, shown: '#Additional_Items input' },
  { screen: 'shopping list, its load failed', signed_in: true, open: async (page) => {
    // Named before the tap that opens the list, so that the first load already fails. The retry
    // button is what shows the failure was drawn.
    await drop(page, 'Shopping_List');
    await page.locator('#Shopping_List_Btn').click();
    await close_alert(page);
  }, shown: '#Shopping_List_Page .Load_Failed_Retry' },
  { screen: 'shopping ingredients', signed_in: true, open: async (page) => {
    // A new account has no recipes on its list, so one is added first: the shop mark in the strip
    // asks for confirmation, and after "Yes" the recipe's card on the shopping list leads to its
    // ingredients.
    await explore(page);
    await page.locator('#ER_Container .Card_Plus').first().click();
    await page.locator('#ER_Container .Action_Strip button.Mark_Shop').first().click();
    await page.locator('ion-alert button', { hasText: 'Yes' }).click();
    await page.locator('#SL_Container .Card_Open').first().click();
  }, shown: '#SI_Ingredients [id$="_Ingredients_Text"]' },
  { screen: 'favourites, empty', signed_in: true, open: async (page) => {
    await page.locator('#Favourite_List_Btn').click();
    await close_alert(page);
  }, shown: '#Favourite_List_Page .List_Empty' },
  { screen: 'meal planner', signed_in: true, open: (page) => page.locator('#Meal_Planner_Btn').click(), shown: '#Meal_Planer_Page .MP_Nothing' },
  { screen: 'meal planner, its date pop-up open', signed_in: true, open: async (page) => {
    // The planner's empty text is awaited first, so the calendar button is tapped on a screen that
    // has finished loading.
    await page.locator('#Meal_Planner_Btn').click();
    await expect(page.locator('#Meal_Planer_Page .MP_Nothing')).toBeVisible();
    await page.locator('#MP_Calender_Btn').click();
  }, shown: '#MP_Calender ion-datetime' },
  { screen: 'a message box open', open: async (page) => {
    // Tapping search twice with nothing typed brings up the message box, which is left open here
    // because it is the thing checked.
    await page.locator('#H_Search_btn').click();
    await page.locator('#H_Search_btn').click();
    await alert_text(page);
  }, shown: 'ion-alert' },
];

/**
 * The two sizes and two colour schemes are paired in full, so a violation that shows in one
 * combination only is still found.
 */
const modes = [
  { mode: 'phone, light', viewport: { width: 390, height: 844 }, colorScheme: 'light' },
  { mode: 'phone, dark', viewport: { width: 390, height: 844 }, colorScheme: 'dark' },
  { mode: 'tablet, light', viewport: { width: 820, height: 1180 }, colorScheme: 'light' },
  { mode: 'tablet, dark', viewport: { width: 820, height: 1180 }, colorScheme: 'dark' },
] as const;

/** Whether the app draws itself dark: it must follow the system's setting for the dark rows to mean anything. */
const drawn_dark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

// The loops run while the file is loaded and register one test per row and mode, so a new row adds
// four tests.
for (const { mode, viewport, colorScheme } of modes) {
  test.describe(mode, () => {
    test.use({ viewport, colorScheme });

    for (const row of rows) {
      test(`axe finds no critical or serious violation: ${row.screen}`, async ({ page, request }) => {
        // The account has to exist before the app opens, because the app reads its token as it
        // starts.
        if (row.signed_in) await sign_in_new_user(page, request);
        await open_home(page);
        // Without this check a dark mode that failed to switch on would pass as a second light
        // run.
        expect(await drawn_dark(page)).toBe(colorScheme === 'dark');
        await row.open(page);
        // Some selectors match many elements, such as the titles of a panel, and a strict locator
        // would fail on them. The first one is enough to show the screen is up.
        await expect(page.locator(row.shown).first()).toBeVisible();
        // Analysing during a transition could measure half-faded colours, so the page is left to
        // settle first.
        await settled(page);
        const { violations } = await new AxeBuilder({ page }).analyze();
        // Lesser impacts are left out. The mapping keeps the rule and at most five failing
        // elements each, so a failed test prints something short enough to read.
        const serious = violations
          .filter((violation) => violation.impact === 'critical' || violation.impact === 'serious')
          .map((violation) => ({ rule: violation.id, impact: violation.impact, nodes: violation.nodes.map((node) => `${node.target.join(" ")}: ${node.failureSummary}`).slice(0, 5) }));
        // Comparing with an empty array, and not just a length with 0, puts the violations
        // themselves into the failure output.
        expect(serious).toEqual([]);
      });
    }
  });
}

// axe leaves the text of Ionic's message box unrated (its rule does not apply there), so its
// contrast against the box is measured here.
for (const colorScheme of ['light', 'dark'] as const) test(`message box text reads at WCAG AA contrast on the box, ${colorScheme}`, async ({ page }) => {
  // The scheme is set before the app opens, so it starts in the colours under test.
  await page.emulateMedia({ colorScheme });
  await open_home(page);
  expect(await drawn_dark(page)).toBe(colorScheme === 'dark');
  await page.locator('#H_Search_btn').click();
  await page.locator('#H_Search_btn').click();
  await alert_text(page);
  // This function runs inside the page, so its helpers have to be defined within it and only the
  // resulting number comes back.
  const ratio = await page.locator('ion-alert .alert-message').evaluate((text) => {
    // Takes the numbers out of a computed colour: "rgb(255, 255, 255)" gives three, and "rgba(0,
    // 0, 0, 0)" gives four with the alpha last.
    const rgb = (colour: string) => (colour.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. The three weights
    // add up to 1.
    const luminance = ([red = 0, green = 0, blue = 0]: number[]) => {
      const [r, g, b] = [red, green, blue].map((value) => {
        const channel = value / 255;
        // Undoes the sRGB curve, which is linear near black: a value of 128 is 0.502 of the range
        // but only about 0.216 in linear light.
        return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    let box: Element | null = text;
    // A fully transparent element shows what is behind it, so the walk goes up to the first
    // ancestor with a colour of its own. An opaque colour has no fourth number, so the comparison
    // with 0 fails and the walk stops.
    while (box && rgb(getComputedStyle(box).backgroundColor)[3] === 0) box = box.parentElement;
    // Sorted from high to low, so the ratio comes out at 1 or more whether the text is darker or
    // lighter than the box.
    const [light, dark] = [luminance(rgb(getComputedStyle(box!).backgroundColor)), luminance(rgb(getComputedStyle(text).color))].sort((a, b) => b - a);
    // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
    return (light! + 0.05) / (dark! + 0.05);
  });
  // 4.5 is the AA minimum for text of normal size.
  expect(ratio).toBeGreaterThanOrEqual(4.5);
});
