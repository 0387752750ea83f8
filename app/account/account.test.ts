// @vitest-environment jsdom
import { Browser } from '@capacitor/browser';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from '../core/dialogs';
import { go_back, move_to } from '../core/navigation';
import { PasswordMailUrl, SiteBase, SiteUrl } from '../core/settings';
import { Device_Store, Session_Store } from '../core/stores';
import { fake_service, type Pending } from '../net/fake-service';
import { facebook_facility } from './facebook';
import { dialog_url } from './facebook-web';
import { Forgot_Data, Forgot_Password } from './recovery';
import { registration, Registration, type Reg_Field } from './register';
import { Open_Site_Page, Rate_The_App, store_page } from './settings';
import { Facebook_Login, login_fields, Normal_Login, processFacebook } from './sign-in';
import { Logout } from './sign-out';
import { keep, kept, queue_change, queued_changes } from '../lists/kept';

vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));
vi.mock('../core/navigation', () => ({ go_back: vi.fn(), move_to: vi.fn() }));
vi.mock('./facebook', () => ({ facebook_facility: vi.fn() }));
vi.mock('../core/settings', async (original) => ({ ...(await original<typeof import('../core/settings')>()), FacebookAppId: '4321' }));
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn(async () => undefined) } }));

// Blanks, reserved characters and non-ASCII letters show the encoding as well as the order.
const NAME = 'Anna Bäcker';
const PASSWORD = 'p&ss w+rd=1';
const EMAIL = 'anna+cook@pelmora.example';

let requests: Pending[];
const sent = (index = 0) => {
  const [url, query] = requests[index]!.url.split('?');
  return { url, query };
};

beforeEach(() => {
  requests = fake_service();
  vi.clearAllMocks();
  Object.assign(login_fields, { user: NAME, password: PASSWORD });
  Object.assign(registration, { Reg_Username: NAME, Reg_Email: EMAIL, Reg_Password: PASSWORD, Reg_CPassword: PASSWORD });
  Forgot_Data.value = EMAIL;
  Device_Store.remove('device_token');
});

// A device token as the service gives them: 22 characters of base64url.
const DEVICE_TOKEN = 'dT9-x_4kQ2mLp7RsVw3Bc1';
const holding = (operation: () => unknown) => () => {
  Device_Store.set('device_token', DEVICE_TOKEN);
  return operation();
};

describe('the requests of the account operations, exactly as sent', () => {
  it.each<[string, () => unknown, string]>([
    ['Login', () => Normal_Login(), 'username=Anna+B%C3%A4cker&password=p%26ss+w%2Brd%3D1&status=Login'],
    ['Registration', () => Registration(), 'username=Anna+B%C3%A4cker&password=p%26ss+w%2Brd%3D1&email=anna%2Bcook%40pelmora.example&status=Registration'],
    ['ForgotPassword', () => Forgot_Password(), 'data=anna%2Bcook%40pelmora.example&status=ForgotPassword'],
    ['Login on a device holding a device token', holding(Normal_Login), `username=Anna+B%C3%A4cker&password=p%26ss+w%2Brd%3D1&device_token=${DEVICE_TOKEN}&status=Login`],
    [
      'Registration on a device holding a device token',
      holding(Registration),
      `username=Anna+B%C3%A4cker&password=p%26ss+w%2Brd%3D1&email=anna%2Bcook%40pelmora.example&device_token=${DEVICE_TOKEN}&status=Registration`,
    ],
    ['ForgotPassword on a device holding a device token', holding(Forgot_Password), `data=anna%2Bcook%40pelmora.example&device_token=${DEVICE_TOKEN}&status=ForgotPassword`],
    ['Logout', () => { Device_Store.set('uid', 'Zq8-rT_1xYw3vB9nKc2mLp'); Logout(); }, 'uid=Zq8-rT_1xYw3vB9nKc2mLp&status=Logout'],
  ])('%s', (_, operation, query) => {
    operation();
    expect(requests).toHaveLength(1);
    expect(sent()).toEqual({ url: SiteUrl, query });
  });

  it('FaceBookOpener sends the access token the facility gave, once for two taps', async () => {
    let answer: (result: unknown) => void = () => undefined;
    const login = vi.fn(() => new Promise((resolve) => (answer = resolve)));
    vi.mocked(facebook_facility).mockReturnValue({ login } as unknown as ReturnType<typeof facebook_facility>);
    const taps = [Facebook_Login(), Facebook_Login()];
    answer({ ok: true, response: { authResponse: { accessToken: 'EAAB/x+y=' } } });
    await Promise.all(taps);
    expect(login).toHaveBeenCalledOnce();
    expect(login).toHaveBeenCalledWith(['public_profile', 'email']);
    expect(requests.map((_, index) => sent(index))).toEqual([{ url: SiteUrl, query: 'accessToken=EAAB%2Fx%2By%3D&status=FaceBookOpener' }]);
  });

  it("Facebook's dialog is asked for a token, with our return page and the state", () => {
    const url = new URL(dialog_url(['public_profile', 'email'], 'c0ffee'));
    expect([...url.searchParams]).toEqual([
      ['client_id', '4321'],
      ['redirect_uri', `${location.origin}/facebook-return.html`],
      ['response_type', 'token'],
      ['scope', 'public_profile,email'],
      ['state', 'c0ffee'],
    ]);
  });

  it('the password mail asks with the ticket of the reply, password first', async () => {
    Forgot_Password();
    await requests[0]!.answer({ result: 'success', password: 'ticket & 1', email: EMAIL });
    expect(sent(1)).toEqual({ url: PasswordMailUrl, query: 'password=ticket+%26+1&email=anna%2Bcook%40pelmora.example' });
    await requests[1]!.answer({ result: 'success' });
    expect(message).toHaveBeenCalledWith('please check  ur mail');
    expect(go_back).toHaveBeenCalledOnce();
  });

  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=app.pelmora'],
    ['ios', 'https://apps.apple.com/app/pelmora/id0000000000'],
    ['web', undefined],
  ] as const)('settings rate the app on %s at its own store page, and in a browser not at all', (platform, url) => {
    expect(store_page(platform)).toBe(url);
  });

  it('the rate control opens nothing in a browser', () => {
    Rate_The_App();
    expect(Browser.open).not.toHaveBeenCalled();
  });

  it.each(['/Privacy-policy', '/Terms-and-Conditions'] as const)('settings open the site page %s', (path) => {
    Open_Site_Page(path);
    expect(Browser.open).toHaveBeenCalledWith({ url: `${SiteBase}${path}`, presentationStyle: 'fullscreen' });
  });
});

