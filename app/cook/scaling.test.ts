// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { convert_step, scale_line } from './scaling';
import type { Units } from './units-setting';

/**
 * Folds both fields of the result into one string, so a table cell can state them together. The
 * suffix exists only in these tests. It tells a line with nothing to scale, such as "Pinch of
 * saffron threads", from one whose amount could not be read, such as "Zest of 1 lemon"; the HTML
 * of both comes back unchanged.
 */
const shown = (line: string, factor: number, units: Units = 'as_written') => {
  const { html, unread } = scale_line(line, factor, units);
  return unread ? `${html} [as written]` : html;
};

// Only the leading amount may change: 700g × 1.5 is 1050 g, shown as 1.05 kg, while "4cm chunks"
// further on stays. In "2 x 400g tins" the count of packs becomes 3 and the size stays 400g. Both
// ends of a range scale, so 1-2 becomes 1½–3. A counted food changes its ending when the amount
// crosses one, as in "1½ lemons", but a range counts as several, so "½–1" keeps "chillies".
describe('scale_line', () => {
  // Lines from the catalogue and as recipes commonly write them, for 4 servings made 6 (× 1.5),
  // 8 (× 2) and 2 (× 0.5).
  it.each([
    ['700g boneless chicken thighs, cut into chunks', '1.05 kg boneless chicken thighs, cut into chunks', '1.4 kg boneless chicken thighs, cut into chunks', '350 g boneless chicken thighs, cut into chunks'],
    ['1kg lamb shoulder, cut into 4cm chunks', '1.5 kg lamb shoulder, cut into 4cm chunks', '2 kg lamb shoulder, cut into 4cm chunks', '500 g lamb shoulder, cut into 4cm chunks'],
    ['150g natural yoghurt', '225 g natural yoghurt', '300 g natural yoghurt', '75 g natural yoghurt'],
    ['7g sachet fast-action yeast', '11 g sachet fast-action yeast', '14 g sachet fast-action yeast', '3.5 g sachet fast-action yeast'],
    ['325ml warm water', '490 ml warm water', '650 ml warm water', '165 ml warm water'],
    ['1.2 litres hot chicken stock', '1.8 l hot chicken stock', '2.4 l hot chicken stock', '600 ml hot chicken stock'],
    ['2 tbsp vegetable oil', '3 tbsp vegetable oil', '4 tbsp vegetable oil', '1 tbsp vegetable oil'],
    ['1 tsp ground turmeric', '1½ tsp ground turmeric', '2 tsp ground turmeric', '½ tsp ground turmeric'],
    ['1 1/2 tsp baking powder', '2¼ tsp baking powder', '3 tsp baking powder', '¾ tsp baking powder'],
    ['1/2 tsp cayenne pepper', '¾ tsp cayenne pepper', '1 tsp cayenne pepper', '¼ tsp cayenne pepper'],
    ['1½ cups flour', '2¼ cups flour', '3 cups flour', '¾ cup flour'],
    ['1 cup milk', '1½ cups milk', '2 cups milk', '½ cup milk'],
    ['1 lemon, juiced', '1½ lemons, juiced', '2 lemons, juiced', '½ lemon, juiced'],
    ['2 large eggs', '3 large eggs', '4 large eggs', '1 large egg'],
    ['1 large onion, finely chopped', '1½ large onions, finely chopped', '2 large onions, finely chopped', '½ large onion, finely chopped'],
    ['3 garlic cloves, crushed', '4½ garlic cloves, crushed', '6 garlic cloves, crushed', '1½ garlic cloves, crushed'],
    ['1 garlic clove, crushed', '1½ garlic cloves, crushed', '2 garlic cloves, crushed', '½ garlic clove, crushed'],
    ['1-2 Scotch bonnet chillies', '1½–3 Scotch bonnet chillies', '2–4 Scotch bonnet chillies', '½–1 Scotch bonnet chillies'],
    ['2 x 400g tins chickpeas, drained', '3 x 400g tins chickpeas, drained', '4 x 400g tins chickpeas, drained', '1 x 400g tins chickpeas, drained'],
    ['1 (400g) tin chopped tomatoes', '1½ (400g) tin chopped tomatoes', '2 (400g) tin chopped tomatoes', '½ (400g) tin chopped tomatoes'],
    ['2 sprigs of thyme', '3 sprigs of thyme', '4 sprigs of thyme', '1 sprig of thyme'],
    ['1,5 kg potatoes', '2.25 kg potatoes', '3 kg potatoes', '750 g potatoes'],
    ['1,000 g strong flour', '1.5 kg strong flour', '2 kg strong flour', '500 g strong flour'],
    ['12 raw king prawns', '18 raw king prawns', '24 raw king prawns', '6 raw king prawns'],
    // Nothing to scale: as written, unmarked.
    ['Pinch of saffron threads', 'Pinch of saffron threads', 'Pinch of saffron threads', 'Pinch of saffron threads'],
    ['Salt and black pepper', 'Salt and black pepper', 'Salt and black pepper', 'Salt and black pepper'],
    ['Thumb-sized piece of ginger, grated', 'Thumb-sized piece of ginger, grated', 'Thumb-sized piece of ginger, grated', 'Thumb-sized piece of ginger, grated'],
    // An amount that cannot be scaled with certainty: as written, marked.
    ['Zest of 1 lemon', 'Zest of 1 lemon [as written]', 'Zest of 1 lemon [as written]', 'Zest of 1 lemon [as written]'],
    ['2 tbsp', '2 tbsp [as written]', '2 tbsp [as written]', '2 tbsp [as written]'],
  ])('%s', (line, for_six, for_eight, for_two) => {
    // No factor here is 1, so each line goes through the parser, and an unchanged result is a
    // decision made there, not the early return.
    expect([shown(line, 1.5), shown(line, 2), shown(line, 0.5)]).toEqual([for_six, for_eight, for_two]);
  });

  it('draws a scaled line as text, so nothing in it can run', () => {
    // The markup is reduced to "2 eggs" before the amount is read, so the bold is lost along with
    // the img. That is the price of rebuilding the line.
    expect(shown('2 <b>eggs</b><img src=x onerror=alert(1)>', 1.5)).toBe('3 eggs');
    // Escaping comes last, after scaling, so the "&" and "<" the cook typed are drawn as
    // characters.
    expect(shown('1 cup milk & honey, 2 < 3', 2)).toBe('2 cups milk &amp; honey, 2 &lt; 3');
  });

  it('leaves a line alone, formatting and all, when nothing changes', () => {
    // This call returns before the line is read at all.
    expect(scale_line('2 <b>eggs</b>', 1, 'as_written')).toEqual({ html: '2 <b>eggs</b>', unread: false });
    // With units chosen, the line is read in full, but 2 eggs have no unit to convert. Since the
    // resulting text equals the plain text, the original HTML is returned; returning the rebuilt
    // text would drop the bold.
    expect(scale_line('2 <b>eggs</b>', 1, 'metric')).toEqual({ html: '2 <b>eggs</b>', unread: false });
  });

  // [line, in metric, in US]
  it.each([
    ['400g tin chopped tomatoes', '400g tin chopped tomatoes', '14 oz tin chopped tomatoes'],
    ['1kg floury potatoes', '1kg floury potatoes', '2¼ lb floury potatoes'],
    ['50g flaked almonds', '50g flaked almonds', '1¾ oz flaked almonds'],
    ['500ml lamb stock', '500ml lamb stock', '2⅛ cups lamb stock'],
    ['125ml vegetable oil', '125ml vegetable oil', '½ cup vegetable oil'],
    ['30ml lime juice', '30ml lime juice', '2 tbsp lime juice'],
    ['10ml vanilla extract', '10ml vanilla extract', '2 tsp vanilla extract'],
    ['2 litres water', '2 litres water', '2 quarts water'],
    ['8 oz cream cheese', '225 g cream cheese', '8 oz cream cheese'],
    ['2 lb chuck steak', '910 g chuck steak', '2 lb chuck steak'],
    ['3 lb pork shoulder', '1.35 kg pork shoulder', '3 lb pork shoulder'],
    ['1½ cups flour', '350 ml flour', '1½ cups flour'],
    ['2 cups chicken stock', '470 ml chicken stock', '2 cups chicken stock'],
    ['4 fl oz milk', '120 ml milk', '4 fl oz milk'],
    ['1 tbsp honey', '1 tbsp honey', '1 tbsp honey'],
    ['375g water, at about 27C', '375g water, at about 27C', '13 oz water, at about 80°F'],
    ['2 onions, chopped', '2 onions, chopped', '2 onions, chopped'],
  ])('%s in metric and US units', (line, metric, us) => {
    // The factor is 1, so only units can change. A line already in the wanted units keeps its own
    // spelling, "400g" without a space, whereas a converted one is rebuilt as "225 g". The water
    // row changes in two separate passes: the leading weight becomes 13 oz, then the temperature
    // is converted, 27 × 1.8 + 32 = 80.6, shown as 80°F.
    expect([shown(line, 1, 'metric'), shown(line, 1, 'us')]).toEqual([metric, us]);
  });

  // The amount is scaled, then converted, and rounded once at the end, so a rounding error is not
  // multiplied by the factor.
  it('scales and converts together', () => {
    // 700 × 1.5 = 1050 g is about 2.31 lb, shown as 2¼ lb.
    expect(shown('700g boneless chicken thighs', 1.5, 'us')).toBe('2¼ lb boneless chicken thighs');
    // The doubled cup must agree with the "2 cups chicken stock" row above, 470 ml.
    expect(shown('1 cup rice', 2, 'metric')).toBe('470 ml rice');
  });
});

