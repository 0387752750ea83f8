// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Phone_Plugins } from './stores';

/**
 * Acts as an app restart: dropping the module cache makes the import build a new stores.ts with
 * empty maps, its own write queue and the default browser backends. Only what reached localStorage
 * or the phone's records carries over. The load is awaited, because reads before it would find
 * nothing.
 */
async function freshStores(phone?: Phone_Plugins) {
  vi.resetModules();
  const stores = await import('./stores');
  await stores.load_device_store(phone);
  return stores;
}

/** Stand-ins for Capacitor Preferences and the secure storage plugin, over two maps. */
function phone(kept: Record<string, string>, secret: Record<string, string>, refuse: { preferences?: string; secure?: string } = {}) {
  // Refuses one named key in one store. It is called inside async methods, so the throw reaches
  // the caller as a rejected promise, as a plugin's failure would.
  const refused = (store: 'preferences' | 'secure', key: string) => {
    if (refuse[store] === key) throw new Error(`${store} refused to read ${key}`);
  };
  // The plugins work directly on the records passed in, so a test can inspect them afterwards, or
  // hand the same ones to a second phone() to stand for the same device. Preferences wrap a value
  // in an object while secure storage returns it bare; both give null for a missing key.
  const plugins: Phone_Plugins = {
    preferences: {
      get: async ({ key }) => { refused('preferences', key); return { value: kept[key] ?? null }; },
      set: async ({ key, value }) => { kept[key] = value; },
      remove: async ({ key }) => { delete kept[key]; },
    },
    secure: {
      getItem: async (key) => { refused('secure', key); return secret[key] ?? null; },
      setItem: async (key, value) => { secret[key] = value; },
      removeItem: async (key) => { delete secret[key]; },
      clear: async () => { for (const key of Object.keys(secret)) delete secret[key]; },
    },
  };
  return plugins;
}

// Puts the real console.warn and Storage.prototype.getItem back even after a failed test;
// otherwise later tests would still be refused the uid.
afterEach(() => vi.restoreAllMocks());

describe('Device_Store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values as text across a restart, and forgets removed ones', async () => {
    const first = await freshStores();
    first.Device_Store.set('uid', 'token-1');
    first.Device_Store.set('username', 42);
    // Set, remove and set again queue three writes for one key. 'token-2' is found after the
    // restart only if they land in that order.
    first.Device_Store.remove('uid');
    first.Device_Store.set('uid', 'token-2');
    // The queue belongs to this instance, so it must drain before the next one loads.
    await first.device_store_saved();

    const second = await freshStores();
    expect([second.Device_Store.get('uid'), second.Device_Store.get('username')]).toEqual(['token-2', '42']);
    second.Device_Store.remove('uid');
    await second.device_store_saved();
    // The stored null is skipped while loading, so the key reads as undefined, not null.
    expect((await freshStores()).Device_Store.get('uid')).toBeUndefined();
  });

  // An empty uid counts as signed out, just like a missing one.
  it.each<[string | undefined, boolean]>([[undefined, false], ['', false], ['token', true]])(
    'a stored uid of %j means signed in: %s',
    async (uid, signedIn) => {
      const { Device_Store, is_signed_in } = await freshStores();
      if (uid !== undefined) Device_Store.set('uid', uid);
      expect(is_signed_in()).toBe(signedIn);
    },
  );
});

describe('the device token', () => {
  beforeEach(() => localStorage.clear());

  it.each<[string, () => [Phone_Plugins | undefined, () => Record<string, string>]]>([
    ['in a browser, beside uid', () => [undefined, () => ({ ...localStorage })]],
    [
      "on a phone, in secure storage beside uid, out of the preferences' reach",
      () => {
        const kept: Record<string, string> = { installed: '1' };
        const secret: Record<string, string> = {};
        return [phone(kept, secret), () => ({ kept: JSON.stringify(kept), ...secret })];
      },
    ],
  ])('is kept %s, across a restart and a sign-out', async (_, platform) => {
    const [plugins, stored] = platform();
    const first = await freshStores(plugins);
    first.Device_Store.set('uid', 'token-1');
    first.Device_Store.set('device_token', 'device-1');
    first.Device_Store.remove('uid');
    await first.device_store_saved();
    const second = await freshStores(plugins);
    expect([second.Device_Store.get('uid'), second.Device_Store.get('device_token')]).toEqual([undefined, 'device-1']);
    const where = stored();
    if (plugins === undefined) expect(where['CapacitorStorage.device_token']).toBe('device-1');
    else expect([where.device_token, where.kept]).toEqual(['device-1', '{"installed":"1"}']);
  });
});

