// Side panels are hidden when a screen first shows, so the code of the panel component loads and
// runs once the screen has been drawn and is idle, or at once when a panel is opened before that;
// until then the panels' own elements stay hidden.

import { menuController } from '@ionic/core/components';
import { when_idle } from './drawing';

let defined: Promise<void> | undefined;

function define_panels(): Promise<void> {
  defined ??= import('@ionic/core/components/ion-menu.js').then(({ defineCustomElement }) => defineCustomElement());
  return defined;
}

export function side_panels_ready(): Promise<void> {
  return defined ?? when_idle().then(define_panels);
}

export async function open_panel(id: string): Promise<void> {
  await define_panels();
  // Menus on the same side share it: enabling this one disables the others there.
  await menuController.enable(true, id);
  await menuController.open(id);
}

export async function close_panel(id: string): Promise<void> {
  await define_panels();
  await menuController.close(id);
}
