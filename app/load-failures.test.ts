// @vitest-environment jsdom
// Every screen that loads leaves "No internet connection." in the page when its load cannot reach the
// service, and clears it when it loads again; a session that ended says so itself and leaves no trace.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_ENDED } from '../service/protocol/session-ended.ts';
import { detail, detail_shown } from './browse/detail';
import { ER_Failed, explore_shown } from './browse/explore';
import { Device_Store, Session_Store } from './core/stores';
import { FL_Failed, Get_Favourite_Recipes, Load_More_Favourites, FL_Pagination } from './lists/favourites';
import { ingredients_shown, SI_Failed } from './lists/ingredients';
import { Get_Shopped_Recipes, SL_Failed } from './lists/shopping';
import { fake_service, type Pending } from './net/fake-service';

// The outcome is read from each screen's own flag, so the dialogs are silent stubs; message still
// returns a promise, as callers may await it.
vi.mock('./core/dialogs', () => ({ message: vi.fn(async () => undefined), ask: vi.fn(), Loading_Indicator: { show: vi.fn(), hide: vi.fn() } }));

/**
 * Each failed is a function, so its flag is read at the moment of the assertion and not once when
 * this table is built.
 */
const screens = [
  { screen: 'explore', load: () => explore_shown(), failed: () => ER_Failed.value },
  { screen: 'detail', load: () => detail_shown(), failed: () => detail.failed },
  { screen: 'shopping list', load: () => Get_Shopped_Recipes(0), failed: () => SL_Failed.value },
  { screen: 'shopping ingredients', load: () => ingredients_shown(), failed: () => SI_Failed.value },
  { screen: 'favourites', load: () => Get_Favourite_Recipes(0), failed: () => FL_Failed.value },
];

let requests: Pending[];

// fake_service gives a new list for each test, so requests[0] is the first request of that test.
beforeEach(() => {
  requests = fake_service();
  Device_Store.set('uid', 'u-1');
  Session_Store.set('nid', '7');
});

describe.each(screens)('$screen', ({ load, failed }) => {
  // The second load is left unanswered: the flag has to clear when a load starts, not when its
  // reply arrives.
  it('shows the failure in the page when the service is out of reach, and clears it on the next load', async () => {
    load();
    await requests[0]!.fail();
    expect(failed()).toBe(true);
    load();
    expect(failed()).toBe(false);
  });

  // Server_Request reports this reply through on_error as well, with the reason 'session ended',
  // so a screen has to look at the reason before it raises its flag.
  it('shows no failure for a session that ended', async () => {
    load();
    await requests[0]!.answer({ result: 'failed', data: SESSION_ENDED });
    expect(failed()).toBe(false);
  });
});

// A status of 1 with next 20 leaves 20 in FL_Pagination, the sign of a further page. Its failure
// must not raise the flag, because the first page is still there to read.
it('a further page that fails leaves the favourites shown, with no failure in the page', async () => {
  Get_Favourite_Recipes(0);
  await requests[0]!.answer({ result: 'success', recipe: [{ nid: '1', title: 'One' }], pagination: { status: 1, next: 20 } });
  expect(FL_Pagination.value).toBe(20);
  Load_More_Favourites();
  await requests[1]!.fail();
  expect(FL_Failed.value).toBe(false);
});
