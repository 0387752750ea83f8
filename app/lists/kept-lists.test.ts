// @vitest-environment jsdom
// The shopping list and each ingredients screen keep their last reply for a shop without signal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Ref } from 'vue';
import { card_lists, cards_of } from '../browse/cards';
import { message } from '../core/dialogs';
import { current_screen } from '../core/navigation';
import { Device_Store, Session_Store } from '../core/stores';
import { fake_service, type Pending } from '../net/fake-service';
import { ingredients_shown, SI_Ingredients, SI_Offline } from './ingredients';
import { forget_kept, keep, kept, queue_change, queued_changes } from './kept';
import { back_online, kept_time } from './reconnect';
import { Get_Shopped_Recipes, SL_Offline } from './shopping';

vi.mock('../core/navigation', async (original) => ({ ...(await original<typeof import('../core/navigation')>()), current_screen: vi.fn() }));
vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

const recipe = (title: string) => ({ nid: title, title, shop_status: 1, fav_status: 0, fav_id: '0' });
const wait = () => new Promise((resolve) => setTimeout(resolve, 5));

let requests: Pending[];

beforeEach(async () => {
  requests = fake_service();
  vi.clearAllMocks();
  card_lists.SL = [];
  Device_Store.set('uid', 'u-1');
  Session_Store.set('nid', '7');
  await forget_kept();
});

afterEach(async () => {
  for (const request of requests) await request.fail();
});

describe.each<{
  screen: string; shown: 'Shopping_List_Page' | 'Shopping_Ingredients_Page'; load: () => void; reply: (name: string) => object; drawn: () => string[];
  offline: Ref<number | undefined>;
}>([
  {
    screen: 'the shopping list', shown: 'Shopping_List_Page', load: () => Get_Shopped_Recipes(0), offline: SL_Offline,
    reply: (name) => ({ data: { result: 'success', recipe: [recipe(name)] }, additional: 0 }),
    drawn: () => cards_of('SL').map((card) => card.title),
  },
  {
    screen: 'the ingredients', shown: 'Shopping_Ingredients_Page', load: ingredients_shown, offline: SI_Offline,
    reply: (name) => ({ result: 'success', title: 'Paella', nid: '7', Shop_Ingredients: [{ shopping_id: 's1', ingredients_name: name }] }),
    drawn: () => SI_Ingredients.value.map((row) => row.name),
  },
])('$screen', ({ shown, load, reply, drawn, offline }) => {
  async function answer(outcome: (request: Pending) => Promise<void>): Promise<void> {
    load();
    await outcome(requests.at(-1)!);
    await wait();
  }

  it('without signal says "No internet connection.", then shows the last reply with the time it was kept', async () => {
    const before = Date.now();
    await answer((request) => request.answer(reply('2 onions')));
    expect(offline.value).toBeUndefined();
    await answer((request) => request.fail());
    expect(vi.mocked(message).mock.calls).toEqual([['No internet connection.']]);
    expect(drawn()).toEqual(['2 onions']);
    expect(offline.value).toBeGreaterThanOrEqual(before);
    // Back online, the line goes with the kept copy.
    await answer((request) => request.answer(reply('3 leeks')));
    expect([drawn(), offline.value]).toEqual([['3 leeks'], undefined]);
  });

  it('shows nothing kept for another account, nor once signed out', async () => {
    await answer((request) => request.answer(reply('2 onions')));
    Device_Store.set('uid', 'u-2');
    await answer((request) => request.fail());
    expect([drawn(), offline.value]).toEqual([[], undefined]);
    Device_Store.set('uid', 'u-1');
    await forget_kept();
    await answer((request) => request.fail());
    expect(drawn()).toEqual([]);
  });

  it('loads again when the connection returns while it shows its kept copy, and only then', async () => {
    vi.mocked(current_screen).mockReturnValue(shown);
    await answer((request) => request.answer(reply('2 onions')));
    back_online();
    expect(requests).toHaveLength(1);
    await answer((request) => request.fail());
    back_online();
    expect(requests).toHaveLength(3);
    await requests[2]!.answer(reply('3 leeks'));
    await wait();
    expect([drawn(), offline.value]).toEqual([['3 leeks'], undefined]);
    back_online();
    expect(requests).toHaveLength(3);
  });

  it('keeps nothing of a refusal', async () => {
    await answer((request) => request.answer(reply('2 onions')));
    await answer((request) => request.answer({ result: 'failed', data: { result: 'failed' } }));
    await answer((request) => request.fail());
    expect(drawn()).toEqual(['2 onions']);
  });
});

it('keeps each recipe\'s ingredients apart', async () => {
  for (const [nid, name] of [['7', '2 onions'], ['8', '1 lemon']]) {
    Session_Store.set('nid', nid!);
    ingredients_shown();
    await requests.at(-1)!.answer({ result: 'success', title: 'Dish', nid, Shop_Ingredients: [{ shopping_id: nid, ingredients_name: name }] });
  }
  await wait();
  Session_Store.set('nid', '7');
  ingredients_shown();
  await requests.at(-1)!.fail();
  await wait();
  expect(SI_Ingredients.value.map((row) => row.name)).toEqual(['2 onions']);
});

it('keeps every page of the shopping list shown since its start', async () => {
  const page = (titles: string[], more: boolean) => ({ data: { result: 'success', recipe: titles.map(recipe), pagination: { status: more ? 1 : 0, next: 20 } }, additional: 1 });
  Get_Shopped_Recipes(0);
  await requests.at(-1)!.answer(page(['Paella'], true));
  Get_Shopped_Recipes(20);
  await requests.at(-1)!.answer(page(['Soup'], false));
  await wait();
  Get_Shopped_Recipes(0);
  await requests.at(-1)!.fail();
  await wait();
  expect(card_lists.SL.map((cards) => cards.map((card) => card.title))).toEqual([['Paella'], ['Soup']]);
});

describe('kept_time', () => {
  const at = new Date(2027, 0, 1, 10, 32).getTime();
  it('gives the time alone for a copy of today, with its date for an older one', () => {
    expect(kept_time(at, at + 3_600_000)).toMatch(/^10:32/);
    expect(kept_time(at, at + 2 * 86_400_000)).toMatch(/Jan.*10:32/);
  });
});

it('drops what another account left, once one signed in here keeps its own', async () => {
  await keep('u-old', 'Shopping_List', [{ data: { result: 'success', recipe: [recipe('Soup')] } }]);
  await queue_change('u-old', { status: 'Tick_Items', ticked: 1, shopping_ids: ['s1'], change: 'c-1', at: 1 });
  await keep('u-1', 'Shopping_List', []);
  expect([await kept('u-old', 'Shopping_List'), await queued_changes('u-old')]).toEqual([undefined, []]);
  expect((await kept('u-1', 'Shopping_List'))?.reply).toEqual([]);
});
