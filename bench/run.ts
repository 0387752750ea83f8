// npm run bench [-- [--quick] [--only start,bytes,service,browse,lists,shopping,marks,planner,allitems,lighthouse,mixed,floods,scale,search-scale]]
// scale (PostgreSQL and many processes, on a catalogue of a million recipes) and search-scale (new
// searches over a million recipes, on both engines) run only when named.
// Prints one table: each figure beside its baseline from the same run, baseline and subject runs
// alternating, quoted as medians and ratios.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from '@playwright/test';
import { sql } from 'kysely';
import type { Recording } from './baseline-server.ts';
import { browse_once, PAGE_SIZE, static_cards, type Static_Run } from './browse.ts';
import { start_bytes, start_bytes_sent } from './bytes.ts';
import { fill_list_users, list_write_clients, type List_Write } from './lists.ts';
import { flip_marks } from './marks.ts';
import { all_items_path, fill_shopper, shopping_list_path, SHOPPING_RECIPES } from './shopping.ts';
import { median, percentile, run_load, type Client, type Load_Result } from './load.ts';
import { lighthouse_page, lighthouse_screens } from './lighthouse.ts';
import { mixed_clients, mixed_users, plan_day } from './mixed.ts';
import {
  flood_dist, flood_people, FLOOD_USERS, PERSON_EVERY_MS, search_flood, SEARCH_FLOOD_ADDRESS, SEARCH_FLOOD_CONNECTIONS, sign_in_flood,
  SIGN_IN_EVERY_MS, SIGN_IN_FLOOD_ADDRESSES,
} from './floods.ts';
import { backupDatabase } from '../service/db/backup.ts';
import { copySqliteToPostgres } from '../service/db/copy.ts';
import { openDatabase } from '../service/db/database.ts';
import { startCluster } from '../service/db/postgres/cluster.ts';
import { openPostgres } from '../service/db/postgres/database.ts';
import { mix_clients, scale_data, warm_up } from './scale.ts';
import { kept_catalogue, time_texts, type Text_Timing } from './search-scale.ts';
import { login_works, register_users, sign_in_clients } from './login.ts';
import { DAYS, PER_DAY, planned_year, year_of_plans } from './planner.ts';
import { planner_once, type Planner_Run } from './planner-screen.ts';
import { ADDITIONAL_ITEMS, all_items_once, all_items_user, type All_Items_Run } from './all-items-screen.ts';
import { check_operation, LIST_OPERATIONS, new_text_searches, recipe_details, SUCCESS, TOP_RECIPES, type Operation } from './requests.ts';
import {
  build_app, build_baseline_page, generate_catalogue, kill_children, start_bare_json, start_replay, start_service, start_static,
  watch_memory, type Server,
} from './servers.ts';
import { BASELINE_USABLE, launch_browser, PELMORA_USABLE, time_first_paint, time_start, time_warm_start } from './start.ts';

/**
 * The order here is the order of running: main walks this array and skips what was not chosen, so
 * "--only marks,start" still runs start first. The Section type comes from it too, and the
 * sections record at the end must have a function for each name.
 */
const SECTIONS = ['start', 'bytes', 'service', 'browse', 'lists', 'shopping', 'marks', 'planner', 'allitems', 'lighthouse', 'mixed', 'floods', 'scale', 'search-scale'] as const;
const BY_DEFAULT = SECTIONS.filter((section) => section !== 'scale' && section !== 'search-scale');
type Section = (typeof SECTIONS)[number];

/**
 * parseArgs is strict by default, so an unknown option throws here, before any folder or server
 * exists.
 */
const { values: options } = parseArgs({ options: { quick: { type: 'boolean', default: false }, only: { type: 'string' } } });
/**
 * Spaces around names are trimmed and duplicates collapse in the set. An empty name, as a trailing
 * comma leaves, is not a section and is refused by the loop below.
 */
const chosen = new Set((options.only ?? BY_DEFAULT.join(',')).split(',').map((name) => name.trim()));
for (const name of chosen) {
  if (SECTIONS.includes(name as Section)) continue;
  console.error(`--only takes some of ${SECTIONS.join(',')}; got "${name}"`);
  // The exit comes before the temporary folder is made, so there is nothing to remove. Exit code 2
  // tells a wrong argument from a bench that stopped midway, which ends with 1.
  process.exit(2);
}
const wanted = (section: Section) => chosen.has(section);

/**
 * Both shapes must hold the same keys, as the sections read them without asking which mode is on.
 * A full run takes 15 starts per side and 3 rounds of 5 s after 1 s of warm-up; a quick one takes
 * 5 starts and a single round of 2 s, so its medians over rounds are just that round's figures.
 */
const plan = options.quick
  ? { starts: 5, load_rounds: 1, warmup_ms: 500, duration_ms: 2_000, browse_runs: 1, flips: 6, planner_runs: 2, all_items_runs: 2, mixed_ms: 5_000 }
  : { starts: 15, load_rounds: 3, warmup_ms: 1_000, duration_ms: 5_000, browse_runs: 3, flips: 20, planner_runs: 8, all_items_runs: 8, mixed_ms: 60_000 };
// People at a person's pace give few replies a second: their windows are longer, for a steady p99.
const FLOOD_WINDOW = options.quick ? { warmup_ms: 1_000, duration_ms: 4_000 } : { warmup_ms: 2_000, duration_ms: 10_000 };
/**
 * The largest allowed ratio of the people's p99 beside a flood to their p99 on the quiet service:
 * with a quiet p99 of 20 ms, up to 60 ms still meets it.
 */
const FLOOD_GOAL = 3;
const CONNECTIONS = 32;
// The catalogue's hot requests are measured where their goal is set: 50 connections, one process.
const CATALOGUE_CONNECTIONS = 50;
/**
 * The two ratios are fractions of a bare server's rate and so are lower bounds: ratio is against
 * the fixed JSON server, same_bytes_ratio against the one replaying recorded replies. p99_ms is an
 * upper bound.
 */
const CATALOGUE_GOALS = { ratio: 0.3, same_bytes_ratio: 0.5, p99_ms: 5 };
/**
 * These must match the name of an Operation exactly. Membership decides three things in the
 * service section: the number of connections, whether the replies are recorded for the same-bytes
 * baseline, and which goals apply. "Search, new texts" is a different name and stays outside.
 */
const CATALOGUE_HOT = new Set(['Normal', 'Filter', 'Category', 'Search', 'Recipe_Details']);
/**
 * Both the number of users registered for the Login rounds and the number of connections, so each
 * connection has a user of its own.
 */
const SIGN_INS = 50;
const CATALOGUE_RECIPES = 100_000;
/**
 * Counts the taps on Load More, not the pages: the tile's first page comes on top, so 25 taps make
 * 26 pages, or 520 cards at 20 a page.
 */
const MORE_PAGES = 25;
const LIST_USERS = 1_000;
const LIST_ENTRIES = 50;
const ALL_ITEMS_P99_MS = 20;
const MIXED_CLIENTS = 200;
const SECTION_TIME_LIMIT_MS = 300_000;
// Writing and copying a million recipes takes minutes before anything is timed.
const SCALE_TIME_LIMIT_MS = 3_600_000;
const SCALE = options.quick ? { recipes: 100_000, users: 10_000 } : { recipes: 1_000_000, users: 100_000 };
const SCALE_CLIENTS = 200;
// A search no process has kept, over a million recipes, waits seconds behind the other connections':
// the window opens once every connection has been answered a few times and holds many replies.
const SCALE_SEARCH_WINDOW = options.quick ? { warmup_ms: 3_000, duration_ms: 5_000 } : { warmup_ms: 20_000, duration_ms: 30_000 };
const LIGHTHOUSE_ABOUT = 'Lighthouse 12.2.3, mobile preset (simulated slow 4G, 4x CPU), Chromium headless, one run each; baseline: the blank Vue + Ionic page loaded';

/**
 * One line of the printed table, with its cells already formatted as text. An empty string stands
 * for a figure without a baseline, ratio or goal and prints as a blank cell. The about text is
 * kept out of the table and printed below it.
 */
interface Row {
  figure: string;
  pelmora: string;
  baseline: string;
  ratio: string;
  target: string;
  met: string;
  about: string;
}

/**
 * The sections only add to these two arrays and print_table reads them at the end. Rows of the
 * sections that finished are therefore still printed when a later one throws.
 */
const rows: Row[] = [];
const lines: string[] = [];

const ms = (value: number, digits = 0) => `${value.toFixed(digits)} ms`;
/**
 * The subject is always divided by the baseline, whatever is measured. For times, bytes and memory
 * a smaller value is better; for rates a larger one is, which is why the targets point in
 * different directions. 150 ms beside 200 ms gives 0.75x.
 */
const ratio = (subject: number, baseline: number) => `${(subject / baseline).toFixed(2)}x`;
const met = (ok: boolean) => (ok ? 'yes' : 'NO');
const per_second = (value: number) => `${Math.round(value).toLocaleString('en-GB')}/s`;
/**
 * Decimal units, as the 120 kB target is also compared with 120,000 bytes.
 */
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

