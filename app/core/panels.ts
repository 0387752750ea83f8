// Side panels. Their code loads once the first screen is drawn (overlays.ts), or at once when a
// panel is opened before that; until then the panels' own elements stay hidden.

import { menuController } from '@ionic/core/components';
import { overlay_code } from './overlays';

export async function open_panel(id: string): Promise<void> {
  await overlay_code('ion-menu');
  // Menus on the same side share it: enabling this one disables the others there.
  await menuController.enable(true, id);
  await menuController.open(id);
}

/** Closes whichever side panel shows (one shows from the moment it starts to slide in). */
export async function close_open_panel(): Promise<void> {
  if (document.querySelector('ion-menu.show-menu') === null) return;
  await menuController.close();
}

export async function close_panel(id: string): Promise<void> {
  await overlay_code('ion-menu');
  await menuController.close(id);
}
