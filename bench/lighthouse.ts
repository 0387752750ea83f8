// Lighthouse's mobile audit (simulated slow 4G, 4x CPU) of the home, explore and detail screens, in
// Debian's Chromium. Every run starts on home, so the other two are reached as a user reaches them:
// a flow loads home, then taps through, and each screen is audited once shown.

import * as chrome_launcher from 'chrome-launcher';
import { startFlow, type UserFlow } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { chromium_args, chromium_path } from '../e2e/chromium.ts';

export interface Screen_Scores {
  screen: 'home' | 'explore' | 'detail' | 'blank page';
  /** 0 to 100: for a page load from the load; for explore and detail from the tap that brings them up. */
  performance: number;
  accessibility: number;
  /** The audits short of a full score, for the note. */
  failing: string[];
}

type Report = NonNullable<Awaited<ReturnType<UserFlow['createFlowResult']>>['steps'][number]['lhr']>;

const percent = (score: number | null | undefined) => Math.round((score ?? 0) * 100);

// Chromium refuses to run as root without its sandbox off.
const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];

async function shown(page: Page, selector: string): Promise<void> {
  await page.waitForSelector(selector, { visible: true, timeout: 30_000 });
  await page.waitForFunction(() => document.querySelector('ion-loading') === null, { timeout: 30_000 });
}

const COUNTED = new Set(['binary', 'numeric', 'metricSavings']);

/** The audits of a weighted category that fell short, with what they measured. */
function failing(...reports: Report[]): string[] {
  return reports.flatMap((report) => Object.values(report.audits)
    .filter((audit) => COUNTED.has(audit.scoreDisplayMode) && audit.score !== null && audit.score < 1)
    .filter((audit) => Object.values(report.categories).some((category) => category.auditRefs.some((ref) => ref.id === audit.id && ref.weight > 0)))
    .map((audit) => `${audit.id}${audit.displayValue ? ` ${audit.displayValue}` : ''}`));
}

const scores = (screen: Screen_Scores['screen'], speed: Report, look: Report = speed): Screen_Scores => ({
  screen,
  performance: percent(speed.categories.performance?.score),
  accessibility: percent(look.categories.accessibility?.score),
  failing: failing(speed, ...(look === speed ? [] : [look])),
});

async function in_chromium<T>(task: (page: Page) => Promise<T>): Promise<T> {
  const chrome = await chrome_launcher.launch({
    chromePath: chromium_path(),
    chromeFlags: ['--headless=new', ...sandbox, ...chromium_args],
    logLevel: 'silent',
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null });
    try {
      return await task(await browser.newPage());
    } finally {
      await browser.disconnect();
    }
  } finally {
    chrome.kill();
  }
}

const CONFIG = { extends: 'lighthouse:default', settings: { onlyCategories: ['performance', 'accessibility'] } };

/** The mobile audit of a page load alone: for the blank baseline page. */
export function lighthouse_page(url: string): Promise<Screen_Scores> {
  return in_chromium(async (page) => {
    const flow = await startFlow(page, { config: CONFIG });
    await flow.navigate(url);
    const [load] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    return scores('blank page', load!);
  });
}

/** Home from its load; explore and detail from the tap that brings each up, and as shown. */
export function lighthouse_screens(url: string): Promise<Screen_Scores[]> {
  return in_chromium(async (page) => {
    const flow = await startFlow(page, { config: CONFIG });
    await flow.navigate(url);
    for (const [tap, screen] of [['#Explore_Btn', '#ER_Container .Recipe_Card'], ['#ER_Container .Card_Open', '#Recipe_Detail_Page']]) {
      await flow.startTimespan();
      await page.tap(tap!);
      await shown(page, screen!);
      await flow.endTimespan();
      await flow.snapshot();
    }
    const [load, explore_tap, explore, detail_tap, detail] = (await flow.createFlowResult()).steps.map((step) => step.lhr);
    return [scores('home', load!), scores('explore', explore_tap!, explore!), scores('detail', detail_tap!, detail!)];
  });
}
