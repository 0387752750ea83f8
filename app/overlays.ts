// The code of Ionic's overlays (message boxes, the Loading_Indicator, the menu pop-up, side panels).
// It is left out of the first load and fetched once the home screen has been drawn, so that it is at
// hand before it is needed: the service that serves it may be out of reach by then.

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
  const loads = await Promise.allSettled(elements.map(overlay_code));
  loads.forEach((load, index) => {
    if (load.status === 'rejected') console.warn(`The code of ${elements[index]} could not be loaded`, load.reason);
  });
}
