// Outside pages open in the in-app browser, over the app, with its location bar shown.

import { Browser } from '@capacitor/browser';

// Only web pages: a javascript: or data: URL from a reply must never reach the browser.
export function is_web_url(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function Open_Link(url: string): void {
  if (is_web_url(url)) void Browser.open({ url, presentationStyle: 'fullscreen' });
}
