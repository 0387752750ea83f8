// Keeps the screen on while cook mode is open: the Screen Wake Lock API in a browser, the keep-awake
// plugin in the phone app. Hidden (another tab, the app in the background) the lock goes, as the
// system takes it anyway; it is taken again when the page is shown while still wanted.

import { Capacitor } from '@capacitor/core';

interface Screen_Lock {
  take(): Promise<void>;
  release(): Promise<void>;
}

/** What the lock uses of @capacitor-community/keep-awake. */
export interface Keep_Awake_Plugin {
  keepAwake(): Promise<void>;
  allowSleep(): Promise<void>;
}

function browser_lock(): Screen_Lock {
  let sentinel: WakeLockSentinel | undefined;
  return {
    async take() {
      if (!('wakeLock' in navigator) || (sentinel && !sentinel.released)) return;
      sentinel = await navigator.wakeLock.request('screen');
    },
    async release() {
      const held = sentinel;
      sentinel = undefined;
      await held?.release();
    },
  };
}

export function phone_lock(plugin: Keep_Awake_Plugin): Screen_Lock {
  return { take: () => plugin.keepAwake(), release: () => plugin.allowSleep() };
}

async function platform_lock(): Promise<Screen_Lock> {
  if (!Capacitor.isNativePlatform()) return browser_lock();
  const { KeepAwake } = await import('@capacitor-community/keep-awake');
  return phone_lock(KeepAwake);
}

let lock: Promise<Screen_Lock> | undefined;
let wanted = false;
// Each change waits for the one before, so a quick open-and-leave never ends with the lock held.
let changes: Promise<void> = Promise.resolve();

function change(action: (held: Screen_Lock) => Promise<void>): Promise<void> {
  lock ??= platform_lock();
  changes = changes.then(async () => {
    try {
      await action(await lock!);
    } catch (error) {
      // A refused lock (low battery, a policy) costs the cook nothing but a screen that dims.
      console.warn('The screen could not be kept on', error);
    }
  });
  return changes;
}

// Read when the page changes, not when the change before it is done.
const visible = (): boolean => document.visibilityState === 'visible';

function on_visibility(): void {
  if (!wanted) return;
  const shown = visible();
  void change((held) => (shown ? held.take() : held.release()));
}

export function keep_screen_on(): Promise<void> {
  if (!wanted) document.addEventListener('visibilitychange', on_visibility);
  wanted = true;
  const shown = visible();
  return change((held) => (shown ? held.take() : Promise.resolve()));
}

export function let_screen_sleep(): Promise<void> {
  if (wanted) document.removeEventListener('visibilitychange', on_visibility);
  wanted = false;
  return change((held) => held.release());
}
