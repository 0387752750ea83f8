/*
 * Drives the account screens in a browser against a running service: registration, sign-in and
 * sign-out, the device token, password reset by mail, settings and Facebook sign-in. Small helpers
 * walk the app from screen to screen, and each test makes its own user, so tests share no account.
 * Some checks go round the app: requests sent from other loopback addresses, the service's
 * database file, and the outbox its mails are written to. Waits for a request or pop-up are
 * started before the tap that causes it, since one that came earlier would be missed.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { request as http_request } from 'node:http';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { expect, test, type Page } from '@playwright/test';
import { alert_text, close_alert, is_operation, open_home, replies, wire } from './app.ts';
import { dialog_page } from './facebook.ts';

let serial = 0;
/**
 * Gives the details of a user without registering it. Name, address and password all come from one
 * unique name, built from the time, the process id and a counter.
 */
function new_user() {
  serial += 1;
  const name = `cook${Date.now().toString(36)}${process.pid}${serial}`;
  return { name, email: `${name}@pelmora.example`, password: `pass-${name}` };
}

async function fill(page: Page, id: string, text: string) {
  // Ionic can place a clone of an input beside the real one while it scrolls a focused field into
  // view. Leaving the clone out keeps the locator on a single element.
  await page.locator(`#${id} input:not(.cloned-input)`).fill(text);
}

/**
 * The confirmation equals the password unless a caller passes another. The function ends with the
 * tap and waits for no outcome, so callers can expect success or a refusal.
 */
async function register(page: Page, user: { name: string; email: string; password: string }, confirmation = user.password) {
  await fill(page, 'Reg_Username', user.name);
  await fill(page, 'Reg_Email', user.email);
  await fill(page, 'Reg_Password', user.password);
  await fill(page, 'Reg_CPassword', confirmation);
  await page.locator('#RegisterButton').click();
}

/**
 * Starts from any screen that shows the home menu button, with nobody signed in.
 */
async function to_login(page: Page) {
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Login').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
}

/**
 * Opens the app itself, so a test calls it first and not after open_home.
 */
async function to_registration(page: Page) {
  await open_home(page);
  await to_login(page);
  await page.locator('#L_Create').click();
  await expect(page.locator('#Register_Page')).toBeVisible();
}

/**
 * Closes the message box as well, since it would cover whatever the test taps next.
 */
async function sign_out(page: Page) {
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Logout').click();
  expect(await alert_text(page)).toBe('You have been logged out.');
  await close_alert(page);
}

/** A new account, registered and then signed out again, back on the home screen. */
async function registered_user(page: Page) {
  // Registering signs the user in, so signing out is needed before a test can begin at the login
  // screen.
  const user = new_user();
  await to_registration(page);
  await register(page, user);
  await expect(page.locator('#Home_Page')).toBeVisible();
  await sign_out(page);
  return user;
}

test('registration refuses each wrong field in order, with its message and focus', async ({ page }) => {
  await to_registration(page);
  const user = new_user();
  // Each row holds what is typed, the message expected and the field left with the focus. Rows
  // build on one another, as the form keeps earlier entries: by the fifth row the name and a
  // correct address are in place, so the password is the first thing wrong.
  const cases: Array<[Partial<Record<string, string>>, string | undefined, string]> = [
    [{}, 'Please enter the username', 'Reg_Username'],
    [{ Reg_Username: user.name }, 'Please Enetr the email id', 'Reg_Email'],
    [{ Reg_Email: '@pelmora.example' }, 'Please enter correct email ID', 'Reg_Email'],
    [{ Reg_Email: 'a@.example' }, 'Please enter correct email ID', 'Reg_Email'],
    [{ Reg_Email: user.email }, 'Please enter the Password', 'Reg_Password'],
    [{ Reg_Password: 'short' }, 'Please enter at least 6 characters', 'Reg_Password'],
    [{ Reg_Password: user.password }, 'Please enter the Password', 'Reg_CPassword'],
    [{ Reg_CPassword: `${user.password}!` }, undefined, 'Reg_CPassword'],
  ];
  for (const [typed, words, focused] of cases) {
    // A row that types nothing submits the form as it stands, which is how the empty form is tried
    // first.
    for (const [id, text] of Object.entries(typed)) await fill(page, id, text!);
    await page.locator('#RegisterButton').click();
    if (words) {
      expect(await alert_text(page)).toBe(words);
      await close_alert(page);
    } else {
      // The mismatched confirmation brings no message. Counting alerts at once would pass before
      // one had time to appear, so the test gives it 300 ms.
      await page.waitForTimeout(300);
      await expect(page.locator('ion-alert')).toHaveCount(0);
    }
    // The focus is checked after the message is closed, when the user is back at the form.
    await expect(page.locator(`#${focused} input:not(.cloned-input)`)).toBeFocused();
  }
});

