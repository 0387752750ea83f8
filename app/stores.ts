// The app's only state that outlives a screen: the Device_Store (persistent) and the
// Session_Store (one run). No other module touches the platform's stores.

import { Capacitor } from '@capacitor/core';
import { reactive } from 'vue';

export type Device_Key = 'uid' | 'username';
export type Session_Key = 'nid' | 'Cat_Id' | 'Explore_Type' | 'Reset_Filter' | 'Search_data' | 'current_date';

interface Text_Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// The phone keeps values with Capacitor Preferences, the session token in the Keychain / Keystore.
async function phone_stores(): Promise<Record<Device_Key, Text_Store>> {
  const [{ Preferences }, { SecureStorage }] = await Promise.all([
    import('@capacitor/preferences'),
    import('@aparajita/capacitor-secure-storage'),
  ]);
  const preferences: Text_Store = {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
  const secure: Text_Store = {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
  return { uid: secure, username: preferences };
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
let backends: Record<Device_Key, Text_Store> = { uid: browser_store, username: browser_store };
let writes: Promise<unknown> = Promise.resolve();

// Writes are queued so that a remove issued after a set is never overtaken by it.
function persist(write: () => Promise<unknown>): void {
  writes = writes.then(write, write);
}

/** Reads every stored value once, so that reads afterwards are immediate. */
export async function load_device_store(): Promise<void> {
  if (Capacitor.isNativePlatform()) backends = await phone_stores();
  const keys: Device_Key[] = ['uid', 'username'];
  const values = await Promise.all(keys.map((key) => backends[key].get(key)));
  keys.forEach((key, index) => {
    const value = values[index];
    if (value !== null && value !== undefined) device.set(key, value);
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
