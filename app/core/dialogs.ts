// The app's one dialog module: message boxes, yes/no questions and the Loading_Indicator.
// Their code is loaded ahead by start-up (overlays.ts).

import { alertController, componentOnReady } from '@ionic/core/components';
import { kept_indicator } from './kept-indicator';
import { overlay_code } from './overlays';

async function alerts() {
  await overlay_code('ion-alert');
  return alertController;
}

/** A modal message box with an OK button; resolves when it is closed. */
export async function message(text: string): Promise<void> {
  const alert = await (await alerts()).create({ message: text, buttons: ['OK'], cssClass: 'Qor_Message', htmlAttributes: { 'aria-label': 'Message' } });
  await alert.present();
  await alert.onDidDismiss();
}

/** A modal yes/no question; resolves true for yes. */
export async function ask(question: string): Promise<boolean> {
  const alert = await (await alerts()).create({
    message: question,
    cssClass: 'Qor_Question',
    htmlAttributes: { 'aria-label': 'Question' },
    buttons: [
      { text: 'No', role: 'cancel' },
      { text: 'Yes', role: 'confirm' },
    ],
  });
  await alert.present();
  return (await alert.onDidDismiss()).role === 'confirm';
}

/** A modal choice of one option, the current one marked; resolves with the value picked, or undefined. */
export async function choose(title: string, options: ReadonlyArray<{ value: string; label: string }>, current: string): Promise<string | undefined> {
  const alert = await (await alerts()).create({
    header: title,
    cssClass: 'Qor_Choice',
    htmlAttributes: { 'aria-label': title },
    inputs: options.map(({ value, label }) => ({ type: 'radio' as const, value, label, checked: value === current })),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'OK', role: 'confirm' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
  return role === 'confirm' && typeof data?.values === 'string' ? data.values : undefined;
}

// One indicator, made once and kept in the page: showing it again changes its text. It is made as
// Ionic's controller makes one: marked hidden, drawn before it is first presented, and left where it
// is when presented (an overlay of the page's own would be moved to the end of the app each time).
// Ionic takes such an overlay out of the page once dismissed: it goes straight back, hidden.
export const Loading_Indicator = kept_indicator(async () => {
  await overlay_code('ion-loading');
  const element = document.createElement('ion-loading');
  Object.assign(element, { cssClass: 'Qor_Loading', hasController: true });
  element.classList.add('overlay-hidden');
  const place = document.querySelector('ion-app') ?? document.body;
  place.append(element);
  await new Promise((drawn) => componentOnReady(element, drawn));
  return {
    set message(text: string) {
      element.message = text;
    },
    present: () => element.present(),
    async dismiss() {
      const dismissed = await element.dismiss();
      place.append(element);
      return dismissed;
    },
  };
});
