// The step timers: several can run at once, each kept by its end time (not a ticking count), so a
// timer goes on while its screen is left, the app is in the background, or the page is reloaded.

import { reactive } from 'vue';
import { message } from '../core/dialogs';
import { Device_Store } from '../core/stores';
import { done_text, platform_alerts, type Timer_Alerts } from './timer-alerts';

export interface Step_Timer {
  /** Also the id of the phone's notification, so a whole number below 2^31. */
  id: number;
  name: string;
  ends_at: number;
}

export const timers = reactive({ running: [] as Step_Timer[], now: Date.now() });

let alerts: Promise<Timer_Alerts> | undefined;
let ticking: ReturnType<typeof setInterval> | undefined;

const platform = (): Promise<Timer_Alerts> => (alerts ??= platform_alerts());

function is_timer(value: unknown): value is Step_Timer {
  const timer = value as Partial<Step_Timer> | null;
  return typeof timer === 'object' && timer !== null && Number.isInteger(timer.id) && typeof timer.name === 'string'
    && typeof timer.ends_at === 'number' && Number.isFinite(timer.ends_at);
}

// A kept value that is not a list of timers (an older or damaged one) is dropped, not a start-up fault.
function kept_timers(): Step_Timer[] {
  try {
    const kept: unknown = JSON.parse(Device_Store.get('timers') ?? '[]');
    return Array.isArray(kept) ? kept.filter(is_timer) : [];
  } catch {
    return [];
  }
}

function keep(): void {
  if (timers.running.length === 0) Device_Store.remove('timers');
  else Device_Store.set('timers', JSON.stringify(timers.running));
}

// The in-app alert shows whatever becomes of the sound and the notification.
function ring(timer: Step_Timer): void {
  void message(done_text(timer));
  platform().then((with_alerts) => with_alerts.ring(timer)).catch((error: unknown) => console.warn('A timer could not ring', error));
}

/** Rings and removes the timers that are due; stops the clock when none runs. */
export function tick(): void {
  timers.now = Date.now();
  const due = timers.running.filter((timer) => timer.ends_at <= timers.now);
  if (due.length > 0) {
    timers.running = timers.running.filter((timer) => !due.includes(timer));
    keep();
    due.forEach(ring);
  }
  if (timers.running.length === 0 && ticking !== undefined) {
    clearInterval(ticking);
    ticking = undefined;
  }
}

function run_clock(): void {
  if (ticking === undefined && timers.running.length > 0) ticking = setInterval(tick, 1000);
  tick();
}

// A background tab's clock is slowed down: coming back, the bar is brought up to date at once.
let following_visibility = false;
function follow_visibility(): void {
  if (following_visibility || typeof document === 'undefined') return;
  following_visibility = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') tick();
  });
}

/** Takes up the timers kept on the device; one that ended while the app was closed rings now. */
export function resume_timers(): void {
  const known = new Set(timers.running.map((timer) => timer.id));
  timers.running.push(...kept_timers().filter((timer) => !known.has(timer.id)));
  follow_visibility();
  run_clock();
}

function new_id(): number {
  let id: number;
  do id = 1 + Math.floor(Math.random() * 0x7ffffffe);
  while (timers.running.some((timer) => timer.id === id));
  return id;
}

export async function start_timer(name: string, seconds: number): Promise<Step_Timer> {
  const timer: Step_Timer = { id: new_id(), name, ends_at: Date.now() + seconds * 1000 };
  timers.running.push(timer);
  keep();
  follow_visibility();
  run_clock();
  try {
    const with_alerts = await platform();
    await with_alerts.prepare();
    await with_alerts.scheduled(timer);
  } catch (error) {
    // The timer runs and rings in the app all the same.
    console.warn('A timer\'s notification could not be set', error);
  }
  return timer;
}

export async function cancel_timer(id: number): Promise<void> {
  const timer = timers.running.find((each) => each.id === id);
  if (!timer) return;
  timers.running = timers.running.filter((each) => each !== timer);
  keep();
  tick();
  await platform().then((with_alerts) => with_alerts.cancelled(timer), (error: unknown) => console.warn('A timer\'s notification could not be cancelled', error));
}

/** What is left of a timer, as a countdown: 9:05, 1:02:03. */
export function time_left(timer: Step_Timer, now = timers.now): string {
  const total = Math.max(0, Math.ceil((timer.ends_at - now) / 1000));
  const [hours, minutes, seconds] = [Math.floor(total / 3600), Math.floor(total / 60) % 60, total % 60];
  const two = (value: number) => String(value).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}
