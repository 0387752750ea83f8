// @vitest-environment jsdom
// The phone's keep-awake plugin cannot run here: a stand-in records what the lock asks of it.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * With `refuse` set, `keepAwake` records the call before it throws, so a refused request still
 * shows in `calls`.
 */
const plugin = vi.hoisted(() => ({ calls: [] as string[], refuse: false }));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor-community/keep-awake', () => ({
  KeepAwake: {
    keepAwake: async () => {
      plugin.calls.push('keepAwake');
      if (plugin.refuse) throw new Error('refused');
    },
    allowSleep: async () => void plugin.calls.push('allowSleep'),
  },
}));

let visibility: DocumentVisibilityState = 'visible';
// An own property on the document hides jsdom's getter. It reads the variable on each access, so
// `show` only has to assign it.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

/**
 * The state changes before the event goes out, so a listener reading it sees the new value.
 */
function show(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

async function lock() {
  // A fresh module for each test, so no lock state carries over from the last.
  vi.resetModules();
  return import('./wake-lock');
}

beforeEach(() => {
  plugin.calls = [];
  plugin.refuse = false;
  visibility = 'visible';
});

describe('the screen lock on the phone', () => {
  it('is held while cook mode is open, let go in the background and taken again on return', async () => {
    const { keep_screen_on, let_screen_sleep } = await lock();
    await keep_screen_on();
    show('hidden');
    show('visible');
    await let_screen_sleep();
    // Left, it no longer follows the page's visibility.
    show('hidden');
    show('visible');
    await keep_screen_on();
    await let_screen_sleep();
    // The first four calls come from opening, hiding, returning and leaving; the last two from
    // opening and leaving again. The hide and show in between add none.
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('ends let go after a quick open and leave, in the order asked', async () => {
    const { keep_screen_on, let_screen_sleep } = await lock();
    // The first three requests are not awaited. All four still have to reach the plugin, in order,
    // by the time the last one resolves.
    void keep_screen_on();
    void let_screen_sleep();
    void keep_screen_on();
    await let_screen_sleep();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep', 'keepAwake', 'allowSleep']);
  });

  it('is not taken while the page is hidden, only once it shows', async () => {
    const { keep_screen_on } = await lock();
    visibility = 'hidden';
    await keep_screen_on();
    expect(plugin.calls).toEqual([]);
    show('visible');
    // Dispatching the event gives no promise to await, so the expectation is retried until the
    // lock has been taken.
    await vi.waitFor(() => expect(plugin.calls).toEqual(['keepAwake']));
  });

  it('costs cook mode nothing when refused', async () => {
    const { keep_screen_on, let_screen_sleep } = await lock();
    plugin.refuse = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(keep_screen_on()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('The screen could not be kept on', expect.any(Error));
    // Letting go still reaches the plugin after a refused request.
    await let_screen_sleep();
    expect(plugin.calls).toEqual(['keepAwake', 'allowSleep']);
    warn.mockRestore();
  });
});
