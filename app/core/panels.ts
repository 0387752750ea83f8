// Side panels. Their code loads once the first screen is drawn (overlays.ts), or at once when a
// panel is opened before that; until then the panels' own elements stay hidden.

import { menuController } from '@ionic/core/components';
import { keep_opener } from './focus';
import { overlay_code } from './overlays';

export async function open_panel(id: string): Promise<void> {
  // Ionic drops the focus as a panel opens: it goes back to the opening control once the panel closes.
  const panel = document.getElementById(id);
  const give_back = keep_opener(panel);
  await overlay_code('ion-menu');
  // Menus on the same side share it: enabling this one disables the others there.
  await menuController.enable(true, id);
  const opened = await menuController.open(id);
  if (opened && panel) panel.addEventListener('ionDidClose', give_back, { once: true });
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
