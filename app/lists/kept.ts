// What the lists keep on the device for a shop without signal: the last reply of each list screen,
// and the ticks and clearings made since that the service has not answered yet. Both belong to the
// account signed in: its uid is in every record, and signing out clears them.

import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { Reply } from '../net/request';

/** A reply as it was kept, and when (milliseconds since 1970, the device's clock). */
export interface Kept_Copy {
  reply: Reply;
  at: number;
}

/** What a change does: ticks or unticks shopping items, or clears the ticked ones. */
export type Change_Body = { status: 'Tick_Items'; ticked: 0 | 1; shopping_ids: string[] } | { status: 'Clear_Ticked' };

/** A change as sent: its own id, and when it was made on the device. */
export type Change = Change_Body & { change: string; at: number };

/** A change in the queue: seq keeps the order they were made in. */
export type Queued_Change = Change & { seq: number; uid: string };

interface Kept_Schema extends DBSchema {
  copies: { key: [string, string]; value: Kept_Copy & { uid: string; name: string } };
  changes: { key: number; value: Change & { seq?: number; uid: string }; indexes: { uid: string } };
}

let opened: Promise<IDBPDatabase<Kept_Schema>> | undefined;

function database(): Promise<IDBPDatabase<Kept_Schema>> {
  opened ??= openDB<Kept_Schema>('pelmora-lists', 1, {
    upgrade(db) {
      db.createObjectStore('copies', { keyPath: ['uid', 'name'] });
      db.createObjectStore('changes', { keyPath: 'seq', autoIncrement: true }).createIndex('uid', 'uid');
    },
  });
  // A refused open (storage switched off, a private window) is tried again next time.
  opened.catch(() => { opened = undefined; });
  return opened;
}

// The device may refuse its storage: the screens then work as they did without kept copies.
async function quietly<T>(what: string, run: (db: IDBPDatabase<Kept_Schema>) => Promise<T>, otherwise: T): Promise<T> {
  try {
    return await run(await database());
  } catch (error) {
    console.warn(`Kept lists: ${what} failed`, error);
    return otherwise;
  }
}

/** Keeps a reply of a list screen for the account, in place of the one kept before. */
export function keep(uid: string, name: string, reply: Reply, at = Date.now()): Promise<void> {
  return quietly('keeping a list', async (db) => {
    const tx = db.transaction(['copies', 'changes'], 'readwrite');
    const copies = tx.objectStore('copies');
    const changes = tx.objectStore('changes');
    // Records of another account (one whose session ended without a sign-out here) go.
    for (const key of await copies.getAllKeys()) if (key[0] !== uid) await copies.delete(key);
    for (const change of await changes.getAll()) if (change.uid !== uid && change.seq !== undefined) await changes.delete(change.seq);
    await copies.put({ uid, name, reply, at });
    await tx.done;
  }, undefined);
}

export function kept(uid: string, name: string): Promise<Kept_Copy | undefined> {
  return quietly('reading a kept list', async (db) => {
    const copy = await db.get('copies', [uid, name]);
    return copy && { reply: copy.reply, at: copy.at };
  }, undefined);
}

/** Puts a change at the end of the account's queue; gives its place, or undefined when it could not be kept. */
export function queue_change(uid: string, change: Change): Promise<number | undefined> {
  return quietly<number | undefined>('keeping a change', (db) => db.add('changes', { ...change, uid }), undefined);
}

/** The account's changes not yet answered, oldest first. */
export function queued_changes(uid: string): Promise<Queued_Change[]> {
  return quietly('reading the changes', (db) => db.getAllFromIndex('changes', 'uid', uid) as Promise<Queued_Change[]>, []);
}

export function drop_change(seq: number): Promise<void> {
  return quietly('dropping a change', (db) => db.delete('changes', seq), undefined);
}

/** Signing out: nothing of the account stays on the device. */
export function forget_kept(): Promise<void> {
  return quietly('clearing the kept lists', async (db) => {
    const tx = db.transaction(['copies', 'changes'], 'readwrite');
    await Promise.all([tx.objectStore('copies').clear(), tx.objectStore('changes').clear(), tx.done]);
  }, undefined);
}