// Only temperatures change in a step; times and sizes stay. Results are rounded to what a cook
// would set: 200C is 392°F and shows as 400°F, and 350°F is about 177°C and shows as 180°C. Gas
// marks convert in both systems, and "190C/gas 5" becomes a single temperature. "2 C of stock" and
// "5c" must not be taken for oven heat. Text between tags is converted piece by piece, so the b
// around 200C survives.
describe('convert_step', () => {
  // [step, in metric, in US]
  it.each([
    ['Heat the oven to 200C (fan 180C).', 'Heat the oven to 200C (fan 180C).', 'Heat the oven to 400°F (fan 350°F).'],
    ['Bake at 350°F for 25 minutes.', 'Bake at 180°C for 25 minutes.', 'Bake at 350°F for 25 minutes.'],
    ['Preheat to 375 °F.', 'Preheat to 190°C.', 'Preheat to 375 °F.'],
    ['Heat the oven to 180 degrees C.', 'Heat the oven to 180 degrees C.', 'Heat the oven to 350°F.'],
    ['Roast at 220 degrees Celsius.', 'Roast at 220 degrees Celsius.', 'Roast at 425°F.'],
    ['Heat the oven to gas mark 4.', 'Heat the oven to 180°C.', 'Heat the oven to 350°F.'],
    ['Bake at gas 6 for an hour.', 'Bake at 200°C for an hour.', 'Bake at 400°F for an hour.'],
    ['Heat the oven to 190C/gas 5.', 'Heat the oven to 190C.', 'Heat the oven to 375°F.'],
    ['Cook until the thigh reads 70C.', 'Cook until the thigh reads 70C.', 'Cook until the thigh reads 160°F.'],
    ['Fry at 130C for 8-10 minutes.', 'Fry at 130C for 8-10 minutes.', 'Fry at 275°F for 8-10 minutes.'],
    ['Cook to 165F inside.', 'Cook to 74°C inside.', 'Cook to 165F inside.'],
    ['Line a 26cm tin and use 2 C of stock.', 'Line a 26cm tin and use 2 C of stock.', 'Line a 26cm tin and use 2 C of stock.'],
    ['Chill for 4 hours at 5c.', 'Chill for 4 hours at 5c.', 'Chill for 4 hours at 5c.'],
    ['Heat to <b>200C</b>.', 'Heat to <b>200C</b>.', 'Heat to <b>400°F</b>.'],
  ])('%s', (step, metric, us) => {
    // The third call expects the step itself, since as_written must return the text untouched, gas
    // marks included.
    expect([convert_step(step, 'metric'), convert_step(step, 'us'), convert_step(step, 'as_written')]).toEqual([metric, us, step]);
  });
});
