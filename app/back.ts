// The back controls, and the lists they empty before going back.

import { go_back, move_home_reversed } from './navigation';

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