// Everything the run makes lives in one temporary folder and is removed with it.
const temp = mkdtempSync(join(tmpdir(), 'pelmora-bench-'));
/**
 * What clean_up has to close. The list grows as sections start servers, and they stay up until the
 * whole run ends, which lets later sections share one.
 */
const servers: Server[] = [];
let browser: Browser | undefined;

/**
 * Start each server through this function, so that clean_up knows of it. It takes the promise
 * rather than the server, and adds nothing when the start fails.
 */
async function server(start: Promise<Server>): Promise<Server> {
  const started = await start;
  servers.push(started);
  return started;
}

/**
 * The order matters: the browser and the servers go first, since they may still use files in the
 * temporary folder, and the folder is removed last. A browser that fails to close is ignored, so
 * that it does not keep the servers and the folder from being dealt with. Without a browser
 * launched, the first step does nothing.
 */
async function clean_up(): Promise<void> {
  await browser?.close().catch(() => undefined);
  await Promise.all(servers.map((each) => each.close()));
  kill_children();
  rmSync(temp, { recursive: true, force: true });
}

/**
 * Keeps the promise, not its value, so callers that come while the work is still going share it
 * instead of starting it again. main relies on this: it starts the builds and the catalogue
 * together, and the sections later await the same ones. A failure is kept as well, so later
 * callers get the same error and no second attempt is made.
 */
function once<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => (made ??= make());
}

/**
 * Nothing is built when these are defined; the first call does the work. A run of one section
 * therefore makes only what it asks for.
 */
