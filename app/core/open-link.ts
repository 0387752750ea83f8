// Outside pages open in the in-app browser, over the app, with its location bar shown.

import { Capacitor } from '@capacitor/core';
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

/** A page whose address is still to come: it is opened with it, or not at all. */
export interface Page_To_Come {
  open(url: string): void;
  cancel(): void;
}

/**
 * Opens a page whose address a reply will give. A browser lets a tap open a window for a few seconds
 * only, so there the window opens now, blank, and is sent to the address when it comes; the phone's
 * in-app browser has no such limit.
 */
export function Open_Link_To_Come(): Page_To_Come {
  const view = Capacitor.isNativePlatform() ? null : window.open('', '_blank');
  if (!view) return { open: Open_Link, cancel: () => undefined };
  return {
    open(url) {
      if (is_web_url(url)) view.location.href = url;
      else view.close();
    },
    cancel: () => view.close(),
  };
}
