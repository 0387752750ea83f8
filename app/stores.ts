// The app's only state that outlives a screen: the Device_Store (persistent) and the
// Session_Store (one run). No other module touches Capacitor Preferences.

import { Preferences } from '@capacitor/preferences';
import { reactive } from 'vue';

export type Device_Key = 'uid' | 'username';
export type Session_Key = 'nid' | 'Cat_Id' | 'Explore_Type' | 'Reset_Filter' | 'Search_data' | 'current_date';

const device = reactive(new Map<Device_Key, string>());
const session = new Map<Session_Key, string>();
let writes: Promise<unknown> = Promise.resolve();

// Writes are queued so that a remove issued after a set is never overtaken by it.
function persist(write: () => Promise<unknown>): void {
  writes = writes.then(write, write);
}

/** Reads every stored value once, so that reads afterwards are immediate. */
export async function load_device_store(): Promise<void> {
  const keys: Device_Key[] = ['uid', 'username'];
  const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
  keys.forEach((key, index) => {
    const value = values[index]?.value;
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
    persist(() => Preferences.set({ key, value: text }));
  },
  remove(key: Device_Key): void {
    device.delete(key);
    persist(() => Preferences.remove({ key }));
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