const baseline_dist = once(() => build_baseline_page(join(temp, 'baseline')));
const app_dist = once(() => build_app(join(temp, 'app')));
const catalogue = once(async () => {
  const file = join(temp, 'catalogue.db');
  // Timed inside the once wrapper, so the note below is added a single time however many sections
  // ask for the catalogue.
  const started = performance.now();
  await generate_catalogue(file, CATALOGUE_RECIPES);
  lines.push(`Catalogue: ${CATALOGUE_RECIPES.toLocaleString('en-GB')} synthetic recipes generated in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  return file;
});
/**
 * A new folder on each call, so two servers started with it never share one.
 */
const outbox = () => mkdtempSync(join(temp, 'outbox-'));
// Rows that measure what a search no cache holds costs ask many of them from each client: the limit
// on them per client is lifted there (the floods section measures it).
const UNLIMITED_SEARCHES = { SEARCHES_PER_MINUTE: '1000000' };
// The planner's user plans a year through the service in seconds, far more than a person adds in a minute.
const big_service = once(async () =>
  server(start_service(await catalogue(), await app_dist(), outbox(), { ...UNLIMITED_SEARCHES, LIST_ADDS_PER_MINUTE: String(DAYS * PER_DAY) })));
// A client may run two searches no cache holds at once: each connection of a load is a client of its own.
const connection_address = (index: number) => `127.0.${5 + Math.floor(index / 250)}.${(index % 250) + 1}`;
const blank_page = once(async () => server(start_static(await baseline_dist())));
/**
 * The launched browser is also put in the module's variable, as that is where clean_up looks for
 * it.
 */
const the_browser = once(async () => (browser = await launch_browser()));

/**
 * Measures three starts of the app beside the same starts of the blank page: to a usable home, to
 * the first paint, and on a second visit. Each loop takes one baseline and one Pelmora sample per
 * turn, so a slow spell of the machine falls on both sides instead of on one.
 */
async function start_section(): Promise<void> {
  // A fresh database: the service fills an empty one with the seed catalogue when it starts.
  const pelmora = await server(start_service(join(temp, 'seed.db'), await app_dist(), outbox()));
  // Fails the section at once when the service lists no top recipes, before a browser waits for
  // them.
  await check_operation(pelmora.url, TOP_RECIPES);
  const blank = await blank_page();
  const chromium = await the_browser();
  const times = { pelmora: [] as number[], baseline: [] as number[] };
  // One unmeasured start of each warms the browser and the servers' files.
  await time_start(chromium, `${blank.url}/`, BASELINE_USABLE);
  await time_start(chromium, `${pelmora.url}/`, PELMORA_USABLE);
  for (let run = 0; run < plan.starts; run += 1) {
    times.baseline.push(await time_start(chromium, `${blank.url}/`, BASELINE_USABLE));
    times.pelmora.push(await time_start(chromium, `${pelmora.url}/`, PELMORA_USABLE));
  }
  const [subject, floor] = [median(times.pelmora), median(times.baseline)];
  // Sorts a copy numerically, as the default sort would compare the numbers as text and put 1000
  // before 200.
  const p90 = (each: number[]) => percentile([...each].sort((a, b) => a - b), 90);
  rows.push({
    figure: 'Start to usable home, median (p90)',
    pelmora: `${ms(subject)} (${ms(p90(times.pelmora))})`,
    baseline: `${ms(floor)} (${ms(p90(times.baseline))})`,
    ratio: ratio(subject, floor),
    target: '<= 1.00x',
    met: met(subject / floor <= 1),
    about: `navigation start to the four tiles drawn and the top recipes listed (baseline: #tile4 rendered); ${plan.starts} fresh-context starts each, alternating, 4x CPU slowdown, 390x844 touch`,
  });

  // The same starts, to the first paint: Pelmora's is its home screen's tiles, drawn by the page itself.
  const painted = { pelmora: [] as number[], baseline: [] as number[], before_app: 0 };
  // Each first paint brings two facts: its time, and whether it came before the app's scripts had
  // drawn. The second is only counted, for the note; it has no part in the median or the goal.
  for (let run = 0; run < plan.starts; run += 1) {
    painted.baseline.push((await time_first_paint(chromium, `${blank.url}/`, BASELINE_USABLE)).ms);
    const first = await time_first_paint(chromium, `${pelmora.url}/`, PELMORA_USABLE);
    painted.pelmora.push(first.ms);
    if (first.before_app) painted.before_app += 1;
  }
  const [paint_subject, paint_floor] = [median(painted.pelmora), median(painted.baseline)];
  rows.push({
    figure: 'Start to first paint, median (p90)',
    pelmora: `${ms(paint_subject)} (${ms(p90(painted.pelmora))})`,
    baseline: `${ms(paint_floor)} (${ms(p90(painted.baseline))})`,
    ratio: ratio(paint_subject, paint_floor),
    target: '<= 1.00x',
    met: met(paint_subject / paint_floor <= 1),
    about: `the browser's first contentful paint (baseline: its tiles, drawn by its script); in ${painted.before_app} of ${plan.starts} starts Pelmora's was its home screen's header and tiles as the page itself holds them, before the app's scripts had drawn anything; ${plan.starts} fresh-context starts each, alternating`,
  });

  const warm = { pelmora: [] as number[], baseline: [] as number[] };
  for (let run = 0; run < plan.starts; run += 1) {
    warm.baseline.push(await time_warm_start(chromium, `${blank.url}/`, BASELINE_USABLE, false));
    warm.pelmora.push(await time_warm_start(chromium, `${pelmora.url}/`, PELMORA_USABLE, true));
  }
  const [warm_subject, warm_floor] = [median(warm.pelmora), median(warm.baseline)];
  rows.push({
    figure: 'Warm start (second visit), median (p90)',
    pelmora: `${ms(warm_subject)} (${ms(p90(warm.pelmora))})`,
    baseline: `${ms(warm_floor)} (${ms(p90(warm.baseline))})`,
    ratio: ratio(warm_subject, warm_floor),
    target: '',
    met: '',
    about: `the same start, opened a second time in the context of a first visit: Pelmora's shell from its service worker (the top recipes still from the service), the baseline's files asked again of its server; ${plan.starts} runs each, alternating`,
  });
}

/**
 * Adds two rows about the same built files. The first compares gzip sizes with those of the blank
 * page; the second sets what is sent as brotli beside the app's own gzip figure, so its ratio
 * shows what the stronger compression saves and says nothing of the blank page.
 */
async function bytes_section(): Promise<void> {
  const [subject, floor] = [start_bytes(await app_dist()), start_bytes(await baseline_dist())];
  const total = (each: { js: number; css: number }) => each.js + each.css;
  rows.push({
    figure: 'Start JS + CSS, gzip -9',
    pelmora: kb(total(subject)),
    baseline: kb(total(floor)),
    ratio: ratio(total(subject), total(floor)),
    target: '< 120 kB',
    met: met(total(subject) < 120_000),
    about: `what index.html loads at start: Pelmora ${subject.files} files (JS ${kb(subject.js)}, CSS ${kb(subject.css)}), baseline ${floor.files} (JS ${kb(floor.js)}, CSS ${kb(floor.css)}); kB = 1000 bytes`,
  });
  const sent = start_bytes_sent(await app_dist());
  rows.push({
    figure: 'Start JS + CSS, as sent (brotli)',
    pelmora: kb(total(sent)),
    baseline: kb(total(subject)),
    ratio: ratio(total(sent), total(subject)),
    target: '',
    met: '',
    about: `the same files as the service sends them to a browser taking brotli: the build's .br forms (JS ${kb(sent.js)}, CSS ${kb(sent.css)}; ${kb(sent.plain)} uncompressed); baseline: the gzip -9 figure above`,
  });
}

/**
 * One result per round on each side, in the order the rounds ran. The rows take medians of each
 * side separately, so the entries are not compared pair by pair.
 */
interface Side_By_Side {
  pelmora: Load_Result[];
  baseline: Load_Result[];
}

/** Two rows for one operation: requests per second and p99, medians over the rounds. */
function load_rows(
  name: string,
  { pelmora: subject, baseline: floor }: Side_By_Side,
  about: string,
  p99_target?: number,
  ratio_target?: number,
): void {
  // The median is taken for each key on its own, so the rate and the p99 shown for one operation
  // may come from different rounds. With one round, as in a quick run, both are that round's.
  const pick = (each: Load_Result[], key: 'per_second' | 'p99_ms') => median(each.map((result) => result[key]));
  // Only the subject's errors are counted. A single one replaces the verdict on the requests row
  // with the number refused, even where the rate meets its goal, as replies that were refused say
  // nothing about the cost of real ones.
  const errors = subject.reduce((sum, each) => sum + each.errors, 0);
  const p99 = pick(subject, 'p99_ms');
  // Compared unrounded, while the table shows two decimals: a rate of 0.296 prints as 0.30x and
  // still misses a goal of 0.30.
  const rate = pick(subject, 'per_second') / pick(floor, 'per_second');
  rows.push({
    figure: `${name} requests`,
    pelmora: per_second(pick(subject, 'per_second')),
    baseline: per_second(pick(floor, 'per_second')),
    ratio: ratio(pick(subject, 'per_second'), pick(floor, 'per_second')),
    target: ratio_target === undefined ? '' : `>= ${ratio_target.toFixed(2)}x`,
    met: errors > 0 ? `${errors} refused` : ratio_target === undefined ? '' : met(rate >= ratio_target),
    about: `${name} replies per second; ${about}`,
  });
  rows.push({
    figure: `${name} p99`,
    pelmora: ms(p99, 2),
    baseline: ms(pick(floor, 'p99_ms'), 2),
    ratio: ratio(p99, pick(floor, 'p99_ms')),
    target: p99_target === undefined ? '' : `< ${p99_target} ms`,
    met: p99_target === undefined ? '' : met(p99 < p99_target),
    about: `99th percentile latency of the same rounds`,
  });
}

/** The service's rate beside a bare node:http server sending the very same reply bytes from memory. */
function same_bytes_row(name: string, subject: Load_Result[], floor: Load_Result[]): void {
  // The subject results are the very ones behind the operation's main rows, so one set of rounds
  // is compared with two baselines. This one leaves out the difference in reply size, as both
  // sides send equal bytes.
  const rate = (each: Load_Result[]) => median(each.map((result) => result.per_second));
  rows.push({
    figure: `${name} requests, same bytes`,
    pelmora: per_second(rate(subject)),
    baseline: per_second(rate(floor)),
    ratio: ratio(rate(subject), rate(floor)),
    target: `>= ${CATALOGUE_GOALS.same_bytes_ratio.toFixed(2)}x`,
    met: met(rate(subject) / rate(floor) >= CATALOGUE_GOALS.same_bytes_ratio),
    about: `the same rounds; baseline: bare node:http writing the reply bytes the service gave for the same requests, from memory`,
  });
}

/**
 * A function of the connection count because operations differ in it: the hot ones run on 50 and
 * the others on 32.
 */
const load_about = (connections: number) =>
  `${connections} keep-alive connections, ${plan.duration_ms / 1000} s after ${plan.warmup_ms / 1000} s warm-up, median of ${plan.load_rounds} alternating rounds; ${CATALOGUE_RECIPES.toLocaleString('en-GB')} recipes; baseline: bare node:http fixed JSON`;

/** Records the service's reply to each path, for the server that gives the same bytes from memory. */
async function record_replies(url: string, paths: readonly string[]): Promise<string> {
  // Keyed by the request path with its query, exactly as the load sends it. Bodies are kept in
  // base64 because the recording is written as JSON, which could not hold arbitrary bytes.
  const recording: Recording = {};
  // One request at a time, before any load runs. A path that occurs twice is fetched twice and the
  // later reply is kept.
  for (const path of paths) {
    const reply = await fetch(url + path);
    recording[path] = { type: reply.headers.get('content-type') ?? '', body: Buffer.from(await reply.arrayBuffer()).toString('base64') };
  }
  const file = join(temp, 'recording.json');
  writeFileSync(file, JSON.stringify(recording));
  return file;
}

/**
 * Loads each operation on the service and on the bare servers in turn, then the sign-ins.
 * Everything is prepared first (a year of plans, a check that each operation lists something, the
 * recorded replies), so no preparation falls within a timed window.
 */
async function service_section(): Promise<void> {
  const pelmora = await big_service();
  const bare = await server(start_bare_json());
  // The detail operation needs the nid of a recipe that exists, so the first of the top recipes is
  // taken from a live reply. An empty list would end the section here or in the lines below.
  const top = (await (await fetch(pelmora.url + TOP_RECIPES.paths[0])).json()) as { data: { nid: string }[] };
  const operations: readonly Operation[] = [
    TOP_RECIPES, ...LIST_OPERATIONS, new_text_searches(CONNECTIONS), recipe_details(top.data[0]!.nid), await planned_year(pelmora.url),
  ];
  for (const operation of operations) await check_operation(pelmora.url, operation);
  // The same count is used for the service and for both baselines, so a ratio never compares
  // different numbers of connections.
  const connections = (operation: Operation) => (CATALOGUE_HOT.has(operation.name) ? CATALOGUE_CONNECTIONS : CONNECTIONS);
  // An operation's paths may hold single paths and lists of paths; flat turns both into one plain
  // list for recording. Normal is the first hot operation in the list above, so hot_paths[0] is
  // its request.
  const hot_paths = operations.filter((operation) => CATALOGUE_HOT.has(operation.name)).flatMap((operation) => operation.paths.flat());
  const same_bytes = await server(start_replay(await record_replies(pelmora.url, hot_paths), hot_paths[0]!));

  // Results are filed under the operation's name, so two operations of the same name would share
  // an entry and mix their rounds.
  const results = new Map(operations.map((operation): [string, Side_By_Side] => [operation.name, { pelmora: [], baseline: [] }]));
  const wire = new Map(operations.filter((operation) => CATALOGUE_HOT.has(operation.name)).map((operation): [string, Load_Result[]] => [operation.name, []]));
  const load = (url: string, operation: Operation) => run_load({
    url,
    connections: connections(operation),
    warmup_ms: plan.warmup_ms,
    duration_ms: plan.duration_ms,
    expect: SUCCESS,
    clients: Array.from({ length: connections(operation) }, (_, index) => {
      // Connections share out the paths by remainder: with the 16 search texts, connection 17
      // takes entry 1, "salmon". An entry that is a list, as for the new texts, gives its first
      // path here and the rest in then; for a single path, then is empty.
      const [path = '', ...then] = [operation.paths[index % operation.paths.length]!].flat();
      return { address: connection_address(index), path, then, reads_only: true };
    }),
  });
  // Rounds are the outer loop, so the samples of one operation are spread over the whole section
  // instead of being taken back to back.
  for (let round = 0; round < plan.load_rounds; round += 1) {
    for (const operation of operations) {
      const result = results.get(operation.name)!;
      // The bare server is sent the very same request texts, so both sides read the same bytes.
      result.baseline.push(await load(bare.url, operation));
      // For an operation outside the hot set there is no entry, and the optional call then skips
      // its arguments too. The replay load is not run at all in that case, which matters because
      // those paths were never recorded.
      wire.get(operation.name)?.push(await load(same_bytes.url, operation));
      result.pelmora.push(await load(pelmora.url, operation));
    }
  }
  for (const operation of operations) {
    const about = operation.about === undefined ? '' : `; ${operation.about}`;
    const hot = CATALOGUE_HOT.has(operation.name);
    // The catalogue goal takes the place of an operation's own one. Search carries a p99 target of
    // 20 ms, but as it is in the hot set it is held to 5 ms here.
    const p99_target = hot ? CATALOGUE_GOALS.p99_ms : operation.p99_target_ms;
    load_rows(operation.name, results.get(operation.name)!, load_about(connections(operation)) + about, p99_target, hot ? CATALOGUE_GOALS.ratio : undefined);
    const same = wire.get(operation.name);
    if (same !== undefined) same_bytes_row(operation.name, results.get(operation.name)!.pelmora, same);
  }

  // Checked after the rows above are added, so a service without a working sign-in still reports
  // all its other figures and only the Login rows are missing.
  if (!(await login_works(pelmora.url))) {
    lines.push('Login: not available yet');
    return;
  }
  await login_load(pelmora, bare);
}

/** Concurrent sign-ins, each connection a user of its own, and the service's peak memory meanwhile. */
async function login_load(pelmora: Server, bare: Server): Promise<void> {
  const users = await register_users(pelmora.url, SIGN_INS);
  // Stopped as soon as it is started, to get a reading just before the load. It only appears in
  // the note, as a measure of how much the sign-ins add.
  const at_rest = watch_memory(pelmora.pid).stop();
  const result: Side_By_Side = { pelmora: [], baseline: [] };
  const peaks = { pelmora: [] as number[], baseline: [] as number[] };
  // Memory is watched for exactly as long as one load runs, warm-up included, and each round
  // leaves one peak per side.
  const load = async (side: Server, into: Load_Result[], peak: number[], clients: Client[]) => {
    const memory = watch_memory(side.pid);
    into.push(await run_load({ url: side.url, connections: SIGN_INS, warmup_ms: plan.warmup_ms, duration_ms: plan.duration_ms, expect: SUCCESS, clients }));
    peak.push(memory.stop());
  };
  for (let round = 0; round < plan.load_rounds; round += 1) {
    // Made once per round and handed to both sides, so the bare server is sent the same requests.
    // The round number is passed on because each round signs in from new addresses.
    const clients = sign_in_clients(users, round);
    await load(bare, result.baseline, peaks.baseline, clients);
    await load(pelmora, result.pelmora, peaks.pelmora, clients);
  }
  load_rows('Login', result, `${load_about(SIGN_INS)}; each connection signs in as a user of its own from an address of its own, fresh addresses each round`);
  // The highest peak of all the rounds, not their median: a single round that needed more memory
  // is what this figure must show.
  const [peak, floor] = [Math.max(...peaks.pelmora), Math.max(...peaks.baseline)];
  rows.push({
    figure: 'Peak memory under sign-ins',
    pelmora: mb(peak),
    baseline: mb(floor),
    ratio: ratio(peak, floor),
    target: '',
    met: '',
    about: `highest resident memory of the server process during the Login rounds (Pelmora ${mb(at_rest)} just before them)`,
  });
}

/**
 * Times the explore screen, then puts the same cards on the blank page as plain HTML. The
 * comparison therefore covers what the app adds to showing them, not the cost of the cards' own
 * markup.
 */
async function browse_section(): Promise<void> {
  const pelmora = await big_service();
  await check_operation(pelmora.url, TOP_RECIPES);
  const blank = await blank_page();
  const chromium = await the_browser();
  const runs = [];
  const floors: Static_Run[] = [];
  // Each run's cards, copied as drawn, are the static baseline's cards right after it.
  for (let run = 0; run < plan.browse_runs; run += 1) {
    // The app's run must come first in each turn, because static_cards needs the cards it drew.
    // The order cannot be alternated here as it is for the load.
    const subject = await browse_once(chromium, `${pelmora.url}/`, MORE_PAGES);
    runs.push(subject);
    floors.push(await static_cards(chromium, `${blank.url}/`, BASELINE_USABLE, pelmora.url, subject.drawn));
  }
  const cards = (MORE_PAGES + 1) * PAGE_SIZE;
  // A run that ended with fewer cards would look faster and lighter than it was, so it stops the
  // section instead of giving a row.
  const short = runs.find((run) => run.cards < cards);
  if (short) throw new Error(`the explore screen showed ${short.cards} cards, not ${cards}`);

  const first = median(runs.map((run) => run.first_page_ms));
  // The times of all the taps of all the runs are put together, so three runs of 25 taps give a
  // median over 75 pages. The heap has one value per run and is a median of those.
  const more = runs.flatMap((run) => run.more_pages_ms);
  const static_more = floors.flatMap((run) => run.more_pages_ms);
  const heap = median(runs.map((run) => run.heap_bytes));
  const floor_heap = median(floors.map((run) => run.heap_bytes));
  const slow = `4x CPU slowdown, median of ${plan.browse_runs} run(s)`;
  rows.push({
    figure: 'Explore tile to 20 cards',
    pelmora: ms(first),
    baseline: '',
    ratio: '',
    target: '300 ms',
    met: met(first <= 300),
    about: `the tap on #Explore_Btn to the 20th card drawn; ${slow}`,
  });
  // The goal has two parts and both must hold: 90 ms beside 60 ms is under 100 ms but fails, as
  // 1.50x is above 1.30x.
  const [more_median, static_median] = [median(more), median(static_more)];
  rows.push({
    figure: 'Load More page, median / max',
    pelmora: `${ms(more_median)} / ${ms(Math.max(...more))}`,
    baseline: `${ms(static_median)} / ${ms(Math.max(...static_more))}`,
    ratio: ratio(more_median, static_median),
    target: '<= 1.30x, < 100 ms',
    met: met(more_median / static_median <= 1.3 && more_median < 100),
    about: `each of ${MORE_PAGES} Load More taps in a row to its 20 more cards drawn, ${more.length} pages over all runs; baseline: the same cards, copied as the app drew them, appended as static HTML by a copy of the button on the blank Vue + Ionic page given the app's stylesheets; ${slow}`,
  });
  rows.push({
    figure: `JS heap with ${cards} cards`,
    pelmora: mb(heap),
    baseline: mb(floor_heap),
    ratio: ratio(heap, floor_heap),
    target: '<= 3.00x',
    met: met(heap / floor_heap <= 3),
    about: `used JS heap after a full collection, once all cards are drawn (baseline: the blank Vue + Ionic page holding the same cards as static HTML)`,
  });
}

/**
 * Uses a service on a database file of its own rather than the shared one. flip_marks registers a
 * user, fills their lists and then flips a mark again and again, and none of that reaches the
 * other sections' data.
 */
async function marks_section(): Promise<void> {
  const pelmora = await server(start_service(join(temp, 'marks.db'), await app_dist(), outbox()));
  await check_operation(pelmora.url, TOP_RECIPES);
  const chromium = await the_browser();
  const runs = [];
  // Each run registers another user and opens a new phone. The number of runs is borrowed from the
  // browse section's plan, which is at least one, so the first run's copies can be read for the
  // note below.
  for (let run = 0; run < plan.browse_runs; run += 1) runs.push(await flip_marks(chromium, pelmora.url, plan.flips));
  // Flips of all runs are pooled: 3 runs of 20 make 60 samples a side. Flips on and off are not
  // told apart in the median.
  const [flips, direct] = [runs.flatMap((run) => run.flips_ms), runs.flatMap((run) => run.direct_ms)];
  const p90 = (each: number[]) => percentile([...each].sort((a, b) => a - b), 90);
  rows.push({
    figure: 'Mark flip on every copy, median (p90)',
    pelmora: `${ms(median(flips))} (${ms(p90(flips))})`,
    baseline: `${ms(median(direct))} (${ms(p90(direct))})`,
    ratio: ratio(median(flips), median(direct)),
    target: '',
    met: '',
    about: `tap on the detail's shopping control to the frame in which the pictures of all ${runs[0]!.copies} copies show the new mark (explore, detail, shopping list, favourites and meal planner all holding the recipe), ${flips.length} flips off and on in ${runs.length} run(s), alternating with the baseline; baseline: a click handler writing the same picture and field attributes on as many elements directly; 4x CPU slowdown, 390x844 touch`,
  });
}

/** Add-then-remove round trips of the shopping mark and of the favourite mark, each user's own. */
async function lists_section(): Promise<void> {
  // The users and their lists are written to a file of this section's own, filled from the shared
  // catalogue, which itself must stay as generated for the sections after it.
  const file = join(temp, 'lists.db');
  const started = performance.now();
  const users = await fill_list_users(await catalogue(), file, LIST_USERS, LIST_ENTRIES);
  lines.push(`Lists: ${LIST_USERS.toLocaleString('en-GB')} users, each with ${LIST_ENTRIES} shopping recipes and ${LIST_ENTRIES} favourites, written in ${((performance.now() - started) / 1000).toFixed(1)} s.`);
  // This load only calls the service's endpoint, so the folder given for the app is just a path
  // under the temporary folder where nothing has been built.
  const pelmora = await server(start_service(file, join(temp, 'no-app'), outbox()));
  const bare = await server(start_bare_json());
  const kinds: readonly [List_Write, string][] = [['shopping', 'Add+Delete shopping'], ['favourite', 'Add+Delete fav']];
  const results = new Map(kinds.map(([kind]): [List_Write, Side_By_Side] => [kind, { pelmora: [], baseline: [] }]));
  for (let round = 0; round < plan.load_rounds; round += 1) {
    for (const [kind] of kinds) {
      // Made afresh each round but before either side runs, so both are sent the same writes by
      // the same users.
      const clients = list_write_clients(kind, users, CONNECTIONS);
      const load = (url: string) => run_load({ url, connections: CONNECTIONS, warmup_ms: plan.warmup_ms, duration_ms: plan.duration_ms, expect: SUCCESS, clients });
      const result = results.get(kind)!;
      result.baseline.push(await load(bare.url));
      result.pelmora.push(await load(pelmora.url));
    }
  }
  const about = `${CONNECTIONS} keep-alive connections, each adding then removing for its own ~${Math.round(LIST_USERS / CONNECTIONS)} users in turn; ${LIST_USERS.toLocaleString('en-GB')} users holding ${LIST_ENTRIES} shopping recipes and ${LIST_ENTRIES} favourites each, ${CATALOGUE_RECIPES.toLocaleString('en-GB')} recipes; ${plan.duration_ms / 1000} s after ${plan.warmup_ms / 1000} s warm-up, median of ${plan.load_rounds} alternating rounds; baseline: bare node:http fixed JSON sent the same requests`;
  for (const [kind, name] of kinds) round_trip_rows(name, results.get(kind)!, about);
}

/** Two rows for an add-then-remove pair: round trips per second (two replies each) and the p99 of one reply. */
function round_trip_rows(name: string, { pelmora: subject, baseline: floor }: Side_By_Side, about: string): void {
  const pick = (each: Load_Result[], key: 'per_second' | 'p99_ms') => median(each.map((result) => result[key]));
  // Every round trip is two replies, the add and the remove, so 8,000 replies a second are 4,000
  // round trips. Halving both sides leaves the ratio as it was.
  const trips = (each: Load_Result[]) => pick(each, 'per_second') / 2;
  const errors = subject.reduce((sum, each) => sum + each.errors, 0);
  rows.push({
    figure: `${name} round trips`,
    pelmora: per_second(trips(subject)),
    baseline: per_second(trips(floor)),
    ratio: ratio(trips(subject), trips(floor)),
    target: '',
    met: errors > 0 ? `${errors} refused` : '',
    about: `an add and its remove, both answered success, per second; ${about}`,
  });
  rows.push({
    figure: `${name} p99`,
    pelmora: ms(pick(subject, 'p99_ms'), 2),
    baseline: ms(pick(floor, 'p99_ms'), 2),
    ratio: ratio(pick(subject, 'p99_ms'), pick(floor, 'p99_ms')),
    target: '',
    met: '',
    about: '99th percentile latency of one add or remove in the same rounds',
  });
}

/** One phone's merged list beside its shopping list: one connection, each reply timed. */
async function shopping_section(): Promise<void> {
  const file = join(temp, 'shopping.db');
  const shopper = await fill_shopper(file);
  const pelmora = await server(start_service(file, join(temp, 'no-app'), outbox()));
  // A single connection, so a request never waits behind another of the same load, and the figures
  // are the time of one reply rather than throughput. Both lists go through this function and
  // differ only in their path.
  const one_phone = (path: string) => run_load({
    url: pelmora.url, connections: 1, warmup_ms: plan.warmup_ms, duration_ms: plan.duration_ms, expect: SUCCESS,
    clients: [{ address: '127.0.0.1', path, reads_only: true }],
  });
  const all: Load_Result[] = [];
  const list: Load_Result[] = [];
  // The plain shopping list runs first in each round and serves as the baseline, from the same
  // service and user. Its ratio thus tells how much more merging the whole list costs than listing
  // recipes.
  for (let round = 0; round < plan.load_rounds; round += 1) {
    list.push(await one_phone(shopping_list_path(shopper.uid)));
    all.push(await one_phone(all_items_path(shopper.uid)));
  }
  const pick = (each: Load_Result[], key: 'p50_ms' | 'p99_ms') => median(each.map((result) => result[key]));
  const errors = all.reduce((sum, each) => sum + each.errors, 0);
  const about = `one keep-alive connection, the next request sent on each reply, ${plan.duration_ms / 1000} s after ${plan.warmup_ms / 1000} s warm-up, median of ${plan.load_rounds} alternating rounds; a user with ${SHOPPING_RECIPES} seed recipes and 50 additional items on the list (${shopper.items} items); baseline: Shopping_List (its first 20 recipes) for the same user`;
  // One pass per percentile. Only the p99 has a goal, but a refused request shows on both rows;
  // the long description goes with the p50 row and the p99 row refers to the same rounds.
  for (const key of ['p50_ms', 'p99_ms'] as const) {
    const p99 = key === 'p99_ms';
    rows.push({
      figure: `Shopping_All_Items reply ${p99 ? 'p99' : 'p50'}`,
      pelmora: ms(pick(all, key), 2),
      baseline: ms(pick(list, key), 2),
      ratio: ratio(pick(all, key), pick(list, key)),
      target: p99 ? `< ${ALL_ITEMS_P99_MS} ms` : '',
      met: errors > 0 ? `${errors} refused` : p99 ? met(pick(all, key) < ALL_ITEMS_P99_MS) : '',
      about: p99 ? 'the same rounds' : `every item of the list merged by food and grouped by aisle; ${about}`,
    });
  }
}

/**
 * Plans one user's year once, before any phone is opened, and uses that user in every run. The
 * runs only look at the planner, so they all find the same plans.
 */
async function planner_section(): Promise<void> {
  const pelmora = await big_service();
  const user = await year_of_plans(pelmora.url, new Date());
  const chromium = await the_browser();
  const runs: Planner_Run[] = [];
  // Even runs start with the planner and odd ones with the explore screen, so the advantage of
  // going second in a phone already warm is shared. Both plans have an even number of runs, which
  // gives each order half of them.
  for (let run = 0; run < plan.planner_runs; run += 1) runs.push(await planner_once(chromium, `${pelmora.url}/`, user, run % 2 === 0));
  const pick = (key: keyof Planner_Run) => median(runs.map((each) => each[key]));
  const about = `${plan.planner_runs} fresh phones, 4x CPU slowdown, the planner and the explore taps in the same phone, taking turns to go first; a user with ${DAYS} days of ${PER_DAY} plans on ${CATALOGUE_RECIPES.toLocaleString('en-GB')} recipes`;
  rows.push({
    figure: 'Planner tile to the week, median',
    pelmora: ms(pick('week_ms')),
    baseline: ms(pick('explore_ms')),
    ratio: ratio(pick('week_ms'), pick('explore_ms')),
    target: '',
    met: '',
    about: `the tap on #Meal_Planner_Btn to today highlighted and its ${PER_DAY} cards drawn (baseline: #Explore_Btn to its 20 cards); ${about}`,
  });
  rows.push({
    figure: 'Planner day tap to its cards, median',
    pelmora: ms(pick('day_ms')),
    baseline: ms(pick('more_ms')),
    ratio: ratio(pick('day_ms'), pick('more_ms')),
    target: '',
    met: '',
    about: `the tap on another day of the week to its ${PER_DAY} cards drawn (baseline: the explore Load More to its 20 more cards); ${about}`,
  });
}

/**
 * All items for a user with 50 shopping recipes of the big catalogue and 50 additional items, as a
 * throttled phone: drawn after its reply beside the shopping list screen, and reached without signal.
 */
async function all_items_section(): Promise<void> {
  const file = join(temp, 'shop.db');
  // A single user is asked for, so the first entry of the result is the whole of it.
  const [user] = await fill_list_users(await catalogue(), file, 1, LIST_ENTRIES);
  const pelmora = await server(start_service(file, await app_dist(), outbox()));
  // This count of lines on the All items screen hides the module's array of the same name inside
  // this function. It is handed to each run as the number expected, and a note for the printed
  // output could not be pushed from here.
  const lines = await all_items_user(pelmora.url, user!.uid);
  const chromium = await the_browser();
  const runs: All_Items_Run[] = [];
  for (let run = 0; run < plan.all_items_runs; run += 1) runs.push(await all_items_once(chromium, `${pelmora.url}/`, user!.uid, lines));
  // All the figures below come from the same set of runs. Each run yields every key, so online and
  // offline times have equal numbers of samples.
  const pick = (key: keyof All_Items_Run) => median(runs.map((each) => each[key]));
  const about = `${plan.all_items_runs} fresh phones, 4x CPU slowdown; a user with ${LIST_ENTRIES} shopping recipes of ${CATALOGUE_RECIPES.toLocaleString('en-GB')} and ${ADDITIONAL_ITEMS} additional items, ${lines} lines on All items`;
  rows.push({
    figure: 'All items drawn after its reply, median',
    pelmora: ms(pick('all_items_ms')),
    baseline: ms(pick('shopping_list_ms')),
    ratio: ratio(pick('all_items_ms'), pick('shopping_list_ms')),
    target: '< 100 ms',
    met: met(pick('all_items_ms') < 100),
    about: `from the Shopping_All_Items reply in (its resource timing) to every line drawn (baseline: the Shopping_List reply to its 20 cards drawn, in the same phone); ${about}`,
  });
  rows.push({
    figure: 'Offline start to the kept All items, median',
    pelmora: ms(pick('offline_start_ms')),
    baseline: ms(pick('offline_home_ms')),
    ratio: ratio(pick('offline_start_ms'), pick('offline_home_ms')),
    target: '< 1 s',
    met: met(pick('offline_start_ms') < 1000),
    about: `with the network gone after one visit: the app's start to the kept All items list drawn under its "No internet connection.", the taps on the Shopping List tile, the first message's OK and All items made as soon as each can be (baseline: the same start to the home screen usable); ${about}`,
  });
  // Here an offline time has an online baseline, the shopping list drawn from its reply, so the
  // two sides do not measure the same screen.
  rows.push({
    figure: 'Offline All items tap to the kept list, median',
    pelmora: ms(pick('offline_tap_ms')),
    baseline: ms(pick('shopping_list_ms')),
    ratio: ratio(pick('offline_tap_ms'), pick('shopping_list_ms')),
    target: '',
    met: '',
    about: `in the same start without signal, the tap on All items to its kept list drawn (baseline: the Shopping_List reply to its 20 cards drawn, online); ${about}`,
  });
}

/** Lighthouse's mobile scores of the three screens, beside the blank page's from the same run. */
async function lighthouse_section(): Promise<void> {
  const pelmora = await big_service();
  await check_operation(pelmora.url, TOP_RECIPES);
  const blank = await blank_page();
  // Measured once and set beside each of the three screens, so the baseline cell is the same on
  // all of their rows. There is no ratio, as scores out of 100 are not costs that can be divided.
  const floor = await lighthouse_page(`${blank.url}/`);
  const screens = await lighthouse_screens(`${pelmora.url}/`);
  const both = (each: { performance: number; accessibility: number }) => `${each.performance} / ${each.accessibility}`;
  // A screen needs both parts to meet the target: 99 for performance with 97 for accessibility is
  // a NO. The failing checks are named in the note so that a lost point can be traced.
  for (const screen of screens) {
    rows.push({
      figure: `Lighthouse ${screen.screen}, perf / a11y`,
      pelmora: both(screen),
      baseline: both(floor),
      ratio: '',
      target: '>= 98 / 100',
      met: met(screen.performance >= 98 && screen.accessibility === 100),
      about: `${screen.screen === 'home' ? 'the page load' : `the tap that brings it up (a timespan: blocking time, layout shifts, interaction), accessibility as shown`}; short of full marks: ${screen.failing.join(', ') || 'none'}`,
    });
  }
  lines.push(`Lighthouse: ${LIGHTHOUSE_ABOUT}; the blank page, short of full marks: ${floor.failing.join(', ') || 'none'}.`);
}

/**
 * Many people at once, each doing a bit of everything (mixed.ts), against one service process on a
 * copy of the big catalogue; the bare server is sent the very same requests.
 */
async function mixed_section(): Promise<void> {
  // A copy, because this load registers 200 people and writes to their lists, while other sections
  // read the shared catalogue.
  const file = join(temp, 'mixed.db');
  await backupDatabase(await catalogue(), file);
  const pelmora = await server(start_service(file, join(temp, 'no-app'), outbox()));
  const bare = await server(start_bare_json());
  const users = await mixed_users(pelmora.url, MIXED_CLIENTS);
  // The clients are built once and sent to both servers, so the bare one gets the same paths, uids
  // and planned day although its fixed reply ignores them.
  const clients = mixed_clients(users, plan_day());
  const load = async (side: Server) => {
    const memory = watch_memory(side.pid);
    const result = await run_load({ url: side.url, connections: MIXED_CLIENTS, warmup_ms: plan.warmup_ms, duration_ms: plan.mixed_ms, expect: SUCCESS, clients });
    return { result, peak: memory.stop() };
  };
  // One long window per side replaces the alternating rounds: 60 s in a full run. The bare server
  // goes first, and the figures below are that single run's, not medians.
  const floor = await load(bare);
  const subject = await load(pelmora);
  const about = `${MIXED_CLIENTS} people at once, each on a keep-alive connection of its own from its own address, for ${plan.mixed_ms / 1000} s after ${plan.warmup_ms / 1000} s warm-up, one round; each repeats a sign-in and three times 17 requests: top recipes, two explore pages, a search, a filter, two recipes, a shopping recipe added, listed, its ingredients read and removed, a favourite added and removed, the favourites listed, a recipe planned, the week read and the plan removed; ${CATALOGUE_RECIPES.toLocaleString('en-GB')} recipes; baseline: bare node:http fixed JSON sent the same requests`;
  rows.push({
    figure: `Mixed load, ${MIXED_CLIENTS} people`,
    pelmora: per_second(subject.result.per_second),
    baseline: per_second(floor.result.per_second),
    ratio: ratio(subject.result.per_second, floor.result.per_second),
    target: '0 errors',
    met: subject.result.errors === 0 ? 'yes' : `NO: ${subject.result.errors} errors`,
    about: `replies per second, ${subject.result.requests.toLocaleString('en-GB')} in all; ${about}`,
  });
  rows.push({
    figure: 'Mixed load p50 / p99',
    pelmora: `${ms(subject.result.p50_ms, 1)} / ${ms(subject.result.p99_ms, 1)}`,
    baseline: `${ms(floor.result.p50_ms, 1)} / ${ms(floor.result.p99_ms, 1)}`,
    ratio: ratio(subject.result.p99_ms, floor.result.p99_ms),
    target: '',
    met: '',
    about: 'median and 99th percentile latency of one reply in the same run (ratio of the p99s)',
  });
  // Slowest operations first, by p99, so that the one behind a bad overall p99 heads the line. The
  // share in the slowest 1% tells whether it is really behind it, since a rare operation can have
  // a high p99 and hardly count.
  const breakdown = Object.entries(subject.result.by_operation)
    .sort(([, a], [, b]) => b.p99_ms - a.p99_ms)
    .map(([operation, each]) => `${operation} ${each.requests.toLocaleString('en-GB')}: ${ms(each.p50_ms, 1)} / ${ms(each.p99_ms, 1)}, ${each.in_slowest_1} in the slowest 1%`);
  lines.push(`Mixed load by operation (replies: p50 / p99): ${breakdown.join('; ')}.`);
  rows.push({
    figure: 'Peak memory under mixed load',
    pelmora: mb(subject.peak),
    baseline: mb(floor.peak),
    ratio: ratio(subject.peak, floor.peak),
    target: '',
    met: '',
    about: 'highest resident memory of the server process during the mixed load',
  });
}

/**
 * People using the app at a person's pace, on a quiet service and beside each flood, in alternating
 * rounds on one service (a copy of the big catalogue): the floods must not starve them.
 */
async function floods_section(): Promise<void> {
  // Writes of the people and the accounts of the sign-in flood go to this copy, not to the shared
  // catalogue.
  const file = join(temp, 'floods.db');
  await backupDatabase(await catalogue(), file);
  const pelmora = await server(start_service(file, flood_dist(join(temp, 'flood-dist')), outbox()));
  const people = await flood_people(pelmora.url, '2027-03-01');
  const sign_ins = await sign_in_flood(pelmora.url);
  const searches = search_flood(SEARCH_FLOOD_ADDRESS);
  // The name is the key under which results are filed and looked up below, and the second part is
  // the background load. The quiet side has none, which makes it the baseline for the two floods.
  const sides = [['quiet', []], ['searches', searches], ['sign-ins', sign_ins]] as const;
  const results = new Map<string, Load_Result[]>(sides.map(([name]) => [name, []]));
  for (let round = 0; round < plan.load_rounds; round += 1) {
    // The quiet side is measured again in every round instead of once at the start, so a service
    // that slows as the rounds go by is compared with itself at about the same time.
    for (const [name, background] of sides) {
      // Progress goes to standard error throughout, so standard output holds only the table and
      // its notes and can be saved by itself.
      console.error(`bench: floods, round ${round + 1}, ${name}`);
      results.get(name)!.push(await run_load({
        url: pelmora.url, connections: people.length, ...FLOOD_WINDOW, expect: SUCCESS, clients: people, background, grace_ms: 30_000,
      }));
    }
  }
  // Only the people's replies are wanted in these figures; the flood runs as background beside
  // them.
  const pick = (name: string, key: 'p50_ms' | 'p99_ms') => median(results.get(name)!.map((result) => result[key]));
  const errors = (name: string) => results.get(name)!.reduce((sum, each) => sum + each.errors, 0);
  const quiet = pick('quiet', 'p99_ms');
  const people_about = `${FLOOD_USERS} people, each on a connection of its own from its own address, one request at least every ${PERSON_EVERY_MS} ms: top recipes, two explore pages, a search, a filter, two recipes, a shopping recipe added, listed, read and removed, a favourite added and removed, the favourites listed, a recipe planned, the week read and the plan removed, and a 100 kB script file; ${(FLOOD_WINDOW.duration_ms / 1000).toFixed(0)} s after ${(FLOOD_WINDOW.warmup_ms / 1000).toFixed(0)} s warm-up, median of ${plan.load_rounds} rounds alternating with the other rows; ${CATALOGUE_RECIPES.toLocaleString('en-GB')} recipes; baseline: the same people on the quiet service`;
  rows.push({
    figure: 'People p50 / p99, quiet',
    pelmora: `${ms(pick('quiet', 'p50_ms'), 1)} / ${ms(quiet, 1)}`,
    baseline: '',
    ratio: '',
    target: '',
    met: errors('quiet') > 0 ? `${errors('quiet')} refused` : '',
    about: people_about,
  });
  const flood_rows: [string, string, string][] = [
    ['searches', 'People p50 / p99, search flood', `while one client (one address) asks eight-word texts no one asked before on ${SEARCH_FLOOD_CONNECTIONS} connections, each its next as soon as the last is answered`],
    ['sign-ins', 'People p50 / p99, sign-in flood', `while ${SIGN_IN_FLOOD_ADDRESSES} addresses each sign in to an account of their own with its right password, one every ${SIGN_IN_EVERY_MS} ms (within an address's 120 a minute), ${Math.round(SIGN_IN_FLOOD_ADDRESSES * 1000 / SIGN_IN_EVERY_MS)} a second in all`],
  ];
  for (const [name, figure, about] of flood_rows) {
    // A refusal of a person's request fails the row even when the ratio is within the goal: a
    // service could otherwise keep its p99 low by turning people away.
    const p99 = pick(name, 'p99_ms');
    rows.push({
      figure,
      pelmora: `${ms(pick(name, 'p50_ms'), 1)} / ${ms(p99, 1)}`,
      baseline: `${ms(pick('quiet', 'p50_ms'), 1)} / ${ms(quiet, 1)}`,
      ratio: ratio(p99, quiet),
      target: `<= ${FLOOD_GOAL.toFixed(2)}x`,
      met: errors(name) > 0 ? `NO: ${errors(name)} refused` : met(p99 / quiet <= FLOOD_GOAL),
      about: `the people's replies ${about}; ratio of the p99s; ${people_about}`,
    });
  }
}

function print_table(): void {
  // The header is given the shape of a row so that it counts towards the column widths and is
  // printed by the same function.
  const header: Row = { figure: 'Figure', pelmora: 'Pelmora', baseline: 'Baseline', ratio: 'Ratio', target: 'Target', met: 'Met', about: '' };
  const columns = ['figure', 'pelmora', 'baseline', 'ratio', 'target', 'met'] as const;
  // Each column is as wide as its longest cell, header included. That makes the header's own
  // presence important: with no rows at all, as when the first section fails, the maximum still
  // has a value to work on.
  const widths = columns.map((column) => Math.max(...[header, ...rows].map((row) => row[column].length)));
  const line = (row: Row) => columns.map((column, index) => row[column].padEnd(widths[index]!)).join('  ').trimEnd();
  console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of rows) console.log(line(row));
  console.log('');
  // The descriptions run to several sentences, so they follow the table, each led by its figure's
  // name, and the loose notes come last.
  for (const row of rows) console.log(`${row.figure}: ${row.about}`);
  for (const text of lines) console.log(text);
}

