// The explore screen's filter panel: its controls keep their values for the whole run and only
// Reset_Filter clears them.

import { reactive } from 'vue';
import type { Param } from '../net/request';

export interface Slider {
  id: string;
  /** The words before the slider's value. */
  label: string;
  unit: string;
  param: string;
  max: number;
}

export interface Check_Group {
  section: string;
  group: string;
  boxes: ReadonlyArray<{ label: string; value: number }>;
}

export const difficulties = [
  { label: 'Any', value: 'any', id: 'radio-mini-11' },
  { label: 'Easy', value: 'easy', id: 'radio-mini-12' },
  { label: 'Moderate', value: 'moderate', id: 'radio-mini-13' },
  { label: 'Difficult', value: 'difficult', id: 'radio-mini-14' },
] as const;

export const cook_time_section = 'Cooking Time (min)';
export const cook_time_slider: Slider = { id: 'cook_time1', label: 'Cooking time:', unit: 'min', param: 'cook_time', max: 60 };

export const nutrition_sliders: readonly Slider[] = [
  { id: 'calories1', label: 'Calories (Kcal):', unit: 'kcal', param: 'calories', max: 1000 },
  { id: 'fat1', label: 'Fat (g):', unit: 'g', param: 'fat', max: 100 },
  { id: 'salt1', label: 'Salt (g):', unit: 'g', param: 'salt', max: 100 },
  { id: 'sugar1', label: 'Sugar (g):', unit: 'g', param: 'sugar', max: 100 },
];

export const check_groups: readonly Check_Group[] = [
  {
    section: 'Cuisine',
    group: 'cuisine',
    boxes: [
      { label: 'Moroccan', value: 24 }, { label: 'Chinese', value: 30 }, { label: 'Indian', value: 31 },
      { label: 'Persian', value: 40 }, { label: 'Thai', value: 41 }, { label: 'Italian', value: 50 },
      { label: 'Spanish', value: 53 }, { label: 'Mexican', value: 58 },
    ],
  },
  {
    section: 'Dietary requirements',
    group: 'dietry',
    boxes: [
      { label: 'Diabetic', value: 142 }, { label: 'Healthy', value: 145 }, { label: 'Vegetarian', value: 153 },
      { label: 'Nuts Free', value: 1154 }, { label: 'Diary Free', value: 148 }, { label: 'Egg Free', value: 143 },
    ],
  },
  {
    section: 'Occasion',
    group: 'occassion',
    boxes: [
      { label: 'Anniversary', value: 214 }, { label: 'Dinner Party', value: 224 }, { label: 'Christmas', value: 223 },
      { label: 'Valentines Day', value: 236 }, { label: 'Childrens Day', value: 220 }, { label: 'Fathers Day', value: 227 },
      { label: 'Mothers Day', value: 229 },
    ],
  },
  {
    section: 'Preparation Method',
    group: 'prep_method',
    boxes: [
      { label: 'Baking', value: 196 }, { label: 'Slow Cooking', value: 202 }, { label: 'No Cook', value: 199 },
      { label: 'BBQ', value: 216 }, { label: 'Stir Fry', value: 205 },
    ],
  },
];

const sliders = [cook_time_slider, ...nutrition_sliders];

function unset_sliders(): Record<string, number | undefined> {
  return Object.fromEntries(sliders.map((slider) => [slider.id, undefined]));
}

function unticked_groups(): Record<string, number[]> {
  return Object.fromEntries(check_groups.map(({ group }) => [group, []]));
}

export const filter = reactive({
  /** The chosen difficulty; absent when none is chosen. */
  radio: 'any' as string | undefined,
  /** A slider holds no value until it is moved, and then sends the empty text. */
  sliders: unset_sliders(),
  ticked: unticked_groups(),
  /** The open folding section of the panel. */
  open_section: undefined as string | undefined,
});

/** A slider's value as its label shows it: "any" until it is moved. */
export function slider_text(slider: Slider): string {
  const value = filter.sliders[slider.id];
  return value === undefined ? 'any' : `up to ${value} ${slider.unit}`;
}

export function set_slider(id: string, value: number): void {
  filter.sliders[id] = value;
}

export function set_ticked(group: string, value: number, ticked: boolean): void {
  const current = filter.ticked[group] ?? [];
  filter.ticked[group] = ticked ? [...new Set([...current, value])] : current.filter((each) => each !== value);
}

/** The filter's parameters, in the order the service takes them. */
export function filter_params(): Param[] {
  const slider_params = sliders.map(({ id, param }): Param => [param, filter.sliders[id]]);
  const group_params = check_groups.map(({ group, boxes }): Param => {
    const ticked = new Set(filter.ticked[group]);
    return [group, boxes.filter((box) => ticked.has(box.value)).map((box) => box.value).join(',')];
  });
  return [['radio1', filter.radio], ...slider_params, ...group_params];
}

/** The filter's choices in words, in screen order: the difficulty unless "Any", moved sliders, ticked boxes. */
export function filter_summary(): string[] {
  const difficulty = difficulties.find((choice) => choice.value === filter.radio && choice.value !== 'any');
  const moved = sliders.filter(({ id }) => filter.sliders[id] !== undefined).map((slider) => `${slider.label} ${slider_text(slider)}`);
  const boxes = check_groups.flatMap(({ group, boxes }) => boxes.filter((box) => filter.ticked[group]?.includes(box.value)).map((box) => box.label));
  return [...(difficulty ? [difficulty.label] : []), ...moved, ...boxes];
}

/** Clears every control: sliders unset, boxes unticked, "Any" chosen, sections folded. */
export function clear_filter(): void {
  filter.radio = 'any';
  filter.sliders = unset_sliders();
  filter.ticked = unticked_groups();
  filter.open_section = undefined;
}
