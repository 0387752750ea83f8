// How a finished step timer makes itself known beyond the in-app alert: a sound and a vibration
// wherever the device can, and a notification. The phone schedules its notification when the timer
// starts, so it shows with the app in the background or closed; a browser shows one when the timer
// rings, and only where the user allowed notifications.

import { Capacitor } from '@capacitor/core';

export interface Alerted_Timer {
  id: number;
  name: string;
  ends_at: number;
}

export interface Timer_Alerts {
  /** Asked on the tap that starts a timer: the moment a browser lets a page ask and play sound. */
  prepare(): Promise<void>;
  scheduled(timer: Alerted_Timer): Promise<void>;
  cancelled(timer: Alerted_Timer): Promise<void>;
  ring(timer: Alerted_Timer): void;
}

/** What the alerts use of @capacitor/local-notifications. */
export interface Notifications_Plugin {
  checkPermissions(): Promise<{ display: string }>;
  requestPermissions(): Promise<{ display: string }>;
  schedule(options: { notifications: Array<{ id: number; title: string; body: string; schedule: { at: Date; allowWhileIdle: boolean } }> }): Promise<unknown>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
}

export const done_text = (timer: Alerted_Timer): string => `Timer done: ${timer.name}`;

let audio: AudioContext | undefined;

function prepare_sound(): void {
  if (typeof AudioContext === 'undefined') return;
  audio ??= new AudioContext();
  void audio.resume().catch(() => undefined);
}

// Three short beeps, made rather than loaded, so ringing needs no file and no network.
function beep(): void {
  if (!audio || audio.state !== 'running') return;
  for (let at = 0; at < 3; at += 1) {
    const start = audio.currentTime + at * 0.45;
    const tone = audio.createOscillator();
    const volume = audio.createGain();
    tone.frequency.value = 880;
    volume.gain.setValueAtTime(0.4, start);
    volume.gain.exponentialRampToValueAtTime(0.001, start + 0.3);
    tone.connect(volume).connect(audio.destination);
    tone.start(start);
    tone.stop(start + 0.3);
  }
}

function sound_and_vibration(): void {
  beep();
  navigator.vibrate?.([400, 200, 400, 200, 400]);
}

function failed(what: string) {
  return (error: unknown) => console.warn(`Timer alerts: ${what}`, error);
}

export function phone_alerts(plugin: Notifications_Plugin): Timer_Alerts {
  return {
    async prepare() {
      prepare_sound();
      try {
        if ((await plugin.checkPermissions()).display !== 'granted') await plugin.requestPermissions();
      } catch (error) {
        failed('permission')(error);
      }
    },
    scheduled: (timer) => plugin.schedule({
      notifications: [{ id: timer.id, title: 'Pelmora', body: done_text(timer), schedule: { at: new Date(timer.ends_at), allowWhileIdle: true } }],
    }).then(() => undefined, failed('schedule')),
    cancelled: (timer) => plugin.cancel({ notifications: [{ id: timer.id }] }).catch(failed('cancel')),
    ring: sound_and_vibration,
  };
}

// A phone's browser shows notifications only through the service worker; a desktop's either way.
async function show_notification(text: string): Promise<void> {
  const worker = await navigator.serviceWorker?.getRegistration();
  if (worker) await worker.showNotification('Pelmora', { body: text, tag: text });
  else new Notification('Pelmora', { body: text, tag: text });
}

export function browser_alerts(): Timer_Alerts {
  const can_notify = () => typeof Notification !== 'undefined';
  return {
    async prepare() {
      prepare_sound();
      if (can_notify() && Notification.permission === 'default') await Notification.requestPermission().catch(failed('permission'));
    },
    scheduled: async () => undefined,
    cancelled: async () => undefined,
    ring(timer) {
      sound_and_vibration();
      if (can_notify() && Notification.permission === 'granted') void show_notification(done_text(timer)).catch(failed('notification'));
    },
  };
}

export async function platform_alerts(): Promise<Timer_Alerts> {
  if (!Capacitor.isNativePlatform()) return browser_alerts();
  const { LocalNotifications } = await import('@capacitor/local-notifications');
  return phone_alerts(LocalNotifications);
}
