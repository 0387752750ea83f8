// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Stands in for an app restart: resetting the module registry makes the import build new in-memory
 * maps and a new write queue, while localStorage carries over. Loading comes before the return
 * because Device_Store.get reads only memory.
 */
async function freshStores() {
  vi.resetModules();
  const stores = await import('./stores');
  await stores.load_device_store();
  return stores;
}

describe('Device_Store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps values as text across a restart, and forgets removed ones', async () => {
    const first = await freshStores();
    first.Device_Store.set('uid', 'token-1');
    first.Device_Store.set('username', 42);
    // Queues set, remove, set for one key; token-2 survives only if the writes land in that order.
    first.Device_Store.remove('uid');
    first.Device_Store.set('uid', 'token-2');
    // set returns before its write lands, so the next load must wait for the queue.
    await first.device_store_saved();

    const second = await freshStores();
    expect([second.Device_Store.get('uid'), second.Device_Store.get('username')]).toEqual(['token-2', '42']);
    second.Device_Store.remove('uid');
    await second.device_store_saved();
    // Another restart shows the removal reached localStorage, not just the second instance's map.
    expect((await freshStores()).Device_Store.get('uid')).toBeUndefined();
  });

  it.each<[string | undefined, boolean]>([[undefined, false], ['', false], ['token', true]])(
    'a stored uid of %j means signed in: %s',
    async (uid, signedIn) => {
      const { Device_Store, is_signed_in } = await freshStores();
      // Skipped for undefined, since set would store the text 'undefined', which counts as signed
      // in.
      if (uid !== undefined) Device_Store.set('uid', uid);
      expect(is_signed_in()).toBe(signedIn);
    },
  );
});

describe('Session_Store', () => {
  it('reads an unwritten key as absent, numbers as text, and empties entirely', async () => {
    const { Session_Store } = await freshStores();
    expect(Session_Store.get('nid')).toBeUndefined();
    Session_Store.set('nid', 17);
    Session_Store.set('Explore_Type', 'Search');
    expect(Session_Store.get('nid')).toBe('17');
    Session_Store.clear();
    expect([Session_Store.get('nid'), Session_Store.get('Explore_Type')]).toEqual([undefined, undefined]);
  });

  it('starts empty on every run', async () => {
    (await freshStores()).Session_Store.set('Cat_Id', 31);
    expect((await freshStores()).Session_Store.get('Cat_Id')).toBeUndefined();
  });
});
