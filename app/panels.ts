// Side panels are hidden when a screen first shows, so the code of the panel component loads and
// runs only once the screen has been drawn; until then the panels' own elements stay hidden.

import { menuController } from '@ionic/core/components';
import { after_drawing } from './drawing';

let defined: Promise<void> | undefined;

export function side_panels_ready(): Promise<void> {
  defined ??= after_drawing()
    .then(() => import('@ionic/core/components/ion-menu.js'))
    .then(({ defineCustomElement }) => defineCustomElement());
  return defined;
}

export async function open_panel(id: string): Promise<void> {
  await side_panels_ready();
  // Menus on the same side share it: enabling this one disables the others there.
  await menuController.enable(true, id);
  await menuController.open(id);
}

export async function close_panel(id: string): Promise<void> {
  await side_panels_ready();
  await menuController.close(id);
}
