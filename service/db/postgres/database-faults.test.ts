// A PostgreSQL server that goes away, stops answering, fills its disk or turns read-only, seen
// through a proxy on the service's connections that the test can cut, stall and restore.

import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chownSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.ts';
import { seedCatalogue } from '../../catalogue/seed.ts';
import { ENDPOINT_PATH } from '../../protocol/endpoint.ts';
import { DEFAULT_SETTINGS } from '../../settings.ts';
import { encodeParams, listParams, nidOf, recipe, signedInUser } from '../../testing/fixtures.ts';
import { lists } from '../../testing/list-requests.ts';
import { logSink } from '../../testing/log-sink.ts';
import { smallDisk } from '../../testing/small-disk.ts';
import { TcpProxy } from '../../testing/tcp-proxy.ts';
import { createTestDatabase, testServer, type TestDatabase } from '../../testing/test-database.ts';
import { HEALTH_PATH } from '../../web/health.ts';
import { storageProblem, type Db } from '../database.ts';
import { migrateToLatest } from '../migrate.ts';
import { openPostgres } from './database.ts';

const CANNOT_SAVE = { result: 'failed', data: 'The service cannot save changes just now. Please try again later' };
const NOT_AVAILABLE = { result: 'failed', data: 'The service is not available just now. Please try again later' };

const server = testServer();
const log = logSink();

const disk = server === undefined ? undefined : smallDisk('16m');
afterAll(() => disk?.remove());

