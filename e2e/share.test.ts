/*
 * Checks the detail screen's share panel: the Facebook and Twitter pages it opens, and the mail it
 * asks the service to send. The Facebook and Twitter tests call record_browser before opening the
 * recipe, then read what was opened through opened_addresses; the mail tests watch the requests
 * and the service's outbox folder. Where a test alters or cuts off a reply, it does so after the
 * recipe has opened, so the detail screen itself has real data.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { simpleParser, type ParsedMail } from 'mailparser';
import { alert_text, close_alert, is_operation, open_home, opened_addresses, record_browser, wire } from './app.ts';

const outbox = () => process.env.PELMORA_E2E_OUTBOX ?? '';
/**
 * readdirSync throws while the folder does not exist. That counts as no mails, so a test can start
 * polling before the first one is written.
 */
const mail_files = (): string[] => {
  try {
    return readdirSync(outbox()).filter((file) => file.endsWith('.eml'));
  } catch {
    return [];
  }
};

/**
 * The search button is tapped twice, once to get at the field and once to search. The title is
 * taken from the card and must match the detail screen's before it is returned, so callers can
 * compare share texts with it.
 */
async function open_recipe(page: Page, search: string): Promise<string> {
  await open_home(page);
  await page.locator('#H_Search_btn').click();
  await page.locator('#H_Search_Data').fill(search);
  await page.locator('#H_Search_btn').click();
  const card = page.locator('#ER_Container .Recipe_Card').first();
  const title = (await card.locator('.Card_Title').textContent()) ?? '';
  await card.locator('.Card_Open').click();
  await expect(page.locator('#RD_Detail .RD_Title')).toHaveText(title);
  return title;
}

async function open_share(page: Page): Promise<void> {
  await page.locator('#RD_Share_Btn').click();
  await expect(page.locator('#RD_Share_Panel')).toHaveClass(/show-menu/);
  await expect(page.locator('#RD_Gmail')).toBeInViewport({ ratio: 1 });
}

test('Facebook and Twitter open their share pages, filled from a fresh reply, in the in-app browser', async ({ page }) => {
  await record_browser(page);
  const title = await open_recipe(page, 'tagine');
  await open_share(page);
  await expect(page.locator('#RD_Share_Panel .RD_Share_Item')).toHaveText(['Facebook', 'Twitter', 'E-mail']);
  await expect(page.locator('#RD_FB_Share img')).toHaveAttribute('src', 'image/facebook.png');
  await page.screenshot({ path: test.info().outputPath('share-panel.png') });

  // The wait is set up before the tap; started afterwards, it could miss a quick request.
  const details = page.waitForRequest((request) => is_operation(request, 'Recipe_Details'));
  await page.locator('#RD_FB_Share').click();
  expect(wire(await details).map(([key]) => key)).toEqual(['uid', 'nid', 'status']);
  await expect.poll(() => opened_addresses(page)).toHaveLength(1);
  const facebook = new URL((await opened_addresses(page))[0]!);
  expect(`${facebook.origin}${facebook.pathname}`).toBe('https://www.facebook.com/dialog/feed');
  expect(facebook.searchParams.get('name')).toBe(title);
  const link = facebook.searchParams.get('link') ?? '';
  expect(link).toMatch(/\/recipes\/lamb-tagine$/);
  expect(facebook.searchParams.get('picture')).toMatch(/\/media\/recipes\/lamb-tagine\.jpg\?vurodez=uzer$/);

  await open_share(page);
  await page.locator('#RD_Twitter_Twitt').click();
  await expect.poll(() => opened_addresses(page)).toHaveLength(2);
  const tweet = new URL((await opened_addresses(page))[1]!);
  // Comparing the full list of pairs also shows that nothing but text was sent, and that it holds
  // the title, a space and the same link Facebook got.
  expect([...tweet.searchParams]).toEqual([['text', `${title} ${link}`]]);

  // The shared link opens the recipe's own page.
  const recipe_page = await page.context().newPage();
  await recipe_page.goto(link);
  await expect(recipe_page.locator('h1')).toHaveText(title);
  await expect(recipe_page.locator('.Recipe_Ingredients li').first()).toBeVisible();
  await recipe_page.screenshot({ path: test.info().outputPath('recipe-page.png'), fullPage: true });
});

test('a title with &, #, = and markup reaches the share pages intact', async ({ page }) => {
  // Left unencoded, the & would end the name at "Fish " and start another parameter, and the #
  // would push what follows, redirect_uri included, out of the query. The list of keys checked
  // below would then differ too.
  const title = 'Fish & Chips #1 = "best" <b>ever</b> Smørrebrød';
  await record_browser(page);
  await open_recipe(page, 'tagine');
  // Set after open_recipe, which compares the screen's title with the card's. The detail screen
  // keeps the old title, so the new one can reach the share page only from a reply fetched after
  // this point.
  await page.context().route((url) => url.searchParams.get('status') === 'Recipe_Details', async (route) => {
    const reply = await (await route.fetch()).json() as { recipe: { data: { title: string } } };
    reply.recipe.data.title = title;
    await route.fulfill({ json: reply });
  });
  await open_share(page);
  await page.locator('#RD_FB_Share').click();
  await expect.poll(() => opened_addresses(page)).toHaveLength(1);
  const facebook = new URL((await opened_addresses(page))[0]!);
  expect(facebook.searchParams.get('name')).toBe(title);
  expect(facebook.searchParams.get('caption')).toBe(title);
  expect([...facebook.searchParams.keys()]).toEqual(['app_id', 'link', 'picture', 'name', 'caption', 'description', 'redirect_uri']);
});