test('a new user registers, is signed in at home, signs out and signs in again through the gate', async ({ page }) => {
  const user = new_user();
  await to_registration(page);
  // Kept as a promise and not awaited yet, because the request goes out only during the
  // registration below.
  const sent = page.waitForRequest((request) => is_operation(request, 'Registration'));
  await register(page, user);
  // The comparison fixes the order of the parameters as well as their values, and shows that the
  // confirmation is not sent.
  expect(wire(await sent)).toEqual([['username', user.name], ['password', user.password], ['email', user.email], ['status', 'Registration']]);
  await expect(page.locator('#Home_Page')).toBeVisible();
  // The menu's logout entry and the name on the settings screen both show that registering also
  // signed the user in.
  await page.locator('#H_Menu_Btn').click();
  await expect(page.locator('#Qor_Logout')).toBeVisible();
  await page.locator('#Qor_Settings').click();
  await expect(page.locator('#UserName')).toHaveText(user.name);
  await page.locator('#Setting_Page .Qor_Back').click();

  await sign_out(page);
  // Signed out, the shopping list button leads to the login screen instead. The same button is
  // tapped again at the end to show it now opens the list.
  await page.locator('#Shopping_List_Btn').click();
  await expect(page.locator('#Login_Page')).toBeVisible();
  await fill(page, 'L_User', user.name);
  await fill(page, 'L_Password', 'a wrong password');
  await page.locator('#L_Login').click();
  expect(await alert_text(page)).toBe('Invalid username or password. Make sure you have typed it correctly');
  await close_alert(page);
  // Only the password is typed again, so this also relies on the refused attempt leaving the user
  // name in its field.
  await fill(page, 'L_Password', user.password);
  await page.locator('#L_Login').click();
  await expect(page.locator('#Home_Page')).toBeVisible();
  await page.locator('#Shopping_List_Btn').click();
  await expect(page.locator('#Shopping_List_Page')).toBeVisible();
});

