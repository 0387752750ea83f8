// The units a cook reads quantities and oven temperatures in, kept on the device. Small on purpose:
// the settings screen uses it without loading the conversions.

import { computed } from 'vue';
import { Device_Store } from '../core/stores';

export type Units = 'as_written' | 'metric' | 'us';

export const UNITS_CHOICES: ReadonlyArray<{ value: Units; label: string }> = [
  { value: 'as_written', label: 'As written' },
  { value: 'metric', label: 'Metric' },
  { value: 'us', label: 'US' },
];

const known = (value: string | undefined): value is Units => UNITS_CHOICES.some((choice) => choice.value === value);

export const chosen_units = computed<Units>(() => {
  const kept = Device_Store.get('units');
  return known(kept) ? kept : 'as_written';
});

export function choose_units(units: string): void {
  if (!known(units)) return;
  if (units === 'as_written') Device_Store.remove('units');
  else Device_Store.set('units', units);
}
