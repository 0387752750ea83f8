// The app with a keyboard only: every place is reached by Tab and Enter, focus lands on each screen's
// heading, and goes back to the control that opened a panel once it closes.

import { expect, test, type Locator, type Page } from '@playwright/test';
import { alert_text, close_alert, open_home, settled } from './app.ts';
import { home_as, new_account } from './lists.ts';

// Overrides the configured device for the tests below: the browser context is made without touch
// and without mobile emulation.
test.use({ hasTouch: false, isMobile: false });

/**
 * Bound on the loop in tab_to, so that a control outside the tab order ends in an error instead of
 * an endless run. The focus is looked at before each press, so a control 0 to 59 presses away is
 * found.
 */
const TABS_AT_MOST = 60;

/** Presses Tab until the control has the focus; fails when it is never reached. */
async function tab_to(page: Page, control: Locator): Promise<void> {
  // evaluate below is strict and throws when a locator matches several elements, so a caller's
  // broad locator is narrowed to its first match here.
  const target = control.first();
  await expect(target).toBeVisible();
  for (let presses = 0; presses < TABS_AT_MOST; presses += 1) {
    // Runs inside the page. For focus within a shadow root, document.activeElement gives the host
    // element, so the control passed in has to be the host itself or an element outside shadow
    // roots.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${control}`);
}

/**
 * Gives the trimmed text of whatever holds the focus. With nothing focused, activeElement is
 * normally the body, so the text of the whole page comes back and cannot equal a heading.
 */
async function focused_text(page: Page): Promise<string> {
  return page.evaluate(() => document.activeElement?.textContent?.trim() ?? '');
}

/**
 * Waits in three steps: the screen is visible, the page has settled, then the focus is polled,
 * because it may move to the heading a moment later. The title must equal the focused element's
 * whole trimmed text.
 */
async function heading_focused(page: Page, screen: string, title: string): Promise<void> {
  await expect(page.locator(`#${screen}`)).toBeVisible();
  await settled(page);
  await expect.poll(() => focused_text(page)).toBe(title);
}

test('the categories, a category\'s list, a recipe and its marks, and the shopping list, by keyboard alone', async ({ page, request: api }) => {
  // A new account has nothing on its shopping list, which the aria-pressed check of "false"
  // further down depends on.
  await home_as(page, await new_account(api));

  await tab_to(page, page.locator('#H_Category_Btn'));
  await page.keyboard.press('Enter');
  const panel = page.locator('#H_Category_Panel');
  await expect(panel).toBeVisible();
  await tab_to(page, panel.locator('.Folding_Title', { hasText: 'Cuisine' }));
  await page.keyboard.press('Enter');
  // The link lies in the folding section, so Enter on the section's title has to come first.
  // tab_to waits for the link to become visible before it starts pressing.
  await tab_to(page, panel.locator('.H_Cat_Link', { hasText: 'Indian' }));
  await page.keyboard.press('Enter');
  await heading_focused(page, 'Explore_Recipe_Page', 'Explore Recipes');
  await expect(page.locator('#ER_Mode')).toHaveText('Indian');
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();

  const card = page.locator('#ER_Container .Recipe_Card').first();
  // Read while the card is still on screen, because the shopping list's card is found by the same
  // id at the end: a nid of 12 gives #SL_12_Recipe.
  const nid = (await card.getAttribute('data-nid'))!;
  await tab_to(page, card.locator('.Card_Open'));
  await page.keyboard.press('Enter');
  await heading_focused(page, 'Recipe_Detail_Page', 'Recipe Details');

  await tab_to(page, page.locator('#RD_Additional_Btn'));
  await page.keyboard.press('Enter');
  const shop = page.locator('#RD_Additional_Panel .Mark_Shop');
  await tab_to(page, shop);
  // Checked before the press as well as after, so that the later "true" proves that Enter set the
  // mark.
  await expect(shop).toHaveAttribute('aria-pressed', 'false');
  await page.keyboard.press('Enter');
  expect(await alert_text(page)).toBe('Do you want to view your Shopping List?');
  await expect(shop).toHaveAttribute('aria-pressed', 'true');
  // The message box is worked by keyboard too: its button has to be reachable by Tab from wherever
  // the focus stands when the box is up.
  await tab_to(page, page.locator('ion-alert button', { hasText: 'Yes' }));
  await page.keyboard.press('Enter');

  await heading_focused(page, 'Shopping_List_Page', 'Shopping List');
  await tab_to(page, page.locator(`#SL_${nid}_Recipe .Card_Open`));
  await page.keyboard.press('Enter');
  await expect(page.locator('#Shopping_Ingredients_Page')).toBeVisible();
  await expect(page.locator('#SI_Ingredients tr').first()).toBeVisible();
});

test('focus goes back to the control that opened a panel, by Escape or by its own close', async ({ page }) => {
  await open_home(page);
  for (const [button, panel] of [['#H_Category_Btn', '#H_Category_Panel'], ['#H_Top_Recipes_Btn', '#H_Recipe_Panel']]) {
    await tab_to(page, page.locator(button!));
    // The listener is put on the panel before Enter is pressed, and the promise is left unawaited
    // until after it. Started later, it could miss the event and wait until the test times out.
    const opened = page.locator(panel!).evaluate((menu) => new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true })));
    await page.keyboard.press('Enter');
    await opened;
    // Open, the panel holds the focus itself.
    await expect(page.locator(panel!)).toBeFocused();
    // Pressed once the panel has the focus, so the key goes to the panel and not to the page
    // behind it.
    await page.keyboard.press('Escape');
    await expect(page.locator(panel!)).toBeHidden();
    await expect(page.locator(button!)).toBeFocused();
  }

  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Recipe_Card').first()).toBeVisible();
  await tab_to(page, page.locator('#ER_Filter_Btn'));
  // As a person does, the panel is used once it has slid in.
  const opened = page.locator('#nav-panel').evaluate((menu) => new Promise<void>((resolve) => menu.addEventListener('ionDidOpen', () => resolve(), { once: true })));
  await page.keyboard.press('Enter');
  await opened;
  // This close comes from a control inside the panel: resetting the filter also shuts the panel,
  // and the focus must still end on the button that opened it, not on the hidden action.
  await tab_to(page, page.locator('#nav-panel .Filter_Action[aria-label="Reset the filter"]'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#nav-panel')).toBeHidden();
  await expect(page.locator('#ER_Filter_Btn')).toBeFocused();
});

