// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { empty_lists } from '../core/back';
import { message } from '../core/dialogs';
import { Device_Store } from '../core/stores';
import { fake_service, type Pending } from '../net/fake-service';
import {
  Add_Ingredients, Additional_Items, additional_open, items_sending, show_shopped_page, SL_Additional, SL_No_Recipes, Submit_Ingredients,
} from './shopping';

vi.mock('../core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

const recipe = (nid: number) => ({ nid: String(nid), title: `Recipe ${nid}`, shop_status: 1, fav_status: 0, fav_id: '0' });
/**
 * The result and recipes sit inside data while additional stands beside it, which is where
 * show_shopped_page looks for each.
 */
const page = (nids: number[], additional: unknown) => ({ data: { result: 'success', recipe: nids.map(recipe) }, additional });

beforeEach(() => {
  // Runs the reset that shopping.ts registered for SL, clearing the cards, the next index and the
  // flags. The panel's fields and its open state are not part of it.
  empty_lists('SL');
  vi.mocked(message).mockClear();
});

describe('the additional items card', () => {
  it.each([
    ['recipes and items', [1], 1, [true, false]],
    ['recipes only', [1], 0, [false, false]],
    ['items only: "No recipes" stands above the card', [], 1, [true, true]],
    ['nothing', [], 0, [false, true]],
    ['items said as a text', [1], '1', [true, false]],
  ])('a list of %s', (_, nids, additional, [card, no_recipes]) => {
    show_shopped_page(page(nids, additional));
    expect([SL_Additional.value, SL_No_Recipes.value]).toEqual([card, no_recipes]);
    // A page that adds no card brings the message, whether or not there are additional items.
    expect(vi.mocked(message).mock.calls).toEqual(nids.length === 0 ? [['No recipes']] : []);
  });

  it('is not said empty when a later page brings nothing', () => {
    show_shopped_page(page([1], 0));
    // The second page adds nothing, but one card is still listed, so only the message appears and
    // the flag stays false.
    show_shopped_page(page([], 0));
    expect(SL_No_Recipes.value).toBe(false);
  });
});

describe('the additional items panel', () => {
  let requests: Pending[];

  beforeEach(() => {
    requests = fake_service();
    // The array is a shared constant, so its contents are replaced in place. This also drops extra
    // fields added by an earlier test.
    Additional_Items.splice(0, Additional_Items.length, ...Array.from({ length: 5 }, () => ({ text: '', extra: false })));
    Device_Store.set('uid', 'u-1');
    // The panel starts open so that a test can see whether a submit closed it.
    additional_open.value = true;
  });

  const typed = () => Additional_Items.map((field) => field.text);

  it('has five permanent fields, and more on demand', () => {
    Add_Ingredients();
    Add_Ingredients();
    expect(Additional_Items.map((field) => field.extra)).toEqual([false, false, false, false, false, true, true]);
  });

  it('sends every field in order, read-only until the reply; stored, they empty, the panel closes and the card shows', async () => {
    Add_Ingredients();
    Additional_Items[0]!.text = 'bread';
    Additional_Items[5]!.text = 'milk & honey';
    Submit_Ingredients();
    // The second submit arrives while items_sending is true and returns at once, so the items are
    // not stored twice.
    Submit_Ingredients();
    expect(requests).toHaveLength(1);
    // Empty fields are sent too, keeping each item at its position: bread first, then four blanks,
    // then the extra field. The ampersand inside the text is encoded, or it would start a new
    // parameter.
    expect(requests[0]!.url.split('?')[1]).toBe(
      'Ingredients%5B%5D=bread&Ingredients%5B%5D=&Ingredients%5B%5D=&Ingredients%5B%5D=&Ingredients%5B%5D=&Ingredients%5B%5D=milk+%26+honey&uid=u-1&status=Add_Ingredients',
    );
    // The card is hidden while the items are on their way, and the reply decides whether it
    // returns.
    expect([items_sending.value, SL_Additional.value]).toEqual([true, false]);
    await requests[0]!.answer({ result: 'success' });
    expect(Additional_Items).toHaveLength(5);
    expect(typed().every((text) => text === '')).toBe(true);
    expect([items_sending.value, additional_open.value, SL_Additional.value]).toEqual([false, false, true]);
  });

  it.each([
    ['a card for none', false, false],
    ['the card of the items held', true, true],
  ])('an all-empty submit stores nothing and leaves %s', async (_, held, shown) => {
    // With only blank texts, a stored reply adds no reason to show the card, so it goes back to
    // what it was before the submit.
    SL_Additional.value = held;
    Submit_Ingredients();
    await requests[0]!.answer({ result: 'success' });
    expect(SL_Additional.value).toBe(shown);
  });

  // A null reply counts as not successful and has no text to show, so it gets the same general
  // message as a refusal without one.
  it.each([
    ['a refusal with its text', (request: Pending) => request.answer({ result: 'failed', data: 'Item too long' }), 'Item too long'],
    ['a refusal without one', (request: Pending) => request.answer({ result: 'failed' }), 'Oops. Something went wrong. Please try again'],
    ['a malformed reply', (request: Pending) => request.answer(null), 'Oops. Something went wrong. Please try again'],
    ['a failed transfer', (request: Pending) => request.fail(), 'No internet connection.'],
  ])('after %s says so, keeps the typed texts and the panel, and brings the card of the items held back', async (_, outcome, text) => {
    // The card starts shown and is hidden during sending, so finding it shown at the end proves
    // that the earlier state was restored.
    SL_Additional.value = true;
    Additional_Items[1]!.text = 'eggs';
    Submit_Ingredients();
    await outcome(requests[0]!);
    expect(message).toHaveBeenCalledWith(text);
    expect(typed()).toEqual(['', 'eggs', '', '', '']);
    expect([items_sending.value, additional_open.value, SL_Additional.value]).toEqual([false, true, true]);
  });

  it('says why a text that cannot be sent was not, and takes the next submit', () => {
    // A lone surrogate has no valid URI encoding, so the request cannot be built and send reports
    // that it did not start.
    Additional_Items[0]!.text = 'bad \uD800';
    Submit_Ingredients();
    expect(requests).toHaveLength(0);
    expect(vi.mocked(message).mock.calls[0]![0]).toMatch(/URI/);
    // Neither callback will come for a request that never started, so Submit_Ingredients settles
    // it itself. Otherwise the fields would stay read-only and the next submit would be ignored.
    expect(items_sending.value).toBe(false);
    Additional_Items[0]!.text = 'eggs';
    // This request is left unanswered, so items_sending is still true when the test ends. A test
    // added after it would have to settle that first.
    Submit_Ingredients();
    expect(requests).toHaveLength(1);
  });
});
