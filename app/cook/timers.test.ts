// @vitest-environment jsdom
// The phone's native layer (notifications, preferences) cannot run here: small stand-ins record it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Phone_Plugins } from '../core/stores';

/**
 * Mock factories are hoisted above the imports, so the state they use has to be hoisted with them.
 * Tests set `permission` and `missing` to shape the phone, then read `calls` in the order the
 * plugin received them.
 */
const notifications = vi.hoisted(() => ({
  permission: 'prompt',
  calls: [] as Array<[string, unknown?]>,
  missing: false,
}));

// A native platform makes `platform_alerts` choose the phone's plugin over the browser's own
// notifications.
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true, getPlatform: () => 'android' } }));
const plugin = vi.hoisted(() => ({
  checkPermissions: async () => ({ display: notifications.permission }),
  // The grant is kept, so a later `checkPermissions` in the same test finds it and no second
  // request is made.
  requestPermissions: async () => {
    notifications.calls.push(['requestPermissions']);
    notifications.permission = 'granted';
    return { display: 'granted' };
  },
  schedule: async (options: unknown) => void notifications.calls.push(['schedule', options]),
  cancel: async (options: unknown) => void notifications.calls.push(['cancel', options]),
}));
vi.mock('@capacitor/local-notifications', () => ({
  // A getter, so the error comes when `platform_alerts` takes the plugin out of the imported
  // module, and each test can decide whether it does.
  get LocalNotifications() {
    if (notifications.missing) throw new Error('The plugin is not in this build');
    return plugin;
  },
}));
vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined) }));

const START = new Date('2027-01-01T12:00:00Z').getTime();

/**
 * Writes go straight into `kept`, so a test can seed it before the start and look in it
 * afterwards. An absent key reads as null.
 */
function preferences(kept: Record<string, string>): Phone_Plugins {
  return {
    preferences: {
      get: async ({ key }) => ({ value: kept[key] ?? null }),
      set: async ({ key, value }) => { kept[key] = value; },
      remove: async ({ key }) => { delete kept[key]; },
    },
    secure: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined, clear: async () => undefined },
  };
}

/** The app started afresh over what the phone keeps: its modules loaded anew, its store read. */
async function app_started(kept: Record<string, string>) {
  // The running list, the clock and the alerts promise live at module level in the timers module.
  // The reset has to precede the imports below, or a test would inherit them from the one before.
  vi.resetModules();
  const stores = await import('../core/stores');
  kept.installed = '1';
  await stores.load_device_store(preferences(kept));
  const { message } = await import('../core/dialogs');
  return { ...(await import('./timers')), stores, message: vi.mocked(message) };
}

// The notifications plugin loads on first use.
async function settle(): Promise<void> {
  // Ringing waits on a dynamic import, which advancing the fake clock does not wait for. The extra
  // turns let the promise callbacks chained after it run.
  await vi.dynamicImportSettled();
  for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
}

