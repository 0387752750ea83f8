// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { choose, message } from '../core/dialogs';
import { Device_Store } from '../core/stores';
import { fake_service, type Pending } from '../net/fake-service';
import {
  Aisle_Order, all_items, all_items_shown, Clear_Ticked, more_recipes, Move_Line, read_aisles, Tick_Line, Toggle_Order, type Line,
} from './all-items';
import { send_changes } from './changes';
import { forget_kept, queued_changes } from './kept';
import { back_online } from './reconnect';

// With this screen always the current one, a refused change makes all-items.ts load the list
// again.
vi.mock('../core/navigation', () => ({ current_screen: () => 'Shopping_All_Page' }));
// Until a test gives choose a value it returns undefined, which Move_Line takes as no aisle
// picked.
vi.mock('../core/dialogs', () => ({
  message: vi.fn(async () => undefined), ask: vi.fn(), choose: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() },
}));

/**
 * The key equals the food here, so a request that sends a line's key shows the food's name. Fields
 * in extra come last and override the defaults.
 */
const line = (food: string, ids: string[], extra: Partial<Record<string, unknown>> = {}) => ({
  key: food, food, text: `2 ${food}`, quantity: '2', recipes: [{ nid: '4', title: 'Paella' }], additional: 0, shopping_ids: ids, ticked: 0, ...extra,
});
/**
 * The lines cover the cases the tests need: onions stands for two items, thyme comes already
 * ticked, and eggs is alone in its aisle, so clearing or moving it empties the aisle.
 */
const reply = () => ({
  result: 'success',
  aisles: [
    { aisle: 'produce', name: 'Produce', lines: [line('leeks', ['s1']), line('onions', ['s2', 's3']), line('thyme', ['s4'], { ticked: 1 })] },
    { aisle: 'dairy-eggs', name: 'Dairy and eggs', lines: [line('eggs', ['s5'])] },
  ],
});

/**
 * One string per aisle, so a single comparison checks the aisles, the order of their lines and the
 * ticks.
 */
const shown = () => all_items.aisles.map((aisle) => `${aisle.aisle}: ${aisle.lines.map((each) => `${each.food}${each.ticked ? ' (ticked)' : ''}`).join(', ')}`);
/**
 * Looks the line up in the list as it is now. A load replaces the line objects, and Tick_Line and
 * Move_Line do nothing for a line that no aisle on the screen holds.
 */
const find = (food: string): Line => all_items.aisles.flatMap((aisle) => aisle.lines).find((each) => each.food === food)!;
/**
 * Leaves out the change id and the time, which differ from run to run; a test of their own checks
 * them.
 */
const query = (request: Pending) => request.params.filter(([key]) => key !== 'change' && key !== 'at');
// A reply is drawn at once; the queue is read and the list kept once the frame is drawn.
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 5)));
/**
 * The screen does not wait for its own save, which starts after the first frame; the second gives
 * it time to finish.
 */
const settled = async () => {
  await frame();
  await frame();
};

let requests: Pending[];

/** Answers each request from the index on as it comes, until none is left waiting; gives the index after the last. */
async function serve(from: number, handle: (request: Pending, status: string) => Promise<void>): Promise<number> {
  // Handling one request can set off another, so the length is read again after each settling. The
  // index returned is where the next request will land.
  let next = from;
  for (;;) {
    await settled();
    if (next >= requests.length) return next;
    const request = requests[next]!;
    next += 1;
    await handle(request, Object.fromEntries(request.params).status!);
  }
}

/**
 * Opens the screen and answers its request. The latest request is taken, not the first, because a
 * test may load more than once; the list must be blank and marked as loading until the reply
 * comes.
 */
async function load(answer: unknown = reply()): Promise<void> {
  all_items_shown();
  const request = requests.at(-1)!;
  expect(request.params).toEqual([['uid', Device_Store.get('uid')], ['status', 'Shopping_All_Items']]);
  expect([all_items.loading, all_items.aisles]).toEqual([true, []]);
  await request.answer(answer);
  expect(all_items.loading).toBe(false);
  await settled();
}

/**
 * Loading ends with the failure itself, before the kept copy has been read; the settling
 * afterwards lets that copy be drawn.
 */
async function load_offline(): Promise<void> {
  all_items_shown();
  await requests.at(-1)!.fail();
  expect(all_items.loading).toBe(false);
  await settled();
}