test('a failed Recipe_Details closes the window the tap opened and says "No internet connection."', async ({ page }) => {
  await record_browser(page);
  await open_recipe(page, 'tagine');
  // Blocked this late because opening the recipe needs the same request to succeed.
  await page.context().route((url) => url.searchParams.get('status') === 'Recipe_Details', (route) => route.abort());
  await open_share(page);
  await page.locator('#RD_Twitter_Twitt').click();
  expect(await alert_text(page)).toBe('No internet connection.');
  expect(await opened_addresses(page)).toEqual(['closed']);
});

test('a mailed recipe reaches the outbox, and the field is emptied once the service took it', async ({ page }) => {
  const title = await open_recipe(page, 'tagine');
  await open_share(page);
  await page.locator('#RD_Gmail').click();
  await expect(page.locator('#RD_Mail_Popup')).toBeVisible();
  await expect(page.locator('#RD_Mail_Popup label')).toHaveText('Your eMail ID');
  await page.locator('#RD_Mail').fill('friend@pelmora.example');
  await page.screenshot({ path: test.info().outputPath('mail-popup.png') });

  // The outbox may already hold other mails, so the names in it are noted before sending and left
  // out later.
  const before = new Set(mail_files());
  const sent = page.waitForRequest((request) => request.url().includes('/RerozuZerUro/php/mail_recipe.php?'));
  await page.locator('#RD_Submit').click();
  expect(wire(await sent)).toEqual([['nid', expect.stringMatching(/^\d+$/)], ['email', 'friend@pelmora.example']]);
  expect(await alert_text(page)).toBe('mail sent');
  await close_alert(page);

  // The service queues the mail and sends it in the background.
  let mail: ParsedMail | undefined;
  // Each round parses the files added since then and picks the one for this recipient, as tests
  // running alongside may add their own.
  await expect.poll(async () => {
    const added = mail_files().filter((file) => !before.has(file));
    const mails = await Promise.all(added.map((file) => simpleParser(readFileSync(join(outbox(), file)))));
    mail = mails.find((each) => JSON.stringify(each.to).includes('friend@pelmora.example'));
    return mail !== undefined;
  }).toBe(true);
  expect(mail?.subject).toBe(`A recipe for you: ${title}`);
  expect(mail?.text).toContain('Ingredients');
  const rendered = test.info().outputPath('recipe-mail.html');
  // Saved as a file so that the browser can open the mail as a page, for the title check and the
  // screenshot.
  writeFileSync(rendered, String(mail?.html));
  const view = await page.context().newPage();
  await view.goto(`file://${rendered}`);
  await expect(view.locator('h1')).toHaveText(title);
  await view.screenshot({ path: test.info().outputPath('recipe-mail.png'), fullPage: true });
  await view.close();

  await open_share(page);
  await page.locator('#RD_Gmail').click();
  await expect(page.locator('#RD_Mail')).toHaveValue('');
  await page.locator('#RD_Cancel').click();
  await expect(page.locator('#RD_Mail_Popup')).toBeHidden();
});

test('addresses are checked before anything is sent, and a refusal keeps the address', async ({ page }) => {
  await open_recipe(page, 'tagine');
  let mails = 0;
  // Registered before the loop, so a request sent for either bad address would be counted.
  page.on('request', (request) => {
    if (request.url().includes('/mail_recipe.php?')) mails += 1;
  });
  for (const [typed, refusal] of [
    ['', 'Please type the Email where this recipe is to be sent.'],
    ['friend@example.c', 'Please type a valid Email'],
  ] as const) {
    await open_share(page);
    await page.locator('#RD_Gmail').click();
    await page.locator('#RD_Mail').fill(typed);
    await page.locator('#RD_Submit').click();
    expect(await alert_text(page)).toBe(refusal);
    await close_alert(page);
  }
  expect(mails).toBe(0);

  // The app's check passes this one; the service refuses it, and says why.
  await open_share(page);
  await page.locator('#RD_Gmail').click();
  await page.locator('#RD_Mail').fill('"friend"@example.com');
  await page.locator('#RD_Submit').click();
  expect(await alert_text(page)).toBe('Please type a valid Email');
  await close_alert(page);
  // The app and the service word this refusal the same, so the count is what shows that the
  // request went out and the service gave the answer.
  expect(mails).toBe(1);
  await open_share(page);
  await page.locator('#RD_Gmail').click();
  // Unlike after a mail the service took, the typed address is still there when the form opens
  // again.
  await expect(page.locator('#RD_Mail')).toHaveValue('"friend"@example.com');
});
