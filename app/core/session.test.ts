// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { message } from './dialogs';
import { current_screen, move_to } from './navigation';
import { follow_sign_out_elsewhere, session_ended } from './session';
import { Device_Store, is_signed_in } from './stores';

// Vitest hoists these calls above the imports, so session.ts gets the mocks while stores.ts stays
// real. The tests therefore check real changes to the stored uid.
vi.mock('./dialogs', () => ({ message: vi.fn(async () => undefined), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));
vi.mock('./navigation', () => ({ current_screen: vi.fn(() => 'Shopping_List_Page'), move_to: vi.fn() }));

beforeEach(() => {
  // This clears the recorded calls but not the return values: a screen set with mockReturnValue
  // lasts into later tests until another one replaces it.
  vi.clearAllMocks();
  Device_Store.set('uid', 'u-1');
  Device_Store.set('username', 'Ann');
  Device_Store.set('device_token', 'device-1');
});

describe('session_ended', () => {
  it('signs out, says so and leads to the login screen', () => {
    expect(session_ended('u-1')).toBe(true);
    // The device token outlives the session, so the owner's phone is still known at the next sign-in.
    expect([is_signed_in(), Device_Store.get('username'), Device_Store.get('device_token')]).toEqual([false, 'Ann', 'device-1']);
    expect(message).toHaveBeenCalledWith('Your session has ended. Please sign in again.');
    expect(move_to).toHaveBeenCalledWith('Login_Page');
  });

  // The stored uid is 'u-1'. 'u-0' fails the comparison with it, while the empty uid is turned
  // away before any comparison.
  it.each([
    ['a session the user has since replaced by signing in again', 'u-0'],
    ['a request sent signed out', ''],
  ])('leaves %s alone', (_, uid) => {
    expect(session_ended(uid)).toBe(false);
    expect(Device_Store.get('uid')).toBe('u-1');
    expect([vi.mocked(message).mock.calls, vi.mocked(move_to).mock.calls]).toEqual([[], []]);
  });

  it('says it once when several replies are refused together', () => {
    session_ended('u-1');
    // The mocked move_to changes no screen, so the arrival at the login screen is set by hand.
    vi.mocked(current_screen).mockReturnValue('Login_Page');
    // The second refusal finds the user signed out already: nothing more goes with it.
    expect(session_ended('u-1')).toBe(false);
    expect([vi.mocked(message).mock.calls.length, vi.mocked(move_to).mock.calls.length]).toEqual([1, 1]);
  });
});

describe('another tab', () => {
  // Called once while the tests are collected, because the listener stays on window for all the
  // cases. It attaches only while uid is kept in the browser store, the default when
  // load_device_store has not run.
  follow_sign_out_elsewhere();
  // Browsers fire this event only in the other tabs, so it is built by hand. The handler ignores
  // events without the localStorage area and takes the value from the event, not from the storage.
  const change = (key: string | null, newValue: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key, newValue, storageArea: localStorage }));

  // Columns: title, screen, changed key, new value, uid expected afterwards, expected moves. A
  // null key drops every kept value. 'u-2' replaces 'u-1' without a signed-out moment between
  // them, so no move follows.
  it.each([
    ['signs out on a list screen: this tab leaves the list for the login screen', 'Shopping_List_Page', 'CapacitorStorage.uid', null, undefined, [['Login_Page']]],
    ['signs out on the home screen: this tab stays', 'Home_Page', 'CapacitorStorage.uid', null, undefined, []],
    ['clears the whole storage', 'Meal_Planer_Page', null, null, undefined, [['Login_Page']]],
    ['signs in as someone else', 'Shopping_List_Page', 'CapacitorStorage.uid', 'u-2', 'u-2', []],
    ['stores a value of its own', 'Shopping_List_Page', 'CapacitorStorage.other', null, 'u-1', []],
  ])('%s', (_, screen, key, value, uid, moves) => {
    vi.mocked(current_screen).mockReturnValue(screen as ReturnType<typeof current_screen>);
    change(key, value);
    expect(Device_Store.get('uid')).toBe(uid);
    expect(vi.mocked(move_to).mock.calls).toEqual(moves);
  });
});
