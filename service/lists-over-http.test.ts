// The shopping list and favourites operations over a real port, each request in the exact form the
// app's encoder writes, and the service stopped and started again on its database in between.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encode_query, type Param } from '../app/net/request.ts';
import { startService, type RunningService } from './app.ts';
import { ENDPOINT_PATH } from './protocol/endpoint.ts';
import { createTestDatabase, type TestDatabase } from './testing/test-database.ts';

/**
 * The folder and the database are made once and outlive the service, which restart replaces in
 * between. Requests go through send, which reads the current service at each call, so the test
 * itself never handles a server address.
 */
let folder: string;
let database: TestDatabase;
let service: RunningService | undefined;

/**
 * Port 0 lets the system pick a free port, so the address can differ after each start and must be
 * read from service.url again.
 */
const start = async () => {
  service = await startService({
    port: 0,
    host: '127.0.0.1',
    ...database.location,
    distDir: join(folder, 'dist'),
    outboxDir: join(folder, 'outbox'),
  });
};
/**
 * Closing is awaited first, so the old and the new service never run side by side. Both live in
 * this one process, so module-level state is not reset by a restart.
 */
const restart = async () => {
  await service?.close();
  await start();
};

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'pelmora-lists-http-'));
  database = await createTestDatabase(folder);
  await start();
});
afterAll(async () => {
  // The service goes before the database it uses, and the folder goes last. The optional call
  // covers a start that failed before service was set.
  await service?.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
});

/** Sends one request as the app does and checks the query text it went out as. */
async function send(params: readonly Param[], query: string): Promise<Record<string, unknown>> {
  // A differing encoding fails here, before anything is sent, so the literal text below is exactly
  // what the app would send.
  expect(encode_query(params)).toBe(query);
  const response = await fetch(`${service!.url}${ENDPOINT_PATH}?${query}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

it('answers each operation in the wire form the app sends, and keeps every confirmed change across restarts', async () => {
  const registered = await send(
    [['username', 'lists-cook'], ['password', 'a long enough password'], ['email', 'lists-cook@pelmora.example'], ['status', 'Registration']],
    'username=lists-cook&password=a+long+enough+password&email=lists-cook%40pelmora.example&status=Registration',
  );
  const uid = (registered.userData as { uid: string }).uid;
  const top = (await send([['status', 'Top_Recipes']], 'status=Top_Recipes')).data as { nid: string; title: string }[];
  const [first, second] = top;
  // This agrees with the app's encoder only for ids without a space, which this call writes as %20
  // and the encoder as a plus sign.
  const u = encodeURIComponent(uid);

  expect(await send([['uid', uid], ['nid', first!.nid], ['status', 'Add_Recipe_To_Shopping_List']], `uid=${u}&nid=${first!.nid}&status=Add_Recipe_To_Shopping_List`)).toEqual({ result: 'success' });
  expect(await send([['uid', uid], ['nid', second!.nid], ['status', 'Add_Recipe_To_Shopping_List']], `uid=${u}&nid=${second!.nid}&status=Add_Recipe_To_Shopping_List`)).toEqual({ result: 'success' });
  // A list goes out as one repeated Ingredients[] key per entry, the blank one included. The read
  // after the restart expects two entries, so the blank one must not be stored.
  expect(await send([['Ingredients', ['salt & pepper', '', '<b>milk</b>']], ['uid', uid], ['status', 'Add_Ingredients']],
    `Ingredients%5B%5D=salt+%26+pepper&Ingredients%5B%5D=&Ingredients%5B%5D=%3Cb%3Emilk%3C%2Fb%3E&uid=${u}&status=Add_Ingredients`)).toEqual({ result: 'success' });
  const fav = await send([['nid', first!.nid], ['uid', uid], ['status', 'Add_To_Fav']], `nid=${first!.nid}&uid=${u}&status=Add_To_Fav`);
  const favId = fav.id as string;
  expect(await send([['nid', second!.nid], ['uid', uid], ['status', 'Add_To_Fav']], `nid=${second!.nid}&uid=${u}&status=Add_To_Fav`)).toMatchObject({ result: 'success' });

  await restart();

  const shopped = await send([['uid', uid], ['nid', second!.nid], ['status', 'Shopped_Ingredients']], `uid=${u}&nid=${second!.nid}&status=Shopped_Ingredients`);
  expect(shopped).toMatchObject({ result: 'success', title: second!.title, nid: second!.nid });
  const entries = shopped.Shop_Ingredients as { shopping_id: string; ingredients_name: string }[];
  expect(entries.length).toBeGreaterThan(0);
  // The ingredients added by hand are read under nid 0 and have no title. Their markup and
  // ampersand come back as they were typed.
  const additional = await send([['uid', uid], ['nid', '0'], ['status', 'Shopped_Ingredients']], `uid=${u}&nid=0&status=Shopped_Ingredients`);
  expect(additional).toMatchObject({ title: null, nid: '0', Shop_Ingredients: [{ ingredients_name: 'salt & pepper' }, { ingredients_name: '<b>milk</b>' }] });

  const deleted = await send(
    [['uid', uid], ['nid', second!.nid], ['shopping_id', entries[0]!.shopping_id], ['status', 'Delete_Ingredients']],
    `uid=${u}&nid=${second!.nid}&shopping_id=${entries[0]!.shopping_id}&status=Delete_Ingredients`,
  );
  // The count is not the number of entries left: with three entries before the delete it is still
  // 1, and 0 only when the deleted entry was the last.
  expect(deleted).toEqual({ result: 'success', count: entries.length > 1 ? 1 : 0 });
  expect(await send([['uid', uid], ['nid', first!.nid], ['status', 'Delete_Recipe_From_Shopping_List']], `uid=${u}&nid=${first!.nid}&status=Delete_Recipe_From_Shopping_List`)).toEqual({ result: 'success' });
  // Here nid carries the id that Add_To_Fav returned, not the recipe's own nid.
  expect(await send([['nid', favId], ['status', 'Delete_From_Fav']], `nid=${favId}&status=Delete_From_Fav`)).toEqual({ result: 'success' });

  await restart();

  const list = await send([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Shopping_List']], `uid=${u}&count=0&limit=20&status=Shopping_List`);
  // The first recipe was removed whole, and the second stays only while it has an entry left. With
  // three entries at first, the list holds one recipe and next is 1; with a single entry, both are
  // empty or 0. The additional field is 1 although two hand-added ingredients remain.
  const expectedShopping = entries.length > 1 ? [second!.nid] : [];
  expect(list).toMatchObject({ result: 'success', data: { result: 'success', pagination: { status: 0, next: expectedShopping.length } }, additional: 1 });
  expect(((list.data as { recipe: { nid: string }[] }).recipe).map((entry) => entry.nid)).toEqual(expectedShopping);
  const remaining = await send([['uid', uid], ['nid', second!.nid], ['status', 'Shopped_Ingredients']], `uid=${u}&nid=${second!.nid}&status=Shopped_Ingredients`);
  // Only the first entry was deleted, so the rest must return in the same order with the same
  // shopping ids.
  expect(remaining.Shop_Ingredients).toEqual(entries.slice(1));

  const favourites = await send([['uid', uid], ['count', 0], ['limit', 20], ['status', 'Favourite_List']], `uid=${u}&count=0&limit=20&status=Favourite_List`);
  expect(favourites).toMatchObject({ result: 'success', recipe: [{ nid: second!.nid, fav_status: 1 }], pagination: { status: 0, next: 1 } });
});
