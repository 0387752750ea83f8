// The app's only state that outlives a screen: the Device_Store (persistent) and the
// Session_Store (one run). No other module touches the platform's stores.

import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { reactive } from 'vue';

export type Device_Key = 'uid' | 'username';
export type Session_Key = 'nid' | 'Cat_Id' | 'Explore_Type' | 'Reset_Filter' | 'Search_data' | 'current_date';

interface Text_Store {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const preferences: Text_Store = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

// On a phone the session token lives in the Keychain / Keystore; a browser has only Preferences.
async function token_store(): Promise<Text_Store> {
  if (!Capacitor.isNativePlatform()) return preferences;
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

const device = reactive(new Map<Device_Key, string>());
const session = new Map<Session_Key, string>();
const backends: Record<Device_Key, Text_Store> = { uid: preferences, username: preferences };
let writes: Promise<unknown> = Promise.resolve();

// Writes are queued so that a remove issued after a set is never overtaken by it.
function persist(write: () => Promise<unknown>): void {
  writes = writes.then(write, write);
}

/** Reads every stored value once, so that reads afterwards are immediate. */
export async function load_device_store(): Promise<void> {
  backends.uid = await token_store();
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