beforeEach(async () => {
  requests = fake_service();
  vi.clearAllMocks();
  Device_Store.set('uid', 'u-1');
  // A list or change kept by an earlier test would otherwise show up in the offline tests here.
  await forget_kept();
  // Nothing of an earlier test stays queued in the sender.
  await send_changes();
});

// A request left unanswered would hold the sender's queue: the ones a test leaves are lost.
afterEach(async () => {
  for (const request of requests) await request.fail();
  await settled();
});

describe('the list', () => {
  it('shows each aisle with its lines, and the recipes each line is for', async () => {
    await load();
    expect(shown()).toEqual(['produce: leeks, onions, thyme (ticked)', 'dairy-eggs: eggs']);
    expect(find('onions')).toMatchObject({ text: '2 onions', recipes: [{ nid: '4', title: 'Paella' }], shopping_ids: ['s2', 's3'] });
  });

  it.each<[string, unknown]>([
    ['no aisles', { result: 'success' }],
    ['aisles of the wrong type', { result: 'success', aisles: 'produce' }],
    ['an aisle without lines', { result: 'success', aisles: [{ aisle: 'produce', name: 'Produce', lines: [] }, { aisle: 'other' }] }],
  ])('reads a reply with %s as an empty list', (_, answer) => {
    // An aisle without lines is filtered out, so the third reply gives no headings either.
    expect(read_aisles(answer)).toEqual([]);
  });

  it('reads malformed fields of a line as empty ones, and keeps markup for the sanitiser', () => {
    // The name 7 is read as '7'. Of the three ids 3 alone remains, since null and '' both end as
    // empty text, which read_line drops.
    const [aisle] = read_aisles({ aisles: [{ aisle: 'other', name: 7, lines: [{ text: '<img src=x onerror=alert(1)>', recipes: 'x', shopping_ids: [3, null, ''], ticked: '1' }] }] });
    expect(aisle).toEqual({
      aisle: 'other', name: '7',
      lines: [{ key: '', food: '', text: '<img src=x onerror=alert(1)>', quantity: '', recipes: [], additional: false, shopping_ids: ['3'], ticked: true }],
    });
  });

  // Three recipes are named, so 4 leaves 1 and takes the singular, 50 leaves 47, and 3 leaves
  // nothing to say.
  it.each([[0, ''], [3, ''], [4, '1 more recipe'], [50, '47 more recipes']])('names three of %i recipes and counts the rest: "%s"', (count, more) => {
    const [aisle] = read_aisles({ aisles: [{ aisle: 'produce', lines: [{ key: 'onion', recipes: Array.from({ length: count }, (_, nid) => ({ nid, title: `Dish ${nid}` })) }] }] });
    expect(more_recipes(aisle!.lines[0]!)).toBe(more);
  });

  // The text shown is the reply's own data; the general "Something went wrong" text is for a
  // refusal without one.
  it('says a refusal and draws nothing', async () => {
    await load({ result: 'failed', data: 'Something odd' });
    expect(message).toHaveBeenCalledWith('Something odd');
    expect(all_items.aisles).toEqual([]);
  });

  it('draws only its latest load', async () => {
    all_items_shown();
    all_items_shown();
    await requests[1]!.answer({ result: 'success', aisles: [{ aisle: 'other', name: 'Other', lines: [line('salt', ['s9'])] }] });
    // The first load's reply comes last and must be dropped, or leeks and onions would replace
    // salt.
    await requests[0]!.answer(reply());
    await settled();
    expect(shown()).toEqual(['other: salt']);
  });
});

