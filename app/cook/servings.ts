// The servings a recipe is made for and the units it is read in, on the detail and cook screens.
// The parser and conversions load only once a recipe is scaled or converted.

import { computed, reactive, shallowRef, watch } from 'vue';
import { detail } from '../browse/detail';
import type { Shown_Line } from './scaling';
import { chosen_units } from './units-setting';

const scaling = shallowRef<typeof import('./scaling')>();
let loading: Promise<void> | undefined;

function load_scaling(): void {
  loading ??= import('./scaling').then(
    (module) => { scaling.value = module; },
    (error: unknown) => {
      // Tried again on the next change; until then the lines show as written.
      loading = undefined;
      console.warn('The scaling code could not be loaded', error);
    },
  );
}

const MOST = 99;

/** The servings chosen for one recipe; another recipe starts at its own. */
const chosen = reactive({ nid: '', servings: 0 });

const shown_nid = (): string => detail.additional?.nid ?? '';

export const base_servings = computed(() => detail.recipe?.servings ?? 0);

export const current_servings = computed(() =>
  chosen.nid === shown_nid() && chosen.servings > 0 ? chosen.servings : base_servings.value);

export const can_scale = computed(() => base_servings.value > 0);

export function change_servings(step: 1 | -1): void {
  if (!can_scale.value) return;
  chosen.nid = shown_nid();
  chosen.servings = Math.min(Math.max(current_servings.value + step, 1), MOST);
}

/** "Serve: 6servings", with the number chosen. */
export const serve_text = computed(() => {
  const recipe = detail.recipe;
  if (!recipe) return '';
  return current_servings.value === base_servings.value ? recipe.serve : `Serve: ${current_servings.value}${recipe.yield_unit}`;
});

const factor = computed(() => (can_scale.value ? current_servings.value / base_servings.value : 1));
const changed = computed(() => factor.value !== 1 || chosen_units.value !== 'as_written');

watch(changed, (yes) => { if (yes) load_scaling(); }, { immediate: true });

export const shown_ingredients = computed((): Shown_Line[] => {
  const lines = detail.recipe?.ingredients ?? [];
  const module = scaling.value;
  if (!changed.value || !module) return lines.map((html) => ({ html, unread: false }));
  return lines.map((line) => module.scale_line(line, factor.value, chosen_units.value));
});

/** The step texts with their temperatures in the chosen units; page steps as they are. */
export const shown_steps = computed((): string[] => {
  const steps = detail.recipe?.steps;
  if (!steps) return [];
  const module = scaling.value;
  if (steps.pages || chosen_units.value === 'as_written' || !module) return steps.entries;
  return steps.entries.map((step) => module.convert_step(step, chosen_units.value));
});
