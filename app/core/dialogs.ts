// The app's one dialog module: message boxes, yes/no questions and the Loading_Indicator.
// Their code is loaded ahead by start-up (overlays.ts).

import { overlay_code, overlay_controllers } from './overlays';

async function alerts() {
  const [{ alertController }] = await Promise.all([overlay_controllers(), overlay_code('ion-alert')]);
  return alertController;
}

async function loadings() {
  const [{ loadingController }] = await Promise.all([overlay_controllers(), overlay_code('ion-loading')]);
  return loadingController;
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

// One indicator at a time: showing it again changes its text. Hidden before it has appeared, it is
// never put up at all, so a quick answer does not flash an overlay over what it already drew.
interface Shown {
  text: string;
  hidden: boolean;
  element?: Promise<HTMLIonLoadingElement | undefined>;
}
let current: Shown | undefined;

async function put_up(shown: Shown): Promise<HTMLIonLoadingElement | undefined> {
  const controller = await loadings();
  if (shown.hidden) return undefined;
  const element = await controller.create({ message: shown.text, cssClass: 'Qor_Loading' });
  if (shown.hidden) {
    element.remove();
    return undefined;
  }
  await element.present();
  return element;
}

export const Loading_Indicator = {
  show(text: string): void {
    if (current) {
      const shown = current;
      shown.text = text;
      void shown.element?.then((element) => { if (element) element.message = text; });
      return;
    }
    const shown: Shown = { text, hidden: false };
    shown.element = put_up(shown);
    current = shown;
  },
  hide(): void {
    const shown = current;
    current = undefined;
    if (!shown) return;
    shown.hidden = true;
    void shown.element?.then((element) => element?.dismiss());
  },
};