/**
 * Settles with whichever comes first, the work or the time limit. Losing the race does not cancel
 * the work: it goes on until main, on the error, runs clean_up and closes what it was using. The
 * timer is cleared in either case, or a finished bench would be kept alive until the limit passed.
 */
function bounded(what: string, work: Promise<unknown>): Promise<unknown> {
  let timer: NodeJS.Timeout | undefined;
  // A number of milliseconds that hides the formatter of the same name within this function.
  // Anything but the two scale sections, the building step included, has 300 s.
  const ms = what === 'scale' || what === 'search-scale' ? SCALE_TIME_LIMIT_MS : SECTION_TIME_LIMIT_MS;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/**
 * The same data and the same clients against one process on SQLite (the baseline) and one and four
 * processes on PostgreSQL, in alternating rounds: the realistic mix, then searches no cache has seen.
 */
async function scale_section(): Promise<void> {
  // Both engines are filled before any server is started, and everything after it sits in the try,
  // so that the PostgreSQL cluster is stopped even if a server fails to start or a load throws.
  const data = await scale_data(temp, SCALE.recipes, SCALE.users);
  try {
    const [dist, outbox] = [join(temp, 'scale-dist'), join(temp, 'scale-outbox')];
    // SQLite must stay first, as the rows below take the first entry as the baseline and the rest
    // as subjects. The PostgreSQL services are still given a file name, since start_service takes
    // one, but they are pointed at the cluster by DATABASE_URL.
    const sides: [string, Server][] = [
      ['SQLite, 1 process', await server(start_service(data.sqlite_file, dist, outbox, UNLIMITED_SEARCHES))],
      ['PostgreSQL, 1 process', await server(start_service(join(temp, 'unused.db'), dist, outbox, { ...UNLIMITED_SEARCHES, DATABASE_URL: data.postgres_url }))],
      ['PostgreSQL, 4 processes', await server(start_service(join(temp, 'unused.db'), dist, outbox, { ...UNLIMITED_SEARCHES, DATABASE_URL: data.postgres_url, WORKERS: '4' }))],
    ];
    // The 5,280 texts are dealt out to 200 connections, so each has 26 or 27 of its own before it
    // comes back to its first.
    const searches = new_text_searches(SCALE_CLIENTS);
    const search_clients = Array.from({ length: SCALE_CLIENTS }, (_, index) => {
      const [path = '', ...then] = [searches.paths[index % searches.paths.length]!].flat();
      return { address: connection_address(index), path, then, reads_only: true };
    });
    const results = new Map(sides.map(([name]) => [name, { mix: [] as Load_Result[], search: [] as Load_Result[] }]));
    // A slow side's connections may take long to end their cycles: it is measured, not dropped.
    const load = (url: string, clients: Client[], window = { warmup_ms: plan.warmup_ms, duration_ms: plan.duration_ms }) =>
      run_load({ url, connections: SCALE_CLIENTS, ...window, expect: SUCCESS, clients, grace_ms: 60_000 });
    // Every side is warmed before any is measured, so the first round does not favour the sides
    // that started earlier.
    for (const [name, side] of sides) {
      console.error(`bench: scale, warming ${name}`);
      await warm_up(side.url, mix_clients(data.users, SCALE_CLIENTS));
      // One text each: the rest stay new.
      await warm_up(side.url, search_clients.map(({ address, path }) => ({ address, path })));
    }
    for (let round = 0; round < plan.load_rounds; round += 1) {
      for (const [name, side] of sides) {
        console.error(`bench: scale, round ${round + 1}, ${name}`);
        // The mix uses the default window and the search the longer one, as the cost of one reply
        // differs widely between them. Both run on a side before the next side has its turn.
        results.get(name)!.mix.push(await load(side.url, mix_clients(data.users, SCALE_CLIENTS)));
        results.get(name)!.search.push(await load(side.url, search_clients, SCALE_SEARCH_WINDOW));
      }
    }
    const about = (window: { warmup_ms: number; duration_ms: number }) => `${SCALE_CLIENTS} keep-alive connections, ${window.duration_ms / 1000} s after ${window.warmup_ms / 1000} s warm-up, median of ${plan.load_rounds} alternating rounds; ${SCALE.recipes.toLocaleString('en-GB')} recipes, ${SCALE.users.toLocaleString('en-GB')} users; PostgreSQL a throwaway cluster on this machine (fsync off); baseline: the same on SQLite, 1 process`;
    // The same SQLite results serve as the baseline for both PostgreSQL sides, so their ratios can
    // be compared with each other.
    const baseline = results.get(sides[0]![0])!;
    for (const [name] of sides.slice(1)) {
      const side = results.get(name)!;
      // The name ends in a colon because load_rows appends "requests" and "p99" to it. Refusals
      // are counted for the PostgreSQL side only, since the baseline's errors are not looked at
      // there.
      load_rows(`Scale mix, ${name}:`, { pelmora: side.mix, baseline: baseline.mix }, `${about(plan)}; each connection a signed-in user of its own asking one of: top recipes, a catalogue page, the next page, a filter, a search, a recipe, its favourites, its shopping list, a favourite added and removed`);
      load_rows(`Scale Search, new texts, ${name}:`, { pelmora: side.search, baseline: baseline.search }, `${about(SCALE_SEARCH_WINDOW)}; ${searches.about ?? ''}`);
    }
  } finally {
    data.cluster.stop();
  }
}

/**
 * The number of texts is per class, so the total grows with the classes. Each text is searched
 * both ways, which means 25 texts of a class cost 50 searches on each engine.
 */
const SEARCH_SCALE = options.quick ? { recipes: 100_000, per_class: 10 } : { recipes: 1_000_000, per_class: 25 };
const SEARCH_SCALE_GOALS = { one_client_p99_ms: 20, many_p99_ms: 100, many_per_second: 1_000 };

/** Per class of text and over all: p50 (p90, p99, max) of both ways, the ratio of medians, and how many first pages are the same. */
function text_rows(engine: string, timings: readonly Text_Timing[]): void {
  const kinds = [...new Set(timings.map((each) => each.kind))];
  // Percentile 100 of the sorted values is their maximum, so one call form covers all three
  // numbers in the brackets.
  const spread = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return `${ms(median(sorted), 1)} (${[90, 99, 100].map((p) => percentile(sorted, p).toFixed(1)).join(' / ')})`;
  };
  // The extra "all" pass takes every timing again, so the last row is a median over all the texts
  // and not an average of the rows above it.
  for (const kind of [...kinds, 'all']) {
    const chosen = timings.filter((each) => kind === 'all' || each.kind === kind);
    const capped = chosen.filter((each) => each.capped);
    // A capped text is left out of both the count and its total, so it cannot lower the score. Of
    // 25 texts with 2 capped and the others equal, the cell reads "23/23 same, 2 capped".
    const same = chosen.filter((each) => !each.capped && each.same).length;
    const uncapped = chosen.length - capped.length;
    rows.push({
      figure: `New search, ${engine}, ${kind}`,
      pelmora: spread(chosen.map((each) => each.early_ms)),
      baseline: spread(chosen.map((each) => each.every_ms)),
      ratio: ratio(median(chosen.map((each) => each.early_ms)), median(chosen.map((each) => each.every_ms))),
      target: kind === 'all' ? 'same first pages' : '',
      met: `${same}/${uncapped} same${capped.length > 0 ? `, ${capped.length} capped` : ''}`,
      about: kind === 'all'
        ? `each of ${timings.length} texts (${kinds.length} classes) searched once each way in the process, alternating which goes first, p50 (p90 / p99 / max); baseline: every match of every word read and ranked in the process, as the search did before it read standings; ${SEARCH_SCALE.recipes.toLocaleString('en-GB')} recipes; met: texts whose first page (21 nids) is the same in order, the capped ones counted apart`
        : `${chosen.length} texts: ${[...new Set(chosen.map((each) => `"${each.text}"`))].slice(0, 4).join(', ')}...`,
    });
  }
}

