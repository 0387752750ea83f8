// What the shopping list and favourites browser tests share: a fresh account at the real service,
// its lists filled through the service, and the cards and strips of the list screens.

import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { encode_query, type Param } from '../app/net/request.ts';
import { is_operation, open_home, start_signed_in } from './app.ts';

const ENDPOINT = '/RerozuZerUro/php/App.php';

export async function call(api: APIRequestContext, params: readonly Param[]): Promise<Record<string, unknown>> {
  return (await api.get(`${ENDPOINT}?${encode_query(params)}`)).json() as Promise<Record<string, unknown>>;
}

let serial = 0;

/** A new account at the service; gives its uid. */
export async function new_account(api: APIRequestContext): Promise<string> {
  serial += 1;
  const name = `lists${Date.now().toString(36)}${process.pid}${serial}`;
  const reply = await call(api, [['username', name], ['password', `pass-${name}`], ['email', `${name}@pelmora.example`], ['status', 'Registration']]);
  const uid = (reply.userData as { uid?: string } | undefined)?.uid;
  expect(uid, JSON.stringify(reply)).toBeTruthy();
  return uid!;
}

export interface Summary {
  nid: string;
  title: string;
}

/** The explore screen's first page, as the service lists it. */
export async function first_recipes(api: APIRequestContext, limit = 20): Promise<Summary[]> {
  const params: Param[] = [
    ['radio1', 'any'], ...['cook_time', 'calories', 'fat', 'salt', 'sugar', 'cuisine', 'dietry', 'occassion', 'prep_method', 'cat_id', 'uid']
      .map((key): Param => [key, '']),
    ['limit', limit], ['count', 0], ['Search_Recipes', ''], ['status', 'Normal'],
  ];
  return (await call(api, params)).recipe as Summary[];
}

export async function add_shopping(api: APIRequestContext, uid: string, nid: string): Promise<void> {
  expect((await call(api, [['uid', uid], ['nid', nid], ['status', 'Add_Recipe_To_Shopping_List']])).result).toBe('success');
}

export async function add_favourite(api: APIRequestContext, uid: string, nid: string): Promise<string> {
  const reply = await call(api, [['nid', nid], ['uid', uid], ['status', 'Add_To_Fav']]);
  expect(reply.result).toBe('success');
  return reply.id as string;
}

/** The app opened on the home screen for a signed-in user. */
export async function home_as(page: Page, uid: string): Promise<void> {
  await start_signed_in(page, uid);
  await open_home(page);
}

export async function explore(page: Page): Promise<void> {
  await page.locator('#Explore_Btn').click();
  await expect(page.locator('#ER_Container .Recipe_Card')).toHaveCount(20);
}

/** Opens the Action_Strip of the index-th card of a list screen. */
export async function open_strip(page: Page, container: string, index: number): Promise<void> {
  await page.locator(`#${container} .Recipe_Card`).nth(index).locator('.Card_Plus').click();
}

export function next_operation(page: Page, status: string) {
  return page.waitForRequest((request) => is_operation(request, status));
}

/** The mark as a copy shows it: its hidden field and whether its picture is the gold one. */
export async function mark(page: Page, id: string, role: 'Shop' | 'Fav'): Promise<[string, boolean]> {
  const status = await page.locator(`#${id}_Status_${role}`).inputValue();
  const picture = (await page.locator(`#${id}_Image_${role}`).getAttribute('src')) ?? '';
  return [status, picture.includes('_gold')];
}

/** Makes the service unreachable for one operation, as a dropped connection does. */
export async function drop(page: Page, status: string): Promise<void> {
  await page.context().route((url) => url.pathname === ENDPOINT && url.searchParams.get('status') === status, (route) => route.abort('internetdisconnected'));
}
