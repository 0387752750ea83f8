// Controls that keep their pressed look until the move they started is over: a home tile until its
// screen is shown, or until the move fails or the gate turns it to the login screen.

import { reactive } from 'vue';

const pressed = reactive(new Set<string>());

export function press(id: string): void {
  pressed.add(id);
}

export function is_pressed(id: string): boolean {
  return pressed.has(id);
}

export function rest_pressed(id: string): void {
  pressed.delete(id);
}

export function rest_all_pressed(): void {
  pressed.clear();
}