describe('what a signed-in reply leaves behind', () => {
  it.each<[string, () => unknown, object, () => void]>([
    ['Login', () => Normal_Login(), { result: 'success', data: { uid: 'u-9', name: NAME } }, () => expect(go_back).toHaveBeenCalledOnce()],
    ['Registration', () => Registration(), { result: 'success', userData: { uid: 'u-9', name: NAME } }, () => expect(move_to).toHaveBeenCalledWith('Home_Page')],
  ])('%s stores the uid and the name, forgets the password and moves on', async (_, operation, reply, moved) => {
    operation();
    await requests[0]!.answer(reply);
    expect([Device_Store.get('uid'), Device_Store.get('username')]).toEqual(['u-9', NAME]);
    expect(login_fields.password).toBe('');
    moved();
  });
});

describe('the device token', () => {
  const signed_in_with = (reply: object) => async () => {
    Normal_Login();
    await requests.at(-1)!.answer(reply);
  };
  it.each<[string, () => Promise<unknown>, string]>([
    ['a sign-in gives one', signed_in_with({ result: 'success', data: { uid: 'u-9', name: NAME, device_token: 'dT-new' } }), 'dT-new'],
    [
      'a registration gives one',
      async () => {
        Registration();
        await requests.at(-1)!.answer({ result: 'success', userData: { uid: 'u-9', name: NAME, device_token: 'dT-new' } });
      },
      'dT-new',
    ],
    ['a refused sign-in, as when strangers locked the account', signed_in_with({ result: 'failed', data: 'Invalid username or password' }), DEVICE_TOKEN],
    ['a sign-in whose reply has none', signed_in_with({ result: 'success', data: { uid: 'u-9', name: NAME } }), DEVICE_TOKEN],
    ['a refusal that names a token', signed_in_with({ result: 'failed', data: { uid: 'u-9', device_token: 'dT-stranger' } }), DEVICE_TOKEN],
    ['a token that could not be sent back', signed_in_with({ result: 'success', data: { uid: 'u-9', name: NAME, device_token: 'x&status=Logout' } }), DEVICE_TOKEN],
    ['a token too long to be sent back', signed_in_with({ result: 'success', data: { uid: 'u-9', name: NAME, device_token: 'x'.repeat(513) } }), DEVICE_TOKEN],
    [
      'a Facebook sign-in',
      async () => {
        processFacebook('EAAB');
        await requests.at(-1)!.answer({ result: 'success', user: { uid: 'u-9', name: NAME } });
      },
      DEVICE_TOKEN,
    ],
    [
      'signing out',
      async () => {
        Device_Store.set('uid', 'u-9');
        Logout();
      },
      DEVICE_TOKEN,
    ],
  ])('after %s is %s', async (_, event, kept) => {
    Device_Store.set('device_token', DEVICE_TOKEN);
    await event();
    expect(Device_Store.get('device_token')).toBe(kept);
  });

  it('is not sent when what the device holds is not one the service would take', () => {
    Device_Store.set('device_token', 'x'.repeat(513));
    Normal_Login();
    expect(sent().query).toBe('username=Anna+B%C3%A4cker&password=p%26ss+w%2Brd%3D1&status=Login');
  });

  it('is sent with the next sign-in after signing out', async () => {
    await signed_in_with({ result: 'success', data: { uid: 'u-9', name: NAME, device_token: DEVICE_TOKEN } })();
    Logout();
    login_fields.password = PASSWORD;
    Normal_Login();
    expect(sent(requests.length - 1).query).toBe(`username=Anna+B%C3%A4cker&password=p%26ss+w%2Brd%3D1&device_token=${DEVICE_TOKEN}&status=Login`);
  });
});

