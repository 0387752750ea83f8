// Cook mode: the recipe on the detail screen, one step at a time, paged by buttons, swipes and the
// keyboard's arrows, with the screen kept on while it is open.

import { computed, reactive } from 'vue';
import { detail } from '../browse/detail';
import { plain_text } from '../browse/sanitize';
import { find_durations, type Found_Duration } from './durations';
import { shown_steps } from './servings';
import { start_timer } from './timers';
import { keep_screen_on, let_screen_sleep } from './wake-lock';

export const cook = reactive({ index: 0 });

/** The steps of the recipe shown: page URLs when its steps are pages, else the step texts. */
export const cook_steps = computed(() => ({ pages: detail.recipe?.steps.pages ?? false, entries: shown_steps.value }));

export const step_count = computed(() => cook_steps.value.entries.length);

export const step_number = computed(() => (step_count.value === 0 ? '' : `Step ${cook.index + 1} of ${step_count.value}`));

const NAME_LENGTH = 36;

/** A step's timers, each named after its step: "Step 3: Return the lamb with the…". */
function step_timers(index: number): Array<Found_Duration & { name: string }> {
  if (cook_steps.value.pages) return [];
  const text = plain_text(cook_steps.value.entries[index] ?? '').replace(/\s+/g, ' ').trim();
  // Cut at a word, not inside one.
  const opening = text.length <= NAME_LENGTH ? text : `${text.slice(0, NAME_LENGTH + 1).replace(/\s+\S*$/, '').replace(/[,.;:]$/, '')}…`;
  return find_durations(text).map((found) => ({ ...found, name: `Step ${index + 1}: ${opening}` }));
}

/** Opened from the detail screen, cook mode starts at the first step. */
export const current_timers = computed(() => step_timers(cook.index));

export function cook_shown(): void {
  cook.index = 0;
}

export function go_to_step(index: number): void {
  cook.index = Math.min(Math.max(index, 0), Math.max(step_count.value - 1, 0));
}

export const next_step = (): void => go_to_step(cook.index + 1);
export const previous_step = (): void => go_to_step(cook.index - 1);

// Arrows page only when nothing else wants them: a field being typed in, an open pop-up or panel.
function on_key(event: KeyboardEvent): void {
  if (event.altKey || event.ctrlKey || event.metaKey || event.defaultPrevented) return;
  const target = event.target as Element | null;
  if (target?.closest('input, textarea, select, [contenteditable="true"], ion-alert, ion-menu.show-menu')) return;
  if (event.key === 'ArrowRight') next_step();
  else if (event.key === 'ArrowLeft') previous_step();
  else return;
  event.preventDefault();
}

/** The cook screen comes into view: the screen stays on and the arrows page. */
export function cook_entered(): void {
  go_to_step(cook.index);
  window.addEventListener('keydown', on_key);
  void keep_screen_on();
}

export function cook_left(): void {
  window.removeEventListener('keydown', on_key);
  void let_screen_sleep();
}

export function start_step_timer(found: { name: string; seconds: number }): void {
  void start_timer(found.name, found.seconds);
}
