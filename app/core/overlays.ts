// Ionic's overlays (message boxes, the Loading_Indicator, pop-ups, side panels): their code, and
// closing the topmost one for the back button.
//
// The overlays' own code is left out of the first load and fetched once the home screen has been
// drawn, so that it is at hand before it is needed: the service that serves it may be out of reach by
// then. Their controllers are small and come with the first load.

import { alertController, loadingController, menuController, modalController, popoverController } from '@ionic/core/components';

const code = {
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-popover': () => import('@ionic/core/components/ion-popover.js'),
  'ion-menu': () => import('@ionic/core/components/ion-menu.js'),
};

export type Overlay_Element = keyof typeof code;

const defined = new Map<Overlay_Element, Promise<void>>();

/** Resolves once the element is defined; a load that failed is tried again on the next use. */
export function overlay_code(element: Overlay_Element): Promise<void> {
  let ready = defined.get(element);
  if (!ready) {
    ready = code[element]().then(({ defineCustomElement }) => defineCustomElement());
    ready.catch(() => defined.delete(element));
    defined.set(element, ready);
  }
  return ready;
}

/** Loads every overlay's code; start-up calls it once the first screen is drawn. */
export async function prepare_overlays(): Promise<void> {
  const elements = Object.keys(code) as Overlay_Element[];
  const outcomes = await Promise.allSettled(elements.map((element) => overlay_code(element)));
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'rejected') console.warn(`The code of ${elements[index]} could not be loaded`, outcome.reason);
  });
}

export type Back_Outcome = 'closed' | 'busy' | 'none';

/**
 * What the back button does before it may move between screens: closes the topmost message box,
 * pop-up or side panel ('closed'); leaves a Loading_Indicator up, since the work it waits for will
 * take it down ('busy'); or finds nothing open ('none').
 */
export async function close_top_overlay(): Promise<Back_Outcome> {
  const presented = await Promise.all([alertController, popoverController, modalController, loadingController].map((controller) => controller.getTop()));
  const [top] = presented.filter((overlay) => overlay !== undefined).sort((a, b) => b.overlayIndex - a.overlayIndex);
  if (top?.tagName === 'ION-LOADING') return 'busy';
  if (top) {
    await top.dismiss(undefined, 'cancel');
    return 'closed';
  }
  // A side panel shows from the moment it starts to slide in; one still sliding is closed once in.
  const panel = (await menuController.getMenus()).find((menu) => menu.classList.contains('show-menu'));
  if (panel) {
    if (!(await panel.isOpen())) {
      await new Promise((settled) => {
        panel.addEventListener('ionDidOpen', settled, { once: true });
        panel.addEventListener('ionDidClose', settled, { once: true });
      });
    }
    await panel.close();
    return 'closed';
  }
  return 'none';
}