describe('a value that cannot be read', () => {
  it('counts as absent in the browser when localStorage throws, and the other values still load', async () => {
    localStorage.setItem('CapacitorStorage.username', 'Ann');
    // Taken before the spy replaces it, so that keys other than uid still reach the real storage.
    const getItem = Storage.prototype.getItem;
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(function (this: Storage, key: string) {
      if (key === 'CapacitorStorage.uid') throw new DOMException('The operation is insecure.', 'SecurityError');
      return getItem.call(this, key);
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { Device_Store, is_signed_in } = await freshStores();
    expect([is_signed_in(), Device_Store.get('username')]).toEqual([false, 'Ann']);
    expect(warn).toHaveBeenCalledWith('Device_Store: uid could not be read', expect.any(DOMException));
  });

  it('counts as absent on a phone when secure storage refuses the read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The install marker is set, so start-up does not clear the secure storage. The token is still
    // there, and the user counts as signed out only because its read is refused.
    const { Device_Store, is_signed_in } = await freshStores(
      phone({ installed: '1', username: 'Ann' }, { uid: 'token' }, { secure: 'uid' }),
    );
    expect([is_signed_in(), Device_Store.get('username')]).toEqual([false, 'Ann']);
    expect(warn).toHaveBeenCalledWith('Device_Store: uid could not be read', expect.any(Error));
  });
});

describe('the first run after an install', () => {
  it('clears what an earlier install left in secure storage, once', async () => {
    // After a reinstall the Preferences are empty but the Keychain still holds the token.
    const kept: Record<string, string> = {};
    // The Device_Store has no key named 'other'. It goes too, because the whole secure storage is
    // cleared rather than the known keys one by one.
    const secret: Record<string, string> = { uid: 'old-token', other: 'x' };
    const first = await freshStores(phone(kept, secret));
    expect(first.is_signed_in()).toBe(false);
    expect(secret).toEqual({});

    first.Device_Store.set('uid', 'new-token');
    first.Device_Store.set('username', 'Ann');
    await first.device_store_saved();
    // The first start wrote the marker into kept, so this one finds it and leaves the new token
    // alone.
    const second = await freshStores(phone(kept, secret));
    expect([second.Device_Store.get('uid'), second.Device_Store.get('username')]).toEqual(['new-token', 'Ann']);
  });

  it('keeps the token when the install marker cannot be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const secret = { uid: 'token' };
    // Only the marker's read fails. Start-up then returns before the clearing step, so a passing
    // read error does not sign the user out.
    const { is_signed_in } = await freshStores(phone({ username: 'Ann' }, secret, { preferences: 'installed' }));
    expect(is_signed_in()).toBe(true);
    expect(secret).toEqual({ uid: 'token' });
  });
});

describe('Session_Store', () => {
  it('reads an unwritten key as absent, numbers as text, and empties entirely', async () => {
    const { Session_Store } = await freshStores();
    expect(Session_Store.get('nid')).toBeUndefined();
    Session_Store.set('nid', 17);
    Session_Store.set('Explore_Type', 'Search');
    // Numbers are turned into text on the way in, so 17 comes back as '17' and callers must
    // convert it themselves.
    expect(Session_Store.get('nid')).toBe('17');
    Session_Store.clear();
    expect([Session_Store.get('nid'), Session_Store.get('Explore_Type')]).toEqual([undefined, undefined]);
  });

  it('starts empty on every run', async () => {
    // Session values live in a map inside the module and are never written to the platform's
    // store, so the second instance has nothing to load.
    (await freshStores()).Session_Store.set('Cat_Id', 31);
    expect((await freshStores()).Session_Store.get('Cat_Id')).toBeUndefined();
  });
});
