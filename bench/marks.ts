// A mark flip as a throttled phone: with the explore list, the shopping list, the favourites, the meal
// planner and the detail screen all holding one recipe, the tap on the detail's shopping control to the frame in which
// every copy's picture shows the new mark. The copies on the screens out of view are kept alive off
// the page, so the bench keeps hold of their picture elements while each screen is shown. Baseline:
// the same attribute writes on the same number of elements, done directly by a click handler.

import type { Browser, Page } from '@playwright/test';
import { encode_query, type Param } from '../app/net/request.ts';
import { ENDPOINT } from './requests.ts';
import { as_phone, open_until, page_result, PELMORA_USABLE } from './start.ts';

export interface Flip_Run {
  flips_ms: number[];
  direct_ms: number[];
  copies: number;
}

async function ask(url: string, params: readonly Param[]): Promise<Record<string, unknown>> {
  return (await fetch(`${url}${ENDPOINT}?${encode_query(params)}`)).json() as Promise<Record<string, unknown>>;
}

/** A signed-in user whose shopping list, favourites and plan for today hold the explore list's first recipe. */
async function user_holding_first(url: string): Promise<{ uid: string; nid: string }> {
  const name = `bench-marks-${Date.now()}`;
  const registered = await ask(url, [['username', name], ['password', `pass-${name}`], ['email', `${name}@example.com`], ['status', 'Registration']]);
  const uid = (registered.userData as { uid: string }).uid;
  const keys = ['cook_time', 'calories', 'fat', 'salt', 'sugar', 'cuisine', 'dietry', 'occassion', 'prep_method', 'cat_id'];
  const listed = await ask(url, [['radio1', 'any'], ...keys.map((key): Param => [key, '']), ['uid', uid], ['limit', 1], ['count', 0], ['Search_Recipes', ''], ['status', 'Normal']]);
  const nid = (listed.recipe as Array<{ nid: string }>)[0]!.nid;
  const today = new Date().toISOString().slice(0, 10);
  const adds: ReadonlyArray<readonly Param[]> = [
    [['uid', uid], ['nid', nid], ['status', 'Add_Recipe_To_Shopping_List']],
    [['nid', nid], ['uid', uid], ['status', 'Add_To_Fav']],
    [['uid', uid], ['nid', nid], ['date_val', today], ['status', 'Add_To_Meal_Planner']],
  ];
  for (const params of adds) {
    if ((await ask(url, params)).result !== 'success') throw new Error(`${params.at(-1)![1]} was refused`);
  }
  return { uid, nid };
}

/** Keeps hold of a copy's shopping picture, so that it can be read once its screen is out of view. */
async function hold(page: Page, id: string): Promise<void> {
  await page.locator(`#${id}`).waitFor({ state: 'attached' });
  await page.evaluate(`(window.__bench_copies ??= []).push(document.getElementById(${JSON.stringify(id)}))`);
}

async function open_strip(page: Page, prefix: string, card: string, nid: string): Promise<void> {
  await page.locator(`${card} .Card_Plus`).tap();
  await hold(page, `${prefix}_${nid}_Image_Shop`);
}

// One tap's time: from the pointer going down to the frame in which every held picture shows `on`.
const TIMED_TAP = (on: boolean) => `window.__bench_step = new Promise((resolve) => {
  addEventListener('pointerdown', (event) => {
    const shown = () => window.__bench_copies.every((image) => image.getAttribute('src').includes('_gold') === ${on});
    window.__bench_when(shown).then((drawn) => resolve(drawn - event.timeStamp));
  }, { capture: true, once: true });
}), undefined`;

// The baseline's own elements and its button, over everything the app shows.
const DIRECT_WRITES = `(() => {
  const originals = window.__bench_copies;
  const twins = originals.map((image) => {
    const twin = image.cloneNode();
    if (image.isConnected) document.body.append(twin);
    return { twin, field: Object.assign(document.createElement('input'), { type: 'hidden' }) };
  });
  const button = Object.assign(document.createElement('button'), { id: 'bench_direct', textContent: 'flip' });
  button.style.cssText = 'position:fixed;left:0;bottom:0;z-index:100000;width:80px;height:60px';
  let on = true;
  button.addEventListener('click', () => {
    on = !on;
    for (const { twin, field } of twins) {
      twin.setAttribute('src', on ? twin.getAttribute('src').replace(/shopping(_big)?\\.png/, 'shopping$1_gold.png') : twin.getAttribute('src').replace('_gold', ''));
      field.value = on ? '1' : '0';
    }
  });
  document.body.append(button);
  window.__bench_originals = originals;
  window.__bench_twins = twins.map(({ twin }) => twin);
})()`;

async function timed_tap(page: Page, selector: string, on: boolean, copies: 'app' | 'direct'): Promise<number> {
  await page.evaluate(`window.__bench_copies = ${copies === 'app' ? 'window.__bench_originals' : 'window.__bench_twins'}`);
  await page.evaluate(TIMED_TAP(on));
  await page.tap(selector);
  return page_result(page, 'window.__bench_step', `${copies} flip to ${on ? 'on' : 'off'}`);
}

export async function flip_marks(browser: Browser, url: string, flips: number): Promise<Flip_Run> {
  const { uid, nid } = await user_holding_first(url);
  return as_phone(browser, async (page) => {
    await page.addInitScript({ content: `localStorage.setItem('CapacitorStorage.uid', ${JSON.stringify(uid)})` });
    await open_until(page, `${url}/`, PELMORA_USABLE);
    // Each list is left with the browser's back button, which leaves its cards in place.
    for (const [tile, prefix] of [['#Shopping_List_Btn', 'SL'], ['#Favourite_List_Btn', 'FL'], ['#Meal_Planner_Btn', 'MP']] as const) {
      await page.tap(tile);
      await open_strip(page, prefix, `#${prefix}_${nid}_Recipe`, nid);
      // While the Loading indicator is up the back button does nothing.
      await page.locator('ion-loading').waitFor({ state: 'detached' });
      await page.goBack();
      await page.locator('#Home_Page').waitFor();
    }
    await page.tap('#Explore_Btn');
    await open_strip(page, 'ER', '#ER_Container .Recipe_Card:first-child', nid);
    await page.locator('#ER_Container .Card_Open').first().tap();
    await hold(page, `RD_${nid}_Image_Shop`);
    await page.tap('#RD_Additional_Btn');
    await page.locator(`#RD_${nid}_Image_Shop`).waitFor({ state: 'visible' });
    await page.evaluate(DIRECT_WRITES);

    const run: Flip_Run = { flips_ms: [], direct_ms: [], copies: await page.evaluate('window.__bench_originals.length') as number };
    // The recipe starts on the list: flips go off, on, off, ... and the direct writes alongside.
    for (let flip = 0; flip < flips; flip += 1) {
      const on = flip % 2 === 1;
      run.direct_ms.push(await timed_tap(page, '#bench_direct', on, 'direct'));
      const answered = page.waitForResponse((response) => response.url().includes(on ? 'Add_Recipe_To_Shopping_List' : 'Delete_Recipe_From_Shopping_List'));
      run.flips_ms.push(await timed_tap(page, `#RD_${nid}_Image_Shop`, on, 'app'));
      await answered;
      if (on) {
        await page.locator('ion-alert button', { hasText: 'No' }).tap();
        await page.locator('ion-alert').waitFor({ state: 'detached' });
      }
    }
    return run;
  });
}
