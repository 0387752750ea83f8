// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { encode_query } from '../net/request';
import { clear_filter, cook_time_slider, filter, filter_params, filter_summary, nutrition_sliders, set_slider, set_ticked, slider_text } from './filter';

describe('filter_params', () => {
  beforeEach(clear_filter);

  it('starts with "any", five empty sliders and four empty groups, in order', () => {
    expect(encode_query(filter_params())).toBe(
      'radio1=any&cook_time=&calories=&fat=&salt=&sugar=&cuisine=&dietry=&occassion=&prep_method=',
    );
  });

  it('sends ticked boxes in screen order whatever order they were ticked in', () => {
    set_ticked('cuisine', 41, true);
    set_ticked('cuisine', 31, true);
    set_ticked('occassion', 236, true);
    set_ticked('occassion', 214, true);
    set_ticked('occassion', 236, false);
    const sent = new URLSearchParams(encode_query(filter_params()));
    expect(encode_query(filter_params())).toContain('cuisine=31%2C41');
    expect(sent.get('occassion')).toBe('214');
  });

  it('sends a slider only once it has been moved, 0 included', () => {
    set_slider('cook_time1', 0);
    set_slider('calories1', 450);
    const sent = new URLSearchParams(encode_query(filter_params()));
    expect([sent.get('cook_time'), sent.get('calories'), sent.get('fat')]).toEqual(['0', '450', '']);
  });

  it('clears every value and folds the panel', () => {
    filter.radio = 'difficult';
    filter.open_section = 'Nutrition';
    set_slider('sugar1', 20);
    set_ticked('prep_method', 196, true);
    clear_filter();
    expect(encode_query(filter_params())).toBe(
      'radio1=any&cook_time=&calories=&fat=&salt=&sugar=&cuisine=&dietry=&occassion=&prep_method=',
    );
    expect(filter.open_section).toBeUndefined();
  });
});

describe('slider_text', () => {
  beforeEach(clear_filter);

  it.each([
    ['up to 30 min', cook_time_slider, 30],
    ['up to 450 kcal', nutrition_sliders[0]!, 450],
    ['up to 0 g', nutrition_sliders[1]!, 0],
    ['up to 100 g', nutrition_sliders[3]!, 100],
  ])('reads "any" until moved, then "%s"', (text, slider, value) => {
    expect(slider_text(slider)).toBe('any');
    set_slider(slider.id, value);
    expect(slider_text(slider)).toBe(text);
  });
});

describe('filter_summary', () => {
  beforeEach(clear_filter);

  it('names nothing for a cleared filter, "Any" included', () => {
    expect(filter_summary()).toEqual([]);
  });

  it('names the difficulty, the moved sliders and the ticked boxes in screen order', () => {
    set_ticked('prep_method', 202, true);
    set_ticked('cuisine', 41, true);
    set_ticked('cuisine', 31, true);
    set_slider('fat1', 0);
    set_slider('cook_time1', 30);
    filter.radio = 'easy';
    expect(filter_summary()).toEqual(['Easy', 'Cooking time: up to 30 min', 'Fat (g): up to 0 g', 'Indian', 'Thai', 'Slow Cooking']);
  });
});