/** A request to the service from another loopback address than the browser's: another network. */
function ask_from(local_address: string, params: Array<[string, string]>): Promise<{ result: string }> {
  const { port } = new URL(process.env.PELMORA_E2E_URL!);
  const path = `/RerozuZerUro/php/App.php?${new URLSearchParams(params)}`;
  return new Promise((resolve, reject) => {
    // The local address is the one the service sees the connection come from, which a browser page
    // can not choose.
    http_request({ host: '127.0.0.1', port, path, localAddress: local_address }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      // The body arrives in chunks and is parsed only once it is complete.
      response.on('end', () => resolve(JSON.parse(body) as { result: string }));
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Capacitor's Preferences keeps its values in localStorage on the web, under this prefix. The
 * result is null when no token is kept.
 */
const kept_device_token = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.device_token'));

test("the owner's browser keeps its device token across sign-out and is let in with it after strangers locked the account", async ({ page }) => {
  const user = new_user();
  const login = (password: string): Array<[string, string]> => [['username', user.name], ['password', password], ['status', 'Login']];
  // The account is registered from another address and outside the browser, so the browser has no
  // device token until its own first sign-in.
  const registered = await ask_from('127.0.0.2', [['username', user.name], ['password', user.password], ['email', user.email], ['status', 'Registration']]);
  expect(registered.result).toBe('success');

  await open_home(page);
  await to_login(page);
  await fill(page, 'L_User', user.name);
  await fill(page, 'L_Password', user.password);
  const first = page.waitForRequest((request) => is_operation(request, 'Login'));
  await page.locator('#L_Login').click();
  // The first sign-in carries no device_token, which the later one is compared with.
  expect(wire(await first)).toEqual(login(user.password));
  await expect(page.locator('#Home_Page')).toBeVisible();
  const device_token = await kept_device_token(page);
  // Twenty-two characters of the URL alphabet, the length that 16 bytes take in base64url without
  // padding.
  expect(device_token).toMatch(/^[\w-]{22}$/);
  await sign_out(page);
  expect(await kept_device_token(page)).toBe(device_token);

  // The phone moves to a network the account never used: the places its sign-ins noted are forgotten.
  const db = new Database(join(dirname(process.env.PELMORA_E2E_DIST!), 'pelmora.db'));
  // The service's database lies beside the built app's folder and is opened directly, as the app
  // offers no way to forget these places. The finally closes this second connection even when the
  // delete fails.
  try {
    db.prepare('delete from sign_in_places where user_id = (select user_id from users where email = ?)').run(user.email);
  } finally {
    db.close();
  }
  for (let stranger = 3; stranger < 23; stranger += 1) expect((await ask_from(`127.0.0.${stranger}`, login(`guess-${stranger}`))).result).toBe('failed');
  // Without the token the right password from the phone's own network is refused now.
  expect((await ask_from('127.0.0.1', login(user.password))).result).toBe('failed');

  await to_login(page);
  // Only the password is typed: the user name is still filled in from the earlier sign-in, as the
  // request below shows.
  await fill(page, 'L_Password', user.password);
  const again = page.waitForRequest((request) => is_operation(request, 'Login'));
  await page.locator('#L_Login').click();
  // The same sign-in now also carries the kept token, and it succeeds where the right password
  // alone was just refused.
  expect(wire(await again)).toEqual([['username', user.name], ['password', user.password], ['device_token', device_token!], ['status', 'Login']]);
  await expect(page.locator('#Home_Page')).toBeVisible();
  await page.locator('#H_Menu_Btn').click();
  await expect(page.locator('#Qor_Logout')).toBeVisible();
  // Signing in with the token does not replace it.
  expect(await kept_device_token(page)).toBe(device_token);
});

test('sign-in returns to the screen the gate came from, and the password field is emptied', async ({ page }) => {
  const user = await registered_user(page);

  // Browsing needs no account, but the plus button on a card does, so the gate opens from the
  // explore screen and not from home.
  await page.locator('#Explore_Btn').click();
  await page.locator('#ER_Container .Card_Plus').first().click();
  await expect(page.locator('#Login_Page')).toBeVisible();
  await fill(page, 'L_User', user.name);
  await fill(page, 'L_Password', user.password);
  await page.locator('#L_Login').click();
  // The earlier tests end up at home after signing in. Here the explore screen shows that the
  // starting point was remembered.
  await expect(page.locator('#Explore_Recipe_Page')).toBeVisible();
  await page.locator('#ER_Back').click();
  await sign_out(page);
  await to_login(page);
  // The user name is kept for the next sign-in while the password is not, even though both were
  // typed into the same form.
  await expect(page.locator('#L_User input:not(.cloned-input)')).toHaveValue(user.name);
  await expect(page.locator('#L_Password input:not(.cloned-input)')).toHaveValue('');
});

test('the sign-in fields are checked before anything is sent', async ({ page }) => {
  await open_home(page);
  await to_login(page);
  let sent = false;
  // The listener is in place before the first tap, so a request from either attempt would set the
  // flag.
  page.on('request', (request) => { if (is_operation(request, 'Login')) sent = true; });
  await page.locator('#L_Login').click();
  expect(await alert_text(page)).toBe('Please enter your user name.');
  await close_alert(page);
  await fill(page, 'L_User', 'someone');
  await page.locator('#L_Login').click();
  expect(await alert_text(page)).toBe('Please enter your password.');
  await close_alert(page);
  // Checked after both refusals have been shown, so it covers the empty form and the missing
  // password.
  expect(sent).toBe(false);
});

test('a refused registration shows the service\'s own words', async ({ page }) => {
  const user = await registered_user(page);
  await to_login(page);
  await page.locator('#L_Create').click();
  // Only the address is changed, so the user name is the one thing that can clash with the
  // existing account.
  await register(page, { ...user, email: `other-${user.email}` });
  // The pattern accepts several wordings, as the text comes from the service and the test only
  // needs it to name the clash.
  expect(await alert_text(page)).toMatch(/taken|exists|already/i);
});

/** The reset link mailed to the user's address (the service writes mails to its outbox here). */
async function mailed_reset_link(email: string): Promise<string> {
  const outbox = process.env.PELMORA_E2E_OUTBOX!;
  let mail = '';
  // The mail may be written after the app has shown its answer, so the outbox is read again until
  // a mail naming this address turns up. Each test's address is unique, so mails to other users do
  // not match.
  await expect.poll(() => {
    mail = readdirSync(outbox).map((file) => readFileSync(join(outbox, file), 'utf8')).find((text) => text.includes(email)) ?? '';
    return mail;
  }).not.toBe('');
  // The mail is in quoted-printable form, where long lines are broken by "=" at the line end and a
  // real "=" is written "=3D". Joining the lines first and decoding next turns "token=3Dab=", a
  // line break and "cd" into "token=abcd".
  const link = /https?:\/\/\S+\/reset-password\?token=[\w-]+/.exec(mail.replace(/=\r?\n/g, '').replace(/=3D/g, '='))?.[0];
  expect(link).toBeTruthy();
  return link!;
}

/**
 * Expects a signed-out app on the home screen and leaves it on the login screen, with the link as
 * its result.
 */
async function ask_reset_link(page: Page, email: string): Promise<string> {
  await to_login(page);
  await page.locator('#L_Forgot').click();
  await fill(page, 'Forgot_Data', email);
  await page.locator('#ForgotPasswordBtn').click();
  expect(await alert_text(page)).toBe('please check  ur mail');
  await close_alert(page);
  return mailed_reset_link(email);
}

test('a forgotten password is replaced through the link mailed to the account', async ({ page }) => {
  const user = await registered_user(page);
  await to_login(page);
  await page.locator('#L_Forgot').click();
  // Sent empty first, to show that the form asks for a name or address before it accepts anything.
  await page.locator('#ForgotPasswordBtn').click();
  expect(await alert_text(page)).toBe('Enter your User Name or Email Address');
  await close_alert(page);
  await fill(page, 'Forgot_Data', user.email);
  await page.locator('#ForgotPasswordBtn').click();
  expect(await alert_text(page)).toBe('please check  ur mail');
  await close_alert(page);
  await expect(page.locator('#Login_Page')).toBeVisible();
  const link = await mailed_reset_link(user.email);

  // The link opens in a second page of the same context, so the app stays on its login screen for
  // the sign-in that follows.
  const reset = await page.context().newPage();
  await reset.goto(link);
  const newPassword = `new-${user.password}`;
  await reset.locator('input[type=password]').nth(0).fill(newPassword);
  await reset.locator('input[type=password]').nth(1).fill(newPassword);
  await reset.locator('button[type=submit], input[type=submit]').click();
  await expect(reset.locator('body')).toContainText('Your password has been changed');
  await reset.close();

  // Signing in through the app shows that the service really took the new password, beyond what
  // the reset page says.
  await fill(page, 'L_User', user.name);
  await fill(page, 'L_Password', newPassword);
  await page.locator('#L_Login').click();
  await expect(page.locator('#Home_Page')).toBeVisible();
});

test('the reset page wears the look of the site pages, says one thing wrong at a time and leads back to the app', async ({ page }, info) => {
  const user = await registered_user(page);
  const reset = await page.context().newPage();
  const refused: string[] = [];
  // Listening starts before the page is opened, because the browser reports content it blocked
  // while the page loads.
  reset.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await reset.goto(await ask_reset_link(page, user.email));
  await expect(reset.locator('h1')).toHaveText('Choose a new password');
  await expect(reset.locator('header img')).toHaveJSProperty('complete', true);
  // An image that failed to load also counts as complete, so its natural width is checked too: it
  // is above 0 only when a picture was decoded.
  expect(await reset.locator('header img').evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  await expect(reset.locator('button[type=submit]')).toHaveCSS('background-color', 'rgb(106, 43, 88)');
  await expect(reset.locator('header')).toHaveCSS('background-color', 'rgb(106, 43, 88)');
  await reset.screenshot({ path: info.outputPath('reset-form.png') });

  const password = reset.locator('#password');
  const confirmation = reset.locator('#confirmation');
  const submit = reset.locator('button[type=submit]');
  // Each row breaks one rule: two long passwords that differ, then two empty fields, then two
  // equal ones of three characters. The equal pairs leave length as the only thing wrong.
  for (const [first, second, words] of [
    ['one new password', 'another password', 'The two passwords differ.'],
    ['', '', 'The password must have at least 6 characters'],
    ['abc', 'abc', 'The password must have at least 6 characters'],
  ] as const) {
    await password.fill(first);
    await confirmation.fill(second);
    await submit.click();
    // The service's message only: the browser was left no warning of its own to add.
    await expect(reset.locator('.Problem')).toHaveText(words);
    await expect(reset.locator('.Problem')).toHaveCount(1);
    await expect(password).toHaveAttribute('aria-invalid', 'true');
  }
  await reset.screenshot({ path: info.outputPath('reset-problem.png') });

  // The same form is used after three refusals, so this also shows that the link still works after
  // them.
  await password.fill('a fine new password');
  await confirmation.fill('a fine new password');
  await submit.click();
  await expect(reset.locator('h1')).toHaveText('Password changed');
  await reset.screenshot({ path: info.outputPath('reset-done.png') });
  await reset.locator('.Back_To_App').click();
  await expect(reset.locator('#Home_Page')).toBeVisible();
  // Compared at the end, so it covers the form, its refusals, the final page and the way back into
  // the app.
  expect(refused).toEqual([]);
  await reset.close();
});

test('the settings screen is empty before anyone signed in, offers no store in a browser and opens the outside pages', async ({ page }) => {
  await open_home(page);
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await expect(page.locator('#UserName')).toHaveText('');
  // A browser has no app store to rate the app in.
  await expect(page.locator('#RateDiv')).toHaveCount(0);
  for (const [id, path] of [['Privacy_Policy', '/Privacy-policy'], ['Terms_And_Conditions', '/Terms-and-Conditions']]) {
    // Both pages open in a new window, so the test waits for the pop-up and reads its address
    // there.
    const opened = page.waitForEvent('popup');
    await page.locator(`#${id}`).click();
    const shown = await opened;
    expect(new URL(shown.url()).pathname).toBe(path);
    await expect(shown.locator('h1')).toHaveText(path === '/Privacy-policy' ? 'Privacy Policy' : 'Terms and Conditions');
    await shown.close();
  }
});

async function facebook_sign_in(page: Page, answer: string) {
  // The route is set on the context and not on the page, because the dialog opens in a pop-up and
  // a page's own routes would not cover it. The answer is a query string that dialog_page turns
  // into the page served in its place.
  await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: dialog_page(answer) }));
  await open_home(page);
  await to_login(page);
  await page.locator('#FB_Login').click();
}

test('Facebook sign-in sends the token the dialog gave and signs the user in', async ({ page }) => {
  // Set up before the whole sign-in, since the app sends this request by itself once the dialog
  // has answered.
  const sent = page.waitForRequest((request) => is_operation(request, 'FaceBookOpener'));
  await facebook_sign_in(page, 'access_token=e2e-facebook-token&state=STATE&expires_in=3600');
  // Only the token goes to the service. The state and the expiry from the dialog's answer stay in
  // the app.
  expect(wire(await sent)).toEqual([['accessToken', 'e2e-facebook-token'], ['status', 'FaceBookOpener']]);
  await expect(page.locator('#Home_Page')).toBeVisible();
  await page.locator('#H_Menu_Btn').click();
  await page.locator('#Qor_Settings').click();
  await expect(page.locator('#UserName')).toHaveText('Facebook Tester');
});

test('a Facebook token issued to another app is refused by the service', async ({ page }) => {
  // The state is in order here, so the app passes the token on and it is the service that refuses
  // it, with the same words as for a wrong password.
  await facebook_sign_in(page, 'access_token=e2e-other-app-token&state=STATE');
  expect(await alert_text(page)).toBe('Invalid username or password. Make sure you have typed it correctly');
  await close_alert(page);
  await expect(page.locator('#Login_Page')).toBeVisible();
});

test('a Facebook answer for another request, or a refusal, is shown as JSON and sends nothing', async ({ page }) => {
  let sent = false;
  page.on('request', (request) => { if (is_operation(request, 'FaceBookOpener')) sent = true; });
  // The token is the one that works in the test above and only the state differs, so the mismatch
  // alone causes the refusal.
  await facebook_sign_in(page, 'access_token=e2e-facebook-token&state=forged');
  expect(JSON.parse(await alert_text(page))).toEqual({ error: 'state_mismatch' });
  await close_alert(page);
  await page.context().unroute('https://www.facebook.com/**');
  // The second answer is set directly, without facebook_sign_in, because the app is already on the
  // login screen and only the dialog's answer has to change.
  await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: dialog_page('error=access_denied&error_description=Permissions+error&state=STATE') }));
  await page.locator('#FB_Login').click();
  // The plus sign in the description arrives as a space, so the answer was decoded as a query
  // string.
  expect(JSON.parse(await alert_text(page))).toEqual({ error: 'access_denied', error_description: 'Permissions error' });
  expect(sent).toBe(false);
});

