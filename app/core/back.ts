// The back controls, the lists they empty before going back, and the phone's back button.

import { back_button, go_back, move_home_reversed } from './navigation';
import { close_top_overlay } from './overlays';

export type List_Prefix = 'ER' | 'SL' | 'FL';

const emptiers = new Map<List_Prefix, () => void>();

/** A list screen says how to empty its cards, pagination and (shopping list) additional items. */
export function register_list(prefix: List_Prefix, empty: () => void): void {
  emptiers.set(prefix, empty);
}

export function empty_lists(...prefixes: List_Prefix[]): void {
  for (const prefix of prefixes) emptiers.get(prefix)?.();
}

/** Every control of the class Qor_Back. */
export function Qor_Back(): void {
  empty_lists('ER', 'SL', 'FL');
  go_back();
}

/** The explore screen's back arrow. */
export function ER_Back(): void {
  move_home_reversed();
}

/** What the phone's back button needs of Capacitor's App plugin. */
export interface Back_Button_Plugin {
  addListener(event: 'backButton', listener: (event: { canGoBack: boolean }) => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** Android's back button: a step back (which first closes an open overlay); on the first screen it
 * closes an open overlay, and with none open leaves the app. */
export async function follow_back_button(app: Back_Button_Plugin): Promise<void> {
  await app.addListener('backButton', ({ canGoBack }) => {
    if (canGoBack) back_button();
    else void close_top_overlay().then((outcome) => { if (outcome === 'none') void app.exitApp(); });
  });
}
