// Planning a recipe for a date: the app-wide Qor_Calender pop-up over whatever screen is shown.

import { reactive } from 'vue';
import { ask, message } from '../core/dialogs';
import { User_Check } from '../core/gate';
import { move_to } from '../core/navigation';
import { Device_Store, Session_Store } from '../core/stores';
import { at } from '../net/reply';
import { isListLimit } from '../../service/protocol/list-limits.ts';
import { send } from '../core/send';

export const Qor_Calender = reactive({
  /** Made on first use: the date picker's code loads then, not at start-up. */
  made: false,
  open: false,
  /** The text of Qor_Meal_Date, kept between uses. */
  Qor_Meal_Date: '',
});

export function Open_Calender(nid: string): void {
  Session_Store.set('nid', nid);
  Qor_Calender.made = true;
  Qor_Calender.open = true;
}

export function Meal_Date_Cancel(): void {
  Qor_Calender.open = false;
}

export function Meal_Date_Submit(): void {
  // A second tap while the pop-up closes would plan the recipe again and be answered "present".
  if (!Qor_Calender.open) return;
  Qor_Calender.open = false;
  if (!User_Check()) {
    void message('Oops. Something went wrong. Please try again');
    return;
  }
  const date_val = Qor_Calender.Qor_Meal_Date;
  send(
    [['uid', Device_Store.get('uid')], ['nid', Session_Store.get('nid')], ['date_val', date_val], ['status', 'Add_To_Meal_Planner']],
    (reply) => void answered(at(reply, 'result'), at(reply, 'data'), date_val),
  );
}

async function answered(result: unknown, data: unknown, date_val: string): Promise<void> {
  if (result === 'present') {
    await message('The recipe is present in your Meal Plan. Please add a different one.');
  } else if (result !== 'success') {
    // A full day or plan, a date too far off, too many adds at once: the service says which.
    await message(isListLimit(data) ? data : 'The recipe is not added to the Meal Plan');
  } else if (await ask('Do you want to view your Meal Plan?')) {
    Session_Store.set('current_date', date_val);
    move_to('Meal_Planer_Page');
  }
}

/** The date pickers write one text form, the ISO day: the part of the picker's value before any time. */
export function date_text(value: unknown): string {
  const day = typeof value === 'string' ? /^\d{4,}-\d{2}-\d{2}/.exec(value) : null;
  return day ? day[0] : '';
}
