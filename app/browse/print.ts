// Printing the detail screen: a browser prints the page with the print styles of print.css; the
// phone app has no print dialog to offer.

import { Capacitor } from '@capacitor/core';
import { close_panel } from '../core/panels';

export const can_print = (): boolean => !Capacitor.isNativePlatform() && typeof window.print === 'function';

export async function Print_Recipe(): Promise<void> {
  // Closed first: a panel still sliding out would be printed over the recipe.
  await close_panel('RD_Additional_Panel');
  window.print();
}