beforeEach(() => {
  // This fakes `Date.now()` as well as the intervals, so end times can be compared exactly.
  vi.useFakeTimers({ now: START });
  notifications.permission = 'prompt';
  notifications.calls = [];
  notifications.missing = false;
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('step timers', () => {
  it('keep their end time on the phone, schedule its notification, and ring once when due', async () => {
    const kept: Record<string, string> = {};
    const app = await app_started(kept);
    const timer = await app.start_timer('Step 2: Simmer', 90);
    expect(app.timers.running).toEqual([{ id: timer.id, name: 'Step 2: Simmer', ends_at: START + 90_000 }]);
    expect(timer.id).toBeGreaterThan(0);
    // Ids run from 1 to 0x7ffffffe, which a signed 32-bit integer can hold.
    expect(timer.id).toBeLessThan(2 ** 31);
    await app.stores.device_store_saved();
    expect(JSON.parse(kept.timers!)).toEqual([{ id: timer.id, name: 'Step 2: Simmer', ends_at: START + 90_000 }]);
    expect(notifications.calls).toEqual([
      ['requestPermissions'],
      ['schedule', { notifications: [{ id: timer.id, title: 'Pelmora', body: 'Timer done: Step 2: Simmer', schedule: { at: new Date(START + 90_000), allowWhileIdle: true } }] }],
    ]);

    // `time_left` reads the time of the last tick: after 60 of the 90 seconds, 30 are left.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(app.time_left(timer)).toBe('0:30');
    expect(app.message).not.toHaveBeenCalled();
    // The tick falls exactly on the end time, which already counts as due.
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(app.message.mock.calls).toEqual([['Timer done: Step 2: Simmer']]);
    expect(app.timers.running).toEqual([]);
    await app.stores.device_store_saved();
    // An empty list removes the key instead of storing `[]`.
    expect(kept.timers).toBeUndefined();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.message).toHaveBeenCalledTimes(1);
  });

  it('run side by side, and a stopped one cancels its notification and never rings', async () => {
    const app = await app_started({});
    // Permission is checked at each start, so granting it after the app has loaded is early
    // enough.
    notifications.permission = 'granted';
    const first = await app.start_timer('Step 1: Marinate', 3600);
    const second = await app.start_timer('Step 3: Fry', 60);
    expect(first.id).not.toBe(second.id);
    expect(app.timers.running.map((timer) => app.time_left(timer))).toEqual(['1:00:00', '1:00']);
    await app.cancel_timer(second.id);
    expect(notifications.calls.at(-1)).toEqual(['cancel', { notifications: [{ id: second.id }] }]);
    expect(notifications.calls.map(([call]) => call)).not.toContain('requestPermissions');
    // Two minutes pass the stopped timer's 60 seconds but stay well within the other's hour.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(app.message).not.toHaveBeenCalled();
    expect(app.timers.running.map((timer) => timer.name)).toEqual(['Step 1: Marinate']);
  });

  it('are taken up after a restart: one that ended meanwhile rings at once, a damaged entry is dropped', async () => {
    const kept: Record<string, string> = {
      timers: JSON.stringify([
        { id: 7, name: 'Step 1: Boil', ends_at: START - 5000 },
        { id: 8, name: 'Step 2: Bake', ends_at: START + 600_000 },
        { id: 'x', name: 'Step 3', ends_at: 'soon' },
        null,
      ]),
    };
    const app = await app_started(kept);
    // The second call must add nothing. Timer 8 is skipped because its id is already running, and
    // timer 7 was taken out of the store when it rang.
    app.resume_timers();
    app.resume_timers();
    await settle();
    expect(app.message.mock.calls).toEqual([['Timer done: Step 1: Boil']]);
    expect(app.timers.running).toEqual([{ id: 8, name: 'Step 2: Bake', ends_at: START + 600_000 }]);
    await app.stores.device_store_saved();
    expect(JSON.parse(kept.timers!)).toEqual([{ id: 8, name: 'Step 2: Bake', ends_at: START + 600_000 }]);
  });

  it('still ring in the app when the phone\'s notifications cannot be had', async () => {
    notifications.missing = true;
    // One millisecond past its end, the timer is due on the first tick after resuming.
    const app = await app_started({ timers: JSON.stringify([{ id: 3, name: 'Step 4: Rest', ends_at: START - 1 }]) });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    app.resume_timers();
    await settle();
    expect(app.message.mock.calls).toEqual([['Timer done: Step 4: Rest']]);
    // The in-app message is shown before the plugin is waited for, so the failed import only leads
    // to this warning.
    expect(warn).toHaveBeenCalledWith('A timer could not ring', expect.any(Error));
    // A timer started without them runs and rings all the same.
    await app.start_timer('Step 5: Serve', 30);
    await vi.advanceTimersByTimeAsync(30_000);
    await settle();
    expect(app.message.mock.calls).toEqual([['Timer done: Step 4: Rest'], ['Timer done: Step 5: Serve']]);
    warn.mockRestore();
  });

  // One value for each way to end up with no timers: text that does not parse, JSON that is not a
  // list, and an empty list.
  it.each(['not json', '{"id": 1}', '[]'])('start with none for the kept value %j', async (value) => {
    const app = await app_started({ timers: value });
    app.resume_timers();
    expect(app.timers.running).toEqual([]);
  });

  // Part seconds round up, so 999 ms still shows 0:01 and zero appears only at the end. 3,723
  // seconds are 1 hour, 2 minutes and 3 seconds; minutes are padded only when hours precede them,
  // and time overrun stays at 0:00.
  it.each([
    [0, '0:00'], [999, '0:01'], [59_000, '0:59'], [60_000, '1:00'], [605_000, '10:05'], [3_723_000, '1:02:03'], [-5000, '0:00'],
  ])('write %i ms left as %s', async (left, text) => {
    const { time_left } = await app_started({});
    expect(time_left({ id: 1, name: '', ends_at: START + left }, START)).toBe(text);
  });
});