describe.skipIf(server === undefined)('a PostgreSQL server', () => {
  let folder: string;
  let database: TestDatabase;
  let proxy: TcpProxy;
  let db: Db;
  let app: FastifyInstance;
  let uid: string;
  let nid: number;
  let admin: pg.Client;

  const ask = async (params: [string, string][]) =>
    (await app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?${encodeParams(params)}` })).json<Record<string, unknown>>();
  const health = async () => {
    const response = await app.inject({ method: 'GET', url: HEALTH_PATH });
    return { status: response.statusCode, body: response.json<Record<string, string>>() };
  };
  const databaseName = () => new URL(database.location.databaseUrl!).pathname.slice(1);

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'pelmora-pg-faults-'));
    database = await createTestDatabase(folder);
    const direct = database.open();
    await migrateToLatest(direct);
    await seedCatalogue(direct, [recipe({ slug: 'fault-soup', ingredients: ['water'] })]);
    uid = (await signedInUser(direct, 'fault-cook')).token;
    nid = await nidOf(direct, 'fault-soup');
    await direct.destroy();

    const url = new URL(database.location.databaseUrl!);
    proxy = new TcpProxy({ host: url.hostname, port: Number(url.port) });
    await proxy.open();
    url.port = String(proxy.port);
    db = openPostgres(url.toString());
    app = await buildApp({ db, settings: { ...DEFAULT_SETTINGS, distDir: join(folder, 'dist') }, logger: log.stream });
    admin = new pg.Client({ connectionString: server });
    await admin.connect();
  });
  afterAll(async () => {
    await admin?.end();
    await app?.close();
    await db?.destroy();
    await proxy?.cut();
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('that goes away: every request says the service is not available, and all works again once it is back', async () => {
    expect(await ask(lists.addShopping(uid, nid))).toEqual({ result: 'success' });
    await proxy.cut();
    log.clear();
    expect(await ask(lists.removeShopping(uid, nid))).toEqual(NOT_AVAILABLE);
    expect(await ask(listParams('Normal'))).toEqual(NOT_AVAILABLE);
    expect(await health()).toEqual({ status: 503, body: { status: 'failing', database: 'unavailable' } });
    expect(log.text()).toContain('ECONNREFUSED');

    await proxy.restore();
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await ask(lists.removeShopping(uid, nid))).toEqual({ result: 'success' });
  });

  it('that goes away while a connection is lent out between two queries: the process goes on, and the next query fails plainly', async () => {
    const transaction = db.transaction().execute(async (trx) => {
      await sql`select 1`.execute(trx);
      await proxy.cut();
      await sql`select 1`.execute(trx);
    });
    await expect(transaction.catch((error: unknown) => storageProblem(error))).resolves.toBe('unavailable');
    await proxy.restore();
    expect((await ask(listParams('Normal'))).result).toBe('success');
  });

  it('that takes connections and never answers: a request is answered within seconds', async () => {
    await proxy.restore({ stalled: true });
    const started = performance.now();
    expect(await ask(listParams('Normal'))).toEqual(NOT_AVAILABLE);
    expect(performance.now() - started).toBeLessThan(10_000);
    await proxy.restore();
    expect((await ask(listParams('Normal'))).result).toBe('success');
  }, 20_000);

  it('whose connections are all busy for longer than a connection may take to make: a request waits its turn', async () => {
    const one = openPostgres(database.location.databaseUrl!, 1);
    try {
      const busy = sql`select pg_sleep(6)`.execute(one);
      const queued = sql<{ answer: number }>`select 1 as answer`.execute(one);
      await busy;
      expect((await queued).rows).toEqual([{ answer: 1 }]);
    } finally {
      await one.destroy();
    }
  }, 20_000);

  it.runIf(disk !== undefined)('whose disk fills up: writes are refused plainly, reads go on, and writes are taken again after', async () => {
    // The shopping items move to a tablespace on the small disk; the rest stays where it was.
    const place = join(disk!.path, 'tablespace');
    mkdirSync(place);
    // As root the test cluster runs as Debian's postgres account, which must own the folder.
    const owner = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
    if (process.getuid?.() === 0) chownSync(place, owner('-u'), owner('-g'));
    const tablespace = `pelmora_small_${randomUUID().replace(/-/g, '')}`;
    await admin.query(`create tablespace ${tablespace} location '${place}'`);
    const items = (tag: string) => Array.from({ length: 100 }, (_, index) => `${tag} ${index} ${'x'.repeat(180)}`);
    try {
      await sql`alter table shopping_items set tablespace ${sql.id(tablespace)}`.execute(db);
      disk!.fill();
      log.clear();
      expect(await ask(lists.addItems(items('full'), uid))).toEqual(CANNOT_SAVE);
      expect(log.text()).toContain('operation failed: database full');
      expect(log.text()).toContain('53100');
      expect((await ask(listParams('Normal'))).result).toBe('success');
      disk!.empty();
      expect(await ask(lists.addItems(items('room'), uid))).toEqual({ result: 'success' });
      const stored = await db.selectFrom('shopping_items').select('text').where('text', 'like', 'room %').execute();
      expect(stored).toHaveLength(100);
      expect(await db.selectFrom('shopping_items').select('text').where('text', 'like', 'full %').execute()).toEqual([]);
    } finally {
      disk!.empty();
      await sql`alter table shopping_items set tablespace pg_default`.execute(db);
      await admin.query(`drop tablespace ${tablespace}`);
    }
  });

  it('that turns read-only: writes are refused plainly, reads go on, and writes are taken again after', async () => {
    const reconnectReadOnly = async (on: boolean) => {
      await admin.query(`alter database ${databaseName()} ${on ? 'set default_transaction_read_only = on' : 'reset default_transaction_read_only'}`);
      // A setting of the database reaches new connections only.
      await proxy.restore();
    };
    await reconnectReadOnly(true);
    try {
      log.clear();
      expect(await ask(lists.addShopping(uid, nid))).toEqual(CANNOT_SAVE);
      expect(await ask(lists.addFav(nid, uid))).toEqual(CANNOT_SAVE);
      expect(log.text()).toContain('operation failed: database read-only');
      expect(await health()).toEqual({ status: 503, body: { status: 'failing', database: 'read-only' } });
      expect((await ask(listParams('Normal'))).result).toBe('success');
      expect((await ask(lists.shoppingList(uid))).result).toBe('success');
    } finally {
      await reconnectReadOnly(false);
    }
    expect(await health()).toEqual({ status: 200, body: { status: 'ok' } });
    expect(await ask(lists.addShopping(uid, nid))).toEqual({ result: 'success' });
  });
});
