// A list screen without signal shows its kept copy. When the connection returns (the browser says so,
// or any reply arrives) the queued changes go out and the screen shown, if it shows a kept copy,
// loads again.

import { current_screen, type Screen } from '../core/navigation';
import { on_reply_arrived } from '../net/request';
import { send_changes } from './changes';

const reloads = new Map<Screen, () => void>();

/** The screen shows its kept copy: reload is how it loads afresh. */
export function showing_kept(screen: Screen, reload: () => void): void {
  reloads.set(screen, reload);
}

/** The screen shows the service's own reply. */
export function showing_fresh(screen: Screen): void {
  reloads.delete(screen);
}

export function back_online(): void {
  void send_changes();
  const screen = current_screen();
  const reload = reloads.get(screen);
  if (!reload) return;
  reloads.delete(screen);
  reload();
}

window.addEventListener('online', back_online);
on_reply_arrived(back_online);

/** The time a kept copy is from, in the device's clock format; its date too when not today's. */
export function kept_time(at: number, now = Date.now()): string {
  const kept = new Date(at);
  const time = kept.toLocaleTimeString([], { hour: 'numeric', minute: '2-digit' });
  if (kept.toDateString() === new Date(now).toDateString()) return time;
  return `${kept.toLocaleDateString([], { day: 'numeric', month: 'short' })}, ${time}`;
}
