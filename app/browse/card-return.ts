// Back from a recipe, a list reloads from its first page; where the reloaded page still holds the
// card that was opened, the list scrolls back to it, so the user is where they left off.

import { nextTick } from 'vue';
import type { Card_Prefix } from './cards';

const container: Record<Card_Prefix, string> = { ER: 'ER_Container', SL: 'SL_Container', FL: 'FL_Container', MP: 'MP_Data_Container' };
const opened = new Map<Card_Prefix, string>();

/** A card was opened from this list. */
export function remember_opened(prefix: Card_Prefix, nid: string): void {
  opened.set(prefix, nid);
}

/** The card of the opened recipe in the list as drawn, if it is still there. */
export function opened_card(prefix: Card_Prefix, nid: string | undefined): HTMLElement | undefined {
  if (nid === undefined) return undefined;
  const list = document.getElementById(container[prefix]);
  return [...(list?.querySelectorAll<HTMLElement>('.Recipe_Card') ?? [])].find((card) => card.dataset.nid === nid);
}

/**
 * Called once a list's first page is drawn: brings the card opened from it back into view, and
 * forgets it, so the next visit starts at the top.
 */
export async function return_to_opened(prefix: Card_Prefix): Promise<void> {
  const nid = opened.get(prefix);
  opened.delete(prefix);
  await nextTick();
  opened_card(prefix, nid)?.scrollIntoView({ block: 'center' });
}
