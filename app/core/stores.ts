// The app's only state that outlives a screen: the Device_Store (persistent) and the
// Session_Store (one run). No other module touches the platform's stores.

import { Capacitor } from '@capacitor/core';
import { reactive } from 'vue';

export type Device_Key = 'uid' | 'username' | 'appearance';
const DEVICE_KEYS: readonly Device_Key[] = ['uid', 'username', 'appearance'];
export type Session_Key = 'nid' | 'Cat_Id' | 'Explore_Type' | 'Reset_Filter' | 'Search_data' | 'current_date';

interface Text_Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** What the Device_Store uses of Capacitor Preferences and of the secure storage plugin. */
export interface Phone_Plugins {
  preferences: {
    get(options: { key: string }): Promise<{ value: string | null }>;
    set(options: { key: string; value: string }): Promise<void>;
    remove(options: { key: string }): Promise<void>;
  };
  secure: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
    clear(): Promise<void>;
  };
}

async function native_plugins(): Promise<Phone_Plugins> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  return { preferences: Preferences, secure: SecureStorage };
}

// Preferences go with the app when it is uninstalled; the iOS Keychain stays. A marker in the
// Preferences therefore tells the first run after an install, which must not find the last
// install's session token.
const INSTALLED = 'installed';

async function forget_earlier_install({ preferences, secure }: Phone_Plugins): Promise<void> {
  let marker: string | null;
  try {
    marker = (await preferences.get({ key: INSTALLED })).value;
  } catch (error) {
    // Without the marker nothing says this is a new install: keep what is stored.
    console.warn('Device_Store: the install marker could not be read', error);
    return;
  }
  if (marker !== null) return;
  try {
    await secure.clear();
    await preferences.set({ key: INSTALLED, value: '1' });
  } catch (error) {
    console.warn('Device_Store: the secure storage of an earlier install could not be cleared', error);
  }
}

// The phone keeps values with Capacitor Preferences, the session token in the Keychain / Keystore.
async function phone_stores(plugins: Phone_Plugins): Promise<Record<Device_Key, Text_Store>> {
  await forget_earlier_install(plugins);
  const { preferences, secure } = plugins;
  const kept: Text_Store = {
    get: async (key) => (await preferences.get({ key })).value,
    set: (key, value) => preferences.set({ key, value }),
    remove: (key) => preferences.remove({ key }),
  };
  const secret: Text_Store = {
    get: (key) => secure.getItem(key),
    set: (key, value) => secure.setItem(key, value),
    remove: (key) => secure.removeItem(key),
  };
  return { uid: secret, username: kept, appearance: kept };
}

// A browser keeps them where Capacitor's own web Preferences would, read without loading its code.
const BROWSER_PREFIX = 'CapacitorStorage.';
const browser_store: Text_Store = {
  get: async (key) => localStorage.getItem(BROWSER_PREFIX + key),
  set: async (key, value) => localStorage.setItem(BROWSER_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(BROWSER_PREFIX + key),
};

const device = reactive(new Map<Device_Key, string>());
const session = new Map<Session_Key, string>();
let backends: Record<Device_Key, Text_Store> = { uid: browser_store, username: browser_store, appearance: browser_store };
let writes: Promise<unknown> = Promise.resolve();

// Writes are queued so that a remove issued after a set is never overtaken by it.
function persist(write: () => Promise<unknown>): void {
  writes = writes.then(write, write);
}

// Secure storage can refuse a read (a failed decrypt) and localStorage can throw: a value that
// cannot be read counts as absent, so the app still starts.
async function read(key: Device_Key): Promise<string | null> {
  try {
    return await backends[key].get(key);
  } catch (error) {
    console.warn(`Device_Store: ${key} could not be read`, error);
    return null;
  }
}

/** Reads every stored value once, so that reads afterwards are immediate (on a phone, through its plugins). */
export async function load_device_store(phone?: Phone_Plugins): Promise<void> {
  const plugins = phone ?? (Capacitor.isNativePlatform() ? await native_plugins() : undefined);
  if (plugins) backends = await phone_stores(plugins);
  const values = await Promise.all(DEVICE_KEYS.map(read));
  DEVICE_KEYS.forEach((key, index) => {
    const value = values[index];
    if (value !== null && value !== undefined) device.set(key, value);
  });
}

/** In a browser the tabs share the stored values: a change made in another tab is taken in here at once. */
export function follow_other_tabs(on_signed_out: () => void): void {
  if (backends.uid !== browser_store) return;
  window.addEventListener('storage', (event) => {
    if (event.storageArea !== localStorage) return;
    const signed_in = is_signed_in();
    for (const key of DEVICE_KEYS) {
      // A key of null: the other tab cleared the whole storage.
      if (event.key !== null && event.key !== BROWSER_PREFIX + key) continue;
      const value = event.key === null ? null : event.newValue;
      if (value === null) device.delete(key);
      else device.set(key, value);
    }
    if (signed_in && !is_signed_in()) on_signed_out();
  });
}

/** Resolves when every write so far has reached the platform's store. */
export function device_store_saved(): Promise<unknown> {
  return writes;
}

export const Device_Store = {
  get: (key: Device_Key): string | undefined => device.get(key),
  set(key: Device_Key, value: string | number): void {
    const text = String(value);
    device.set(key, text);
    persist(() => backends[key].set(key, text));
  },
  remove(key: Device_Key): void {
    device.delete(key);
    persist(() => backends[key].remove(key));
  },
};

export const Session_Store = {
  get: (key: Session_Key): string | undefined => session.get(key),
  set: (key: Session_Key, value: string | number): void => void session.set(key, String(value)),
  remove: (key: Session_Key): void => void session.delete(key),
  clear: (): void => session.clear(),
};

export function is_signed_in(): boolean {
  return (Device_Store.get('uid') ?? '') !== '';
}