describe('Logout', () => {
  it('signs out at once, while the service has not answered, and a reply that never comes changes nothing', async () => {
    Device_Store.set('uid', 'u-9');
    Session_Store.set('nid', '12');
    Logout();
    expect(requests).toHaveLength(1);
    expect(vi.mocked(message).mock.calls).toEqual([['You have been logged out.']]);
    expect([Device_Store.get('uid'), Session_Store.get('nid'), login_fields.password]).toEqual([undefined, undefined, '']);
    await requests[0]!.fail();
    expect(vi.mocked(message).mock.calls).toEqual([['You have been logged out.']]);
  });

  it('takes the lists kept for the shop and the changes not yet sent with it', async () => {
    await keep('u-9', 'Shopping_All_Items', { result: 'success', aisles: [] });
    await queue_change('u-9', { status: 'Clear_Ticked', change: 'c-1', at: 1 });
    Device_Store.set('uid', 'u-9');
    Logout();
    await vi.waitFor(async () => expect([await kept('u-9', 'Shopping_All_Items'), await queued_changes('u-9')]).toEqual([undefined, []]));
  });
});

describe('the registration checks, in order', () => {
  const SHORT = 'abcde';
  // Each row also breaks every later check, so a check run out of turn shows.
  it.each<[string, Partial<Record<Reg_Field, string>>, string | undefined, Reg_Field]>([
    ['no user name', { Reg_Username: '', Reg_Email: '', Reg_Password: '', Reg_CPassword: '' }, 'Please enter the username', 'Reg_Username'],
    ['no e-mail', { Reg_Email: '', Reg_Password: SHORT, Reg_CPassword: '' }, 'Please Enetr the email id', 'Reg_Email'],
    ['an e-mail without a name before the @', { Reg_Email: '@pelmora.example', Reg_Password: '' }, 'Please enter correct email ID', 'Reg_Email'],
    ['an e-mail without a dot after the @', { Reg_Email: 'anna@example', Reg_Password: '' }, 'Please enter correct email ID', 'Reg_Email'],
    ['an e-mail with the dot next to the @', { Reg_Email: 'anna@.example', Reg_Password: '' }, 'Please enter correct email ID', 'Reg_Email'],
    ['no password', { Reg_Password: '', Reg_CPassword: SHORT }, 'Please enter the Password', 'Reg_Password'],
    ['a short password', { Reg_Password: SHORT, Reg_CPassword: '' }, 'Please enter at least 6 characters', 'Reg_Password'],
    ['no confirmation', { Reg_CPassword: '' }, 'Please enter the Password', 'Reg_CPassword'],
    ['a short confirmation', { Reg_CPassword: SHORT }, 'Please enter at least 6 characters', 'Reg_CPassword'],
    ['a confirmation that differs', { Reg_CPassword: `${PASSWORD}!` }, undefined, 'Reg_CPassword'],
  ])('%s: says so and focuses its field, and sends nothing', (_, fields, said, field) => {
    Object.assign(registration, fields);
    expect(Registration()).toBe(field);
    if (said === undefined) expect(message).not.toHaveBeenCalled();
    else expect(vi.mocked(message).mock.calls).toEqual([[said]]);
    expect(requests).toEqual([]);
  });
});
