import { Capacitor } from '@capacitor/core';
import { registerSW } from 'virtual:pwa-register';

/**
 * In a browser the app's shell is kept by a service worker, so a second visit starts without the
 * network; when a new build's worker takes over, the page reloads into the new shell. On a phone
 * the shell is inside the app already.
 */
export function keep_shell_offline(): void {
  if (Capacitor.isNativePlatform()) return;
  // Registered once the page has loaded, so it never competes with the first screen.
  void registerSW();
}