test('a double tap on the Facebook button signs in once, through one pop-up', async ({ page }) => {
  // Requests and pop-ups are collected in lists, not noted in a flag, so that a second one would
  // show.
  const sent: string[] = [];
  const popups: string[] = [];
  page.on('request', (request) => { if (is_operation(request, 'FaceBookOpener')) sent.push(request.url()); });
  // The app's own page exists before this listener is added, so only windows opened later are
  // counted.
  page.context().on('page', (popup) => popups.push(popup.url()));
  await page.context().route('https://www.facebook.com/**', (route) => route.fulfill({ contentType: 'text/html', body: dialog_page('access_token=e2e-facebook-token&state=STATE') }));
  await open_home(page);
  await to_login(page);
  // Set up before the taps and awaited at the end, so that it covers the replies to whatever they
  // send.
  const answered = replies(page);
  await page.locator('#FB_Login').dblclick();
  await expect(page.locator('#Home_Page')).toBeVisible();
  // Each pop-up hands its token back before it closes: once all are closed, every sign-in was sent.
  await expect.poll(() => page.context().pages().length).toBe(1);
  await answered();
  // The counts are taken only after the pop-ups have closed and the replies are in. Checked as
  // soon as the home screen appeared, they could miss a late second sign-in.
  expect(sent).toHaveLength(1);
  expect(popups).toHaveLength(1);
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
