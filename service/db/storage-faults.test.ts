import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { tablesChecksum } from '../fuzz/service-fuzz.ts';
import { listParams, nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { lists } from '../testing/list-requests.ts';
import { logSink } from '../testing/log-sink.ts';
import { smallDisk } from '../testing/small-disk.ts';
import { testServer } from '../testing/test-database.ts';
import { HEALTH_PATH } from '../web/health.ts';

const CANNOT_SAVE = { result: 'failed', data: 'The service cannot save changes just now. Please try again later' };
const log = logSink();

let service: TestService;
let uid: string;
let nid: number;
beforeAll(async () => {
  service = await testService([recipe({ slug: 'storage-soup', ingredients: ['water', 'salt'] })], { logger: log.stream });
  uid = (await signedInUser(service.db)).token;
  nid = await nidOf(service.db, 'storage-soup');
});
afterAll(() => service.close());
// The faults are SQLite's own (a page limit, a read-only connection, a small disk of its file).
const onSqlite = testServer() === undefined;

afterEach(async () => {
  if (!onSqlite) return;
  await sql`pragma query_only = 0`.execute(service.db);
  await sql`pragma max_page_count = 1073741823`.execute(service.db);
});

const items = (tag: string) => Array.from({ length: 100 }, (_, index) => `${tag} ${index} ${'x'.repeat(180)}`);
const health = async () => {
  const response = await service.app.inject({ method: 'GET', url: HEALTH_PATH });
  return { status: response.statusCode, body: response.json<Record<string, string>>() };
};

// Each way of taking away the room to write, and the code SQLite gives. A full file still takes a
// write that fits in the room its pages have left (the health check's one-row write among them), so
// there the test writes more than that.
const faults: [string, () => Promise<void>, string, boolean][] = [
  [
    'full',
    async () => {
      // Without free pages inside the file, the next page a write needs is one too many.
      await sql`vacuum`.execute(service.db);
      const { rows } = await sql<{ page_count: number }>`pragma page_count`.execute(service.db);
      await sql.raw(`pragma max_page_count = ${rows[0]!.page_count}`).execute(service.db);
    },
    'SQLITE_FULL',
    false,
  ],
  ['read-only', async () => void (await sql`pragma query_only = 1`.execute(service.db)), 'SQLITE_READONLY', true],
];

describe.runIf(onSqlite).each(faults)('a database that is %s', (problem, takeAway, code, smallWritesFail) => {
  it('refuses writes plainly, logs why, keeps reading, and writes again once there is room', async () => {
    await takeAway();
    log.clear();
    // A signed-in request may renew its session and note its place (small writes that fit): the user's
    // data is what counts.
    const notes = ['sessions', 'sign_in_places'];
    const before = await tablesChecksum(service.db, notes);
    const small = smallWritesFail ? [lists.addShopping(uid, nid), lists.addFav(nid, uid)] : [];
    for (const write of [lists.addItems(items(problem), uid), ...small]) {
      expect(await service.ask(write)).toEqual(CANNOT_SAVE);
    }
    expect(log.text()).toContain(`operation failed: database ${problem}`);
    expect(log.text()).toContain(code);
    if (smallWritesFail) expect(await health()).toEqual({ status: 503, body: { status: 'failing', database: problem } });
    expect(await tablesChecksum(service.db, notes)).toBe(before);
    expect((await service.ask(listParams('Normal'))).result).toBe('success');

    await sql`pragma query_only = 0`.execute(service.db);
    await sql`pragma max_page_count = 1073741823`.execute(service.db);
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await service.ask(lists.addItems(items(problem), uid))).toEqual({ result: 'success' });
    const stored = await service.db.selectFrom('shopping_items').select('text').where('text', 'like', `${problem} %`).execute();
    expect(stored).toHaveLength(100);
  });
});

describe.runIf(onSqlite)('a database that takes no writes', () => {
  it("answers a signed-in read whose place can not be noted, and the log says so", async () => {
    const reader = await signedInUser(service.db);
    // A session renewed just now, so that noting the place is the read's only write.
    await service.db.updateTable('sessions').set({ expires_at: new Date(Date.now() + 30 * 86_400_000).toISOString() }).where('user_id', '=', reader.userId).execute();
    await sql`pragma query_only = 1`.execute(service.db);
    log.clear();
    expect(await service.ask(lists.favouriteList(reader.token))).toMatchObject({ result: 'success', recipe: [] });
    expect(log.text()).toContain('the place of a session could not be noted');
    expect(log.text()).toContain('SQLITE_READONLY');
  });
});

describe('the health check', () => {
  it('writes only its own row', async () => {
    const probeless = async () => {
      const all = await tablesChecksum(service.db);
      const probe = await service.db.selectFrom('health_probe').selectAll().execute();
      return { all, probe };
    };
    const before = await probeless();
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    const after = await probeless();
    expect(after.probe).toHaveLength(1);
    expect(after.probe[0]!.checked_at > before.probe[0]!.checked_at).toBe(true);
    await service.db.updateTable('health_probe').set({ checked_at: before.probe[0]!.checked_at }).execute();
    expect(await tablesChecksum(service.db)).toBe(before.all);
  });
});

const disk = onSqlite ? smallDisk('4m') : undefined;
afterAll(() => disk?.remove());

describe.runIf(disk !== undefined)('a disk that fills up', () => {
  it('refuses writes plainly and takes them again once space is freed', async () => {
    const folder = join(disk!.path, 'service');
    mkdirSync(folder);
    const onDisk = await testService([recipe({ slug: 'disk-soup' })], { logger: log.stream, folder });
    try {
      const cook = (await signedInUser(onDisk.db)).token;
      disk!.fill();
      log.clear();
      expect(await onDisk.ask(lists.addItems(items('disk'), cook))).toEqual(CANNOT_SAVE);
      expect(log.text()).toContain('SQLITE_FULL');
      const probe = await onDisk.app.inject({ method: 'GET', url: HEALTH_PATH });
      expect([probe.statusCode, probe.json()]).toEqual([503, { status: 'failing', database: 'full' }]);
      disk!.empty();
      expect((await onDisk.app.inject({ method: 'GET', url: HEALTH_PATH })).statusCode).toBe(200);
      expect(await onDisk.ask(lists.addItems(items('disk'), cook))).toEqual({ result: 'success' });
      expect((await onDisk.ask(listParams('Normal'))).result).toBe('success');
    } finally {
      await onDisk.close();
    }
  });
});
