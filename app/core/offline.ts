import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

const IDLE_WAIT_MS = 5_000;

/**
 * In a browser the app's shell is kept by a service worker, so a second visit starts without the
 * network; when a new build's worker takes over, the page reloads into the new shell. On a phone
 * the shell is inside the app already.
 */
export function keep_shell_offline(): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  // Installing fetches the whole shell: only once the page has loaded and the first screen is drawn,
  // so it never competes with them.
  const register = () => requestIdleCallback(() => void registerSW({ immediate: true }), { timeout: IDLE_WAIT_MS });
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