describe('ticks', () => {
  it('tick at once, go to the end of the aisle, and are sent for every item behind the line', async () => {
    await load();
    Tick_Line(find('leeks'));
    // A ticked line is pushed to the very end, so leeks lands behind thyme, which was ticked
    // before it.
    expect(shown()[0]).toBe('produce: onions, thyme (ticked), leeks (ticked)');
    // Request 0 is the load, so the tick is request 1. It is waited for because the change is made
    // asynchronously, after the line has already moved.
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(query(requests[1]!)).toEqual([['uid', 'u-1'], ['ticked', '1'], ['shopping_id[]', 's1'], ['status', 'Tick_Items']]);
    await requests[1]!.answer({ result: 'success' });
    Tick_Line(find('thyme'));
    // Unticked, a line goes back among the unticked by its food's name.
    expect(shown()[0]).toBe('produce: onions, thyme, leeks (ticked)');
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    expect(query(requests[2]!)).toEqual([['uid', 'u-1'], ['ticked', '0'], ['shopping_id[]', 's4'], ['status', 'Tick_Items']]);
  });

  it('carry a change id of their own and the time they were made', async () => {
    await load();
    const before = Date.now();
    Tick_Line(find('leeks'));
    Tick_Line(find('eggs'));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // The sender holds the second tick back until the first is answered.
    await requests[1]!.answer({ result: 'success' });
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    const [first, second] = [requests[1]!, requests[2]!].map((request) => Object.fromEntries(request.params));
    expect(first!.change).toMatch(/^[A-Za-z0-9-]{1,64}$/);
    expect(second!.change).not.toBe(first!.change);
    for (const sent of [first!, second!]) expect(Number(sent.at)).toBeGreaterThanOrEqual(before);
    expect(first!['shopping_id[]']).toBe('s1');
  });

  it('"Clear ticked" takes the ticked lines and aisles left empty off at once, then is sent', async () => {
    await load();
    // Eggs is the only line of its aisle, so clearing must take dairy-eggs away with it; thyme
    // goes too, having come ticked.
    Tick_Line(find('eggs'));
    Clear_Ticked();
    expect(shown()).toEqual(['produce: leeks, onions']);
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await requests[1]!.answer({ result: 'success' });
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    // No item ids are sent: the request says only that the account's ticked lines are to go.
    expect(query(requests[2]!)).toEqual([['uid', 'u-1'], ['status', 'Clear_Ticked']]);
  });
});

describe('without signal', () => {
  it('says "No internet connection.", then shows the kept list with the time it was kept', async () => {
    await load();
    // The first load kept its list once it was drawn, and this failed one falls back to that copy.
    // The offline time checked below is when the list came from the service, not when the
    // connection failed.
    await load_offline();
    expect(message).toHaveBeenCalledWith('No internet connection.');
    expect(shown()).toEqual(['produce: leeks, onions, thyme (ticked)', 'dairy-eggs: eggs']);
    expect(all_items.offline).toBeGreaterThan(Date.now() - 60_000);
  });

  it('shows nothing kept for another account, nor after signing out', async () => {
    await load();
    Device_Store.set('uid', 'u-2');
    await load_offline();
    expect([all_items.aisles, all_items.offline]).toEqual([[], undefined]);
    // Back on the first account, whose copy was kept, so the empty list that follows is due to
    // forget_kept and not to the change of account.
    Device_Store.set('uid', 'u-1');
    await forget_kept();
    await load_offline();
    expect(all_items.aisles).toEqual([]);
  });

  it('keeps ticks made offline in order, shows them on the kept list, and sends each once the connection returns', async () => {
    await load();
    await load_offline();
    Tick_Line(find('leeks'));
    Tick_Line(find('eggs'));
    Clear_Ticked();
    // Every attempt fails while the connection is gone.
    let next = await serve(2, (request) => request.fail());
    expect((await queued_changes('u-1')).map((change) => change.status)).toEqual(['Tick_Items', 'Tick_Items', 'Clear_Ticked']);
    const first_try = Object.fromEntries(requests[2]!.params).change;

    // Left and opened again offline: the kept list has the changes made.
    await load_offline();
    // The kept copy with the queue applied: leeks, eggs and thyme were ticked and then cleared,
    // which leaves onions and no dairy aisle.
    expect(shown()).toEqual(['produce: onions']);
    // Steps over the load just made, which has already failed.
    next += 1;

    back_online();
    const applied: Array<Record<string, string>> = [];
    // The changes and the screen's reload are told apart by status, so the test does not depend on
    // where the reload falls among them.
    await serve(next, async (request, status) => {
      if (status === 'Shopping_All_Items') return request.answer(reply());
      applied.push(Object.fromEntries(request.params));
      return request.answer({ result: 'success' });
    });
    expect(applied.map((change) => change.status)).toEqual(['Tick_Items', 'Tick_Items', 'Clear_Ticked']);
    // The first was sent before and got no reply: it goes again as the same change.
    expect(applied[0]!.change).toBe(first_try);
    // Three different ids show that no change was sent twice and no two share one.
    expect(new Set(applied.map((change) => change.change)).size).toBe(3);
    expect(await queued_changes('u-1')).toEqual([]);
    // The screen shown loaded again once the connection returned.
    expect(all_items.offline).toBeUndefined();
  });

  it('shows changes the service has not answered yet on a list that comes meanwhile', async () => {
    await load();
    Tick_Line(find('onions'));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    // A lost request is no refusal: the tick stays queued. The next reply still has onions
    // unticked, and with_changes ticks it because the change covers both its ids, s2 and s3.
    await requests[1]!.fail();
    await load();
    expect(shown()[0]).toBe('produce: leeks, thyme (ticked), onions (ticked)');
  });

  it('drops a change the service refuses and loads the list again', async () => {
    await load();
    Tick_Line(find('leeks'));
    await vi.waitFor(() => expect(requests).toHaveLength(2));
    await requests[1]!.answer({ result: 'failed', data: 'No such item on your shopping list' });
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    // The refused tick is not sent again; the next request is the reload, which brings back what
    // the service holds.
    expect(Object.fromEntries(requests[2]!.params).status).toBe('Shopping_All_Items');
    expect(await queued_changes('u-1')).toEqual([]);
  });
});

