/*
 * Kills a real service process again and again while several clients write to it, then reads the
 * database file directly to see that each confirmed write is there. A write is described once as a
 * value; one function turns it into a request and another into a query for its row, so the two
 * must agree. Only writes answered with success are recorded, since a request cut off by a kill
 * may or may not have been stored. The file is opened for checking after the clients have stopped
 * and the last process has exited.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import type { Param } from '../app/net/request.ts';
import { askOver, freePort, startServiceProcess, type ServiceProcess } from './testing/service-process.ts';

const folder = mkdtempSync(join(tmpdir(), 'pelmora-crash-test-'));
const databaseFile = join(folder, 'pelmora.db');
/**
 * Replaced at each restart, so the clean-up kills the process now running even when the test fails
 * midway.
 */
let service: ServiceProcess | undefined;
afterAll(() => {
  service?.child.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

const CLIENTS = 4;
const KILLS = 10;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Write =
  | { kind: 'favourite' | 'shopping'; nid: number }
  | { kind: 'plan'; nid: number; date: string }
  | { kind: 'item'; text: string };

const PLANS_PER_DAY = 40;

/** The n-th write of a client: each one new, so a confirmed one must leave a row of its own. */
function nthWrite(client: number, n: number, nids: readonly number[]): Write {
  // Recipes are taken in turn, and round counts the full passes. A favourite or shopping recipe is
  // written in the first pass only, as a repeat would add no row to look for.
  const nid = nids[n % nids.length]!;
  const round = Math.floor(n / nids.length);
  // Plans fill days from tomorrow on, a few recipes each: far inside what a day and the window of dates hold.
  const date = new Date(Date.now() + (1 + Math.floor(n / PLANS_PER_DAY)) * 86_400_000).toISOString().slice(0, 10);
  // A user holds at most 500 additional items; past 400 the client plans only.
  const kinds: Write[] = [
    ...(n < 800 ? [{ kind: 'item' as const, text: `client ${client} item ${n}` }] : []),
    { kind: 'plan', nid: nids[n % PLANS_PER_DAY]!, date },
    ...(round === 0 ? [{ kind: 'favourite' as const, nid }, { kind: 'shopping' as const, nid }] : []),
  ];
  // With 100 recipes, the first 100 writes rotate through item, plan, favourite and shopping. Then
  // items and plans alternate up to 799, which makes 25 + 350 = 375 items, and from 800 on there
  // are only plans.
  return kinds[n % kinds.length]!;
}

function request(write: Write, uid: string): Param[] {
  switch (write.kind) {
    case 'favourite': return [['nid', write.nid], ['uid', uid], ['status', 'Add_To_Fav']];
    case 'shopping': return [['uid', uid], ['nid', write.nid], ['status', 'Add_Recipe_To_Shopping_List']];
    case 'plan': return [['uid', uid], ['nid', write.nid], ['date_val', write.date], ['status', 'Add_To_Meal_Planner']];
    case 'item': return [['Ingredients', [write.text]], ['uid', uid], ['status', 'Add_Ingredients']];
  }
}

/**
 * Looks for a row holding the very values that were sent. Items are sent without a nid and looked
 * up under nid 0.
 */
function stored(db: SQLite.Database, userId: number, write: Write): boolean {
  const row = (query: string, ...values: unknown[]) => db.prepare(query).get(...values) !== undefined;
  switch (write.kind) {
    case 'favourite': return row('select 1 from favourites where user_id = ? and nid = ?', userId, write.nid);
    case 'shopping': return row('select 1 from shopping_recipes where user_id = ? and nid = ?', userId, write.nid);
    case 'plan': return row('select 1 from meal_plan where user_id = ? and nid = ? and plan_date = ?', userId, write.nid, write.date);
    case 'item': return row('select 1 from shopping_items where user_id = ? and nid = 0 and text = ?', userId, write.text);
  }
}

describe('a service killed while clients write', () => {
  it('keeps every write it confirmed, in a database that checks out whole', async () => {
    // The port stays the same over all restarts, so the url the clients hold keeps working.
    const port = await freePort();
    service = await startServiceProcess(port, databaseFile, folder);
    const { url } = service;
    const users = await Promise.all(Array.from({ length: CLIENTS }, async (_, client) => {
      const name = `crash-${client}`;
      const answer = await askOver(url, [['username', name], ['password', 'crash-password'], ['email', `${name}@pelmora.example`], ['status', 'Registration']]);
      if (!('reply' in answer)) throw new Error(answer.lost);
      return (answer.reply.userData as { uid: string }).uid;
    }));
    const list = await askOver(url, [
      ['radio1', 'any'], ['cook_time', ''], ['calories', ''], ['fat', ''], ['salt', ''], ['sugar', ''], ['cuisine', ''], ['dietry', ''],
      ['occassion', ''], ['prep_method', ''], ['cat_id', ''], ['uid', ''], ['limit', 100], ['count', 0], ['Search_Recipes', ''], ['status', 'Normal'],
    ]);
    // A lost reply gives an empty list, which the next check turns into a failure before any write
    // is made.
    const nids = 'reply' in list ? (list.reply.recipe as { nid: string }[]).map((each) => Number(each.nid)) : [];
    expect(nids.length).toBeGreaterThan(10);

    let writing = true;
    const confirmed: Write[][] = users.map(() => []);
    let lost = 0;
    // The clients start here and are not awaited, so they write while the kills below go on. Each
    // sends one request at a time.
    const clients = users.map(async (uid, client) => {
      for (let n = 0; writing; n += 1) {
        const write = nthWrite(client, n, nids);
        const answer = await askOver(url, request(write, uid));
        // A person's pace rather than a tight loop: the other tests run beside this one.
        await sleep(2);
        // A refusal is an error of the test's own making, because nthWrite stays within the
        // limits. The throw surfaces where the clients are awaited.
        if ('reply' in answer && answer.reply.result === 'success') confirmed[client]!.push(write);
        else if ('reply' in answer) throw new Error(`write ${JSON.stringify(write)} refused: ${JSON.stringify(answer.reply)}`);
        else {
          // A lost write is not sent again: n moves on, and the pause gives the service time to
          // come back.
          lost += 1;
          await sleep(20);
        }
      }
    });

    for (let kill = 0; kill < KILLS; kill += 1) {
      // The random wait lets the kills land at different moments of the writing.
      await sleep(100 + Math.random() * 300);
      // SIGKILL cannot be caught, so the process gets no chance to finish or close anything. Its
      // exit is awaited before the next one starts on the same port and file.
      service.child.kill('SIGKILL');
      await service.exited;
      service = await startServiceProcess(port, databaseFile, folder);
    }
    await sleep(200);
    // Cleared before the clients are awaited, or their loops would never end. Each finishes the
    // request it is on.
    writing = false;
    await Promise.all(clients);
    service.child.kill('SIGKILL');
    await service.exited;

    const db = new SQLite(databaseFile);
    try {
      // SQLite answers the single word ok when it finds no damage.
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const userOf = db.prepare<[string], { user_id: number }>('select user_id from users where username = ?');
      let found = 0;
      const missing: Write[] = [];
      users.forEach((_uid, client) => {
        const userId = userOf.get(`crash-${client}`)!.user_id;
        for (const write of confirmed[client]!) {
          if (stored(db, userId, write)) found += 1;
          else missing.push(write);
        }
      });
      const total = confirmed.flat().length;
      console.info(`crash safety: ${KILLS} kills, ${total} writes confirmed, ${found} found, ${lost} requests without a reply`);
      // Comparing the list itself, not its length, shows the missing writes when this fails.
      expect(missing).toEqual([]);
      // More than 40 confirmed writes are required, so an empty missing list cannot come from a
      // run that hardly wrote.
      expect(total).toBeGreaterThan(KILLS * CLIENTS);
    } finally {
      db.close();
    }
  }, 90_000);
});