test('a pop-up gives the focus back to the control that opened it', async ({ page, request: api }) => {
  await home_as(page, await new_account(api));
  await page.locator('#Meal_Planner_Btn').click();
  await heading_focused(page, 'Meal_Planer_Page', 'Meal Planner');
  await tab_to(page, page.locator('#MP_Calender_Btn'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#MP_Calender ion-datetime')).toBeVisible();
  // Enter is pressed on a control inside the pop-up, which is hidden afterwards, so the focus on
  // the opening button at the end has to be put there by the app.
  await tab_to(page, page.locator('#MP_Cancel'));
  await page.keyboard.press('Enter');
  await expect(page.locator('#MP_Calender')).toBeHidden();
  await expect(page.locator('#MP_Calender_Btn')).toBeFocused();
});

test('Enter in the last field of a form sends it', async ({ page }) => {
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Login').click();
  await heading_focused(page, 'Login_Page', 'Enter Your Username And Password:');
  await page.locator('#L_User input').fill('nobody-here');
  await page.locator('#L_Password input').fill('wrong-password');
  // The wait starts before Enter, or a quick request would be missed. That the request leaves is
  // enough here; the reply to these made-up credentials is not looked at.
  const sent = page.waitForRequest((request) => request.url().includes('status=Login'));
  await page.locator('#L_Password input').press('Enter');
  await sent;

  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Login').click();
  await page.locator('#L_Create').click();
  await heading_focused(page, 'Register_Page', 'Create Account');
  // Enter in an earlier field sends nothing; in the last one it registers, and an empty form is refused.
  await page.locator('#Reg_Username input').press('Enter');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // All fields are still empty, so the refusal that follows shows that Enter in this field reached
  // the registering step.
  await page.locator('#Reg_CPassword input').press('Enter');
  expect(await alert_text(page)).toBe('Please enter the username');
  await close_alert(page);

  // Back from Register leads to the login screen, which holds the link to the forgotten password.
  await page.locator('#Register_Page .Qor_Back').click();
  await page.locator('#L_Forgot').click();
  await heading_focused(page, 'ForgotPassword_Page', 'Forgot Password');
  await page.locator('#Forgot_Data input').press('Enter');
  expect(await alert_text(page)).toBe('Enter your User Name or Email Address');

});