describe('aisles', () => {
  it('move every line of a food to the aisle picked, once the service has it', async () => {
    await load();
    vi.mocked(choose).mockResolvedValueOnce('bakery');
    // Resolves once the request is sent, not when it is answered, so the list can be checked in
    // between.
    await Move_Line(find('leeks'));
    // The third argument is the aisle the line is in now; picking that one again sends nothing.
    expect(vi.mocked(choose).mock.calls[0]![2]).toBe('produce');
    expect(requests[1]!.params).toEqual([['uid', 'u-1'], ['food', 'leeks'], ['aisle', 'bakery'], ['status', 'Set_Aisle']]);
    expect(shown()[0]).toBe('produce: leeks, onions, thyme (ticked)');
    await requests[1]!.answer({ result: 'success' });
    // Bakery goes where it stands by default: after dairy and eggs.
    expect(shown()).toEqual(['produce: onions, thyme (ticked)', 'dairy-eggs: eggs', 'bakery: leeks']);
  });

  // The line moves in the success reply alone, so neither outcome has anything to undo.
  it.each([
    ['refused', (request: Pending) => request.answer({ result: 'failed', data: 'Unknown aisle' }), 'Unknown aisle'],
    ['lost', (request: Pending) => request.fail(), 'No internet connection.'],
  ])('stay as they were when a move is %s, and say why', async (_, outcome, text) => {
    await load();
    vi.mocked(choose).mockResolvedValueOnce('frozen');
    await Move_Line(find('eggs'));
    await outcome(requests[1]!);
    expect(message).toHaveBeenCalledWith(text);
    expect(shown()[1]).toBe('dairy-eggs: eggs');
  });

  it('are put in order by dragging: every aisle is sent, and the list follows', async () => {
    await load();
    Toggle_Order();
    // All twelve aisles are offered, though the list has lines in two, so that a place can be
    // given to those empty today.
    expect(all_items.order).toHaveLength(12);
    expect(all_items.order!.slice(0, 3)).toEqual(['produce', 'meat-fish', 'dairy-eggs']);
    // Takes the aisle at index 2, dairy-eggs, out and puts it in at 0; produce and meat-fish each
    // move down one.
    Aisle_Order(2, 0);
    const sent = ['dairy-eggs', 'produce', 'meat-fish', 'bakery', 'tins-jars', 'dry-pasta', 'herbs-spices', 'oils-sauces', 'frozen', 'drinks', 'household', 'other'];
    expect(all_items.order).toEqual(sent);
    // The order is sent as one aisle[] entry per aisle, and their sequence carries the new order.
    expect(requests[1]!.params).toEqual([['uid', 'u-1'], ...sent.map((aisle): [string, string] => ['aisle[]', aisle]), ['status', 'Aisle_Order']]);
    await requests[1]!.answer({ result: 'success' });
    Toggle_Order();
    // The list was sorted when the reply came; closing the reorder list does not sort it.
    expect(shown().map((text) => text.split(':')[0])).toEqual(['dairy-eggs', 'produce']);
  });

  it('go back to the order before when the new one is not kept', async () => {
    await load();
    Toggle_Order();
    const before = [...all_items.order!];
    Aisle_Order(0, 5);
    // The drag shows at once, so a lost request has to put the old order back. It may do so here
    // because no later drag was made.
    await requests[1]!.fail();
    expect(all_items.order).toEqual(before);
    expect(message).toHaveBeenCalledWith('No internet connection.');
  });
});