/**
 * New searches over a million recipes: each text of every class once, both ways, in the process on
 * SQLite and on PostgreSQL; then new texts over HTTP from one client to one process and from 200
 * connections to four processes.
 */
async function search_scale_section(): Promise<void> {
  // Comes from its own helper and not from the catalogue the other sections share, which has
  // 100,000 recipes.
  const file = await kept_catalogue(SEARCH_SCALE.recipes);
  const [dist, outbox] = [join(temp, 'search-scale-dist'), join(temp, 'search-scale-outbox')];
  // The service brings the kept catalogue's schema up to date as it starts.
  const sqlite_one = await server(start_service(file, dist, outbox));
  // Opened only once the service is up, so this connection sees the updated schema. It is closed
  // again before the HTTP loads, which leaves the file to the service processes.
  const sqlite_db = openDatabase(file);
  try {
    text_rows('SQLite', await time_texts(sqlite_db, SEARCH_SCALE.per_class));
  } finally {
    await sqlite_db.destroy();
  }
  const cluster = await startCluster();
  try {
    const url = new URL(cluster.url);
    // A connection to the cluster's own database is needed to create another one. It is dropped
    // straight away, and the path of the URL is then changed so that the copy and the services all
    // use the new database.
    const admin = openPostgres(cluster.url, 1);
    await sql`create database pelmora_search_scale`.execute(admin);
    await admin.destroy();
    url.pathname = '/pelmora_search_scale';
    const target = openPostgres(url.toString(), 2);
    // The time in the note covers the copy alone, without starting the cluster or creating the
    // database.
    const copied = performance.now();
    try {
      await copySqliteToPostgres(file, target);
      lines.push(`Search at scale: the catalogue copied into PostgreSQL, search index built, in ${((performance.now() - copied) / 1000).toFixed(0)} s.`);
      text_rows('PostgreSQL', await time_texts(target, SEARCH_SCALE.per_class));
    } finally {
      // Closed before the HTTP part, so these connections are gone when the services open theirs.
      await target.destroy();
    }
    const searches = new_text_searches(SCALE_CLIENTS);
    // One client per connection, each with its own share of the texts, for the run against four
    // processes.
    const many = Array.from({ length: SCALE_CLIENTS }, (_, index) => {
      const [path = '', ...then] = [searches.paths[index % searches.paths.length]!].flat();
      return { address: '127.0.0.1', path, then, reads_only: true };
    });
    // The single client gets all the shares joined into one long list, 5,280 texts, so it does not
    // soon come back to one that has been kept.
    const [first = '', ...rest] = searches.paths.flatMap((paths) => [paths].flat());
    const one = [{ address: '127.0.0.1', path: first, then: rest, reads_only: true }];
    const window = { warmup_ms: plan.warmup_ms, duration_ms: options.quick ? 3_000 : 10_000 };
    // For each engine, a service of one process and one of four on the same data. The SQLite one
    // of a single process is the service started at the top, which is used again rather than
    // opened a second time.
    const sides: [string, Server, Server][] = [
      ['SQLite', sqlite_one, await server(start_service(file, dist, outbox, { WORKERS: '4' }))],
      [
        'PostgreSQL',
        await server(start_service(join(temp, 'unused.db'), dist, outbox, { DATABASE_URL: url.toString() })),
        await server(start_service(join(temp, 'unused.db'), dist, outbox, { DATABASE_URL: url.toString(), WORKERS: '4' })),
      ],
    ];
    for (const [engine, single, four] of sides) {
      console.error(`bench: search-scale, ${engine} over HTTP`);
      // Only each client's first text is used to warm up, without the rest of its list, so that
      // the later ones are still new when the window opens.
      await warm_up(single.url, one.map(({ address, path }) => ({ address, path })));
      await warm_up(four.url, many.map(({ address, path }) => ({ address, path })));
      // The lone client and the crowd never run together: each has the machine to itself, apart
      // from the other services standing idle.
      const alone = await run_load({ url: single.url, connections: 1, ...window, expect: SUCCESS, clients: one });
      const crowd = await run_load({ url: four.url, connections: SCALE_CLIENTS, ...window, expect: SUCCESS, clients: many, grace_ms: 60_000 });
      // Added after the verdict, so a failed row says why: two refusals give "NO, 2 refused". Any
      // error also makes the verdict itself NO, however fast the replies were.
      const refused = (result: Load_Result) => (result.errors > 0 ? `, ${result.errors} refused` : '');
      rows.push({
        figure: `New search over HTTP, ${engine}, 1 client, 1 process p99`,
        pelmora: ms(alone.p99_ms, 2), baseline: '', ratio: '',
        target: `< ${SEARCH_SCALE_GOALS.one_client_p99_ms} ms`,
        met: met(alone.p99_ms < SEARCH_SCALE_GOALS.one_client_p99_ms && alone.errors === 0) + refused(alone),
        about: `one keep-alive connection asking ${searches.about ?? ''}, one after another, for ${window.duration_ms / 1000} s after ${window.warmup_ms / 1000} s: ${per_second(alone.per_second)}, p50 ${ms(alone.p50_ms, 2)}`,
      });
      rows.push({
        figure: `New search over HTTP, ${engine}, ${SCALE_CLIENTS} connections, 4 processes`,
        pelmora: `${per_second(crowd.per_second)} (p99 ${ms(crowd.p99_ms)})`, baseline: '', ratio: '',
        target: `>= ${per_second(SEARCH_SCALE_GOALS.many_per_second)}, p99 < ${SEARCH_SCALE_GOALS.many_p99_ms} ms`,
        met: met(crowd.per_second >= SEARCH_SCALE_GOALS.many_per_second && crowd.p99_ms < SEARCH_SCALE_GOALS.many_p99_ms && crowd.errors === 0) + refused(crowd),
        about: `${SCALE_CLIENTS} keep-alive connections, each taking its own new texts in turn, WORKERS=4, for ${window.duration_ms / 1000} s after ${window.warmup_ms / 1000} s; p50 ${ms(crowd.p50_ms, 2)}; the load generator, the processes and PostgreSQL share one machine`,
      });
    }
  } finally {
    // Runs on any way out, including an error while copying, so the cluster does not outlive the
    // section.
    cluster.stop();
  }
}

/**
 * Typed by Section, so a name added to SECTIONS without a function here does not compile. The
 * order of the entries has no effect, since main goes by SECTIONS.
 */
const sections: Record<Section, () => Promise<void>> = {
  start: start_section,
  bytes: bytes_section,
  service: service_section,
  browse: browse_section,
  lists: lists_section,
  shopping: shopping_section,
  marks: marks_section,
  planner: planner_section,
  allitems: all_items_section,
  lighthouse: lighthouse_section,
  mixed: mixed_section,
  floods: floods_section,
  scale: scale_section,
  'search-scale': search_scale_section,
};

/**
 * Builds what the chosen sections share, runs them one after another, then cleans up and prints. A
 * failure ends the remaining sections but not the report.
 */
async function main(): Promise<void> {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Cleans up before leaving, as the finally below would not run on a signal. The handler works
    // once for each signal, so sending the same one again while cleaning up ends the process at
    // once. Exit code 130 is given for both signals.
    process.once(signal, () => void clean_up().finally(() => process.exit(130)));
  }
  const began = performance.now();
  try {
    // The builds and the catalogue are made side by side before anything is timed.
    const pages = wanted('start') || wanted('bytes') || wanted('browse') || wanted('marks') || wanted('planner') || wanted('allitems') || wanted('lighthouse');
    // Shared work gets a time limit of its own here, so it does not count against the first
    // section that needs it. A section missing from these conditions would still work, because its
    // first call builds what it needs, but that time would then fall within its own limit.
    await bounded('building', Promise.all([
      pages ? app_dist() : undefined,
      pages ? baseline_dist() : undefined,
      wanted('service') || wanted('browse') || wanted('lists') || wanted('planner') || wanted('allitems') || wanted('lighthouse') || wanted('mixed') || wanted('floods') ? catalogue() : undefined,
    ]));
    // Strictly one at a time, since two sections running together would take processor time from
    // each other and spoil both sets of figures.
    for (const section of SECTIONS) {
      if (!wanted(section)) continue;
      console.error(`bench: ${section}...`);
      await bounded(section, sections[section]());
    }
  } catch (error) {
    // The error becomes a note under the table. Setting exitCode instead of calling exit lets the
    // cleaning up and the printing below still happen, while the caller sees a failed run.
    lines.push(`Stopped: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  } finally {
    // Before the table is printed, so the servers and the browser are closed by the time the
    // results appear.
    await clean_up();
  }
  print_table();
  console.log(`Bench took ${((performance.now() - began) / 1000).toFixed(0)} s${options.quick ? ' (--quick)' : ''}.`);
}

void main();
