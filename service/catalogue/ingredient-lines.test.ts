/*
 * Checks how ingredient lines as people write them become a quantity and a food, and how lines of
 * one food become a single line. The blocks build up: one line is parsed, quantities are added,
 * spellings of a food meet at one key, a name is made plural, and then whole lists are merged,
 * where all of these effects show together. Quantities are mostly compared as displayed text, so a
 * change of rounding or unit names in quantityText shows up in several tables. The last block
 * feeds in random text and checks only what must hold for every input.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addQuantities, foodKey, mergeIngredientLines, parseIngredientLine, pluralOf, quantityText, type Quantity } from './ingredient-lines.ts';

// Pack sizes multiply when the pack is only a container: 2 x 400g tins give 800 g and 2 (15 oz)
// cans give 30 oz, while 4 (6-ounce) salmon fillets stay 4. A comma is read by what follows it:
// 1,5 is 1.5 but 1,000 is 1000. A measure without a number counts as one, as in "Pinch of saffron
// threads". The word cloves is a unit beside garlic and the food itself in "4 cloves".
describe('parseIngredientLine', () => {
  // [line, its quantity as shown ('' for none), the food to buy]
  it.each([
    // from the seed catalogue
    ['1kg lamb shoulder, cut into 4cm chunks', '1 kg', 'lamb shoulder'],
    ['2 tbsp olive oil', '2 tbsp', 'olive oil'],
    ['2 onions, finely chopped', '2', 'onions'],
    ['3 garlic cloves, crushed', '3 cloves', 'garlic'],
    ['Pinch of saffron threads', '1 pinch', 'saffron threads'],
    ['400g tin chopped tomatoes', '400 g', 'chopped tomatoes'],
    ['400ml tin coconut milk', '400 ml', 'coconut milk'],
    ['2 x 400g tins chopped tomatoes', '800 g', 'chopped tomatoes'],
    ['2 x 400g tins chickpeas, drained', '800 g', 'chickpeas'],
    ['Small bunch of coriander, chopped', '1 bunch', 'coriander'],
    ['3 large bunches of flat-leaf parsley', '3 bunches', 'flat-leaf parsley'],
    ['Thumb-sized piece of ginger, grated', '1 thumb-sized piece', 'ginger'],
    ['Large handful of Thai basil leaves', '1 handful', 'Thai basil leaves'],
    ['Jasmine rice, to serve', '', 'jasmine rice'],
    ['Semolina, for dusting', '', 'semolina'],
    ['Vegetable oil, for deep frying', '', 'vegetable oil'],
    ['Salt', '', 'salt'],
    ['7g sachet fast-action yeast', '7 g', 'fast-action yeast'],
    ['1.2 litres hot chicken stock', '1.2 l', 'hot chicken stock'],
    ['1 litre water', '1 l', 'water'],
    ['1 1/2 tsp baking powder', '1½ tsp', 'baking powder'],
    ['1/2 tsp cayenne pepper', '½ tsp', 'cayenne pepper'],
    ['1/2 iceberg lettuce, shredded', '½', 'iceberg lettuce'],
    ['2 large eggs', '2', 'eggs'],
    ['1 small aubergine, cut into chunks', '1', 'aubergine'],
    ['2 ripe tomatoes, grated', '2', 'tomatoes'],
    ['1-2 Scotch bonnet chillies', '1–2', 'Scotch bonnet chillies'],
    ['2 racks of baby back pork ribs (about 2kg)', '2 racks', 'baby back pork ribs'],
    ['250g yellow split lentils (toor or moong dal)', '250 g', 'yellow split lentils'],
    ['1 large ripe mango, peeled and chopped (or 250g tinned mango pulp)', '1', 'mango'],
    ['30g butter, melted, plus extra for the pan', '30 g', 'butter'],
    ['200g block of feta', '200 g', 'feta'],
    ['10 sheets of filo pastry', '10 sheets', 'filo pastry'],
    ['5 slices of galangal', '5 slices', 'galangal'],
    ['2 sprigs of thyme, leaves only', '2 sprigs', 'thyme'],
    ['Zest of 1 lemon', '1', 'lemon'],
    ['Zest and juice of 1 orange', '1', 'orange'],
    ['2 lemons, zest and juice', '2', 'lemons'],
    ['1 tbsp fresh thyme leaves', '1 tbsp', 'thyme leaves'],
    ['Few mint leaves, shredded', '', 'mint leaves'],
    ['375g water, at about 27C', '375 g', 'water'],
    ['Large bunch each of parsley and coriander, chopped', '1 bunch', 'parsley and coriander'],
    ['4 cloves', '4', 'cloves'],
    ['1 cinnamon stick', '1', 'cinnamon stick'],
    // as recipes are commonly written
    ['1 onion, chopped', '1', 'onion'],
    ['a pinch of salt', '1 pinch', 'salt'],
    ['an onion', '1', 'onion'],
    ['salt and pepper to taste', '', 'salt and pepper'],
    ['1 (400g) tin chopped tomatoes', '400 g', 'chopped tomatoes'],
    ['2-3 cloves garlic', '2–3 cloves', 'garlic'],
    ['1 to 2 tbsp oil', '1–2 tbsp', 'oil'],
    ['½ tsp cumin', '½ tsp', 'cumin'],
    ['1½ cups sugar', '1½ cups', 'sugar'],
    ['1 1/2 cups flour', '1½ cups', 'flour'],
    ['3/4 cup milk', '¾ cup', 'milk'],
    ['2/3 cup rolled oats', '⅔ cup', 'rolled oats'],
    ['200g/7oz butter', '200 g', 'butter'],
    ['about 2 cups rice', '2 cups', 'rice'],
    ['1 lb ground beef', '1 lb', 'ground beef'],
    ['8 oz cheddar cheese, shredded', '8 oz', 'cheddar cheese'],
    ['2 (15 oz) cans black beans, rinsed', '30 oz', 'black beans'],
    ['1 stick butter, softened', '1 stick', 'butter'],
    ['500 ml milk', '500 ml', 'milk'],
    ['0.5 kg potatoes', '0.5 kg', 'potatoes'],
    ['1 pint double cream', '1 pint', 'double cream'],
    ['2 pints milk', '2 pints', 'milk'],
    ['Juice of 2 limes', '2', 'limes'],
    ['3 medium potatoes, peeled', '3', 'potatoes'],
    ['1 (14.5 oz) can diced tomatoes', '14½ oz', 'diced tomatoes'],
    ['½ cup (1 stick) unsalted butter, melted', '½ cup', 'unsalted butter'],
    ['4 (6-ounce) salmon fillets', '4', 'salmon fillets'],
    ['1 x 400g can black beans', '400 g', 'black beans'],
    ['half a lemon', '½', 'lemon'],
    ['1,5 kg flour', '1.5 kg', 'flour'],
    ['1,000 g potatoes', '1000 g', 'potatoes'],
  ])('%j reads as %j of %j', (line, quantity, food) => {
    const parsed = parseIngredientLine(line);
    expect(parsed).toBeDefined();
    // A null quantity is written as '' here, which is how "Salt" and "Few mint leaves" are
    // expected to have no amount.
    expect(parsed?.quantity === null ? '' : quantityText(parsed!.quantity)).toBe(quantity);
    expect(parsed?.food).toBe(food);
    // The text must stay exactly as typed, even where the food lost its preparation, size words or
    // brackets.
    expect(parsed?.text).toBe(line);
  });

  // Headings, bare amounts, blanks and lone brackets give undefined rather than an empty food, so
  // that merging can keep such a line under its own text.
  it.each(['For the sauce:', '2 tbsp', '', '   ', '1/2', '(optional)'])('%j names no food', (line) => {
    expect(parseIngredientLine(line)).toBeUndefined();
  });
});

describe('addQuantities', () => {
  // A null unit is a plain count, as in 2 eggs; a null upper means a single amount rather than a
  // range.
  const g = (amount: number, unit: string | null, upper: number | null = null): Quantity => ({ amount, upper, unit });
  // quantities of one food, and their total as shown
  it.each([
    [[g(200, 'gram'), g(0.5, 'kilogram')], '700 g'],
    [[g(1, 'kilogram'), g(500, 'gram')], '1.5 kg'],
    [[g(600, 'gram'), g(400, 'gram')], '1 kg'],
    [[g(0.25, 'kilogram'), g(0.2, 'kilogram')], '450 g'],
    [[g(750, 'milliliter'), g(0.5, 'liter')], '1.25 l'],
    [[g(150, 'milliliter'), g(3, 'deciliter')], '450 ml'],
    [[g(1, 'teaspoon'), g(1, 'teaspoon')], '2 tsp'],
    [[g(2, 'teaspoon'), g(1, 'tablespoon')], '5 tsp'],
    [[g(1, 'tablespoon'), g(3, 'teaspoon')], '2 tbsp'],
    [[g(1.5, 'cup'), g(0.5, 'cup')], '2 cups'],
    [[g(1, 'cup'), g(2, 'tablespoon')], '1⅛ cups'],
    [[g(0.5, 'cup'), g(0.25, 'cup')], '¾ cup'],
    [[g(8, 'ounce'), g(1, 'pound')], '1½ lb'],
    [[g(1, null), g(2, null)], '3'],
    [[g(0.5, null), g(1, null)], '1½'],
    [[g(2, 'clove', 3), g(1, 'clove')], '3–4 cloves'],
    [[g(1, null, 2), g(1, null, 2)], '2–4'],
    [[g(1, 'pinch'), g(1, 'pinch')], '2 pinches'],
    [[g(1, 'bunch'), g(2, 'bunch')], '3 bunches'],
    [[g(1, 'tin'), g(1, 'tin')], '2 tins'],
    // a metric first line keeps the total metric, whatever the other lines used
    [[g(200, 'gram'), g(8, 'ounce')], '427 g'],
    [[g(100, 'milliliter'), g(1, 'tablespoon')], '115 ml'],
    [[g(2.5, 'gram'), g(3, 'gram')], '5.5 g'],
    [[g(500, 'milligram'), g(1, 'gram')], '1.5 g'],
    [[g(200, 'milligram'), g(300, 'milligram')], '500 mg'],
    [[g(1, 'gallon'), g(1, 'milliliter')], '1 gallon'],
    [[g(1, 'quart'), g(1, 'pint')], '1½ quarts'],
    [[g(1, 'fluid ounce'), g(1, 'cup')], '1⅛ cups'],
    [[g(12, 'ounce'), g(2.5, 'ounce')], '14½ oz'],
    [[g(9, null), g(1.5, null)], '10½'],
  ])('%j add up to %j', (quantities, total) => {
    // Joining with a plus sign makes a row fail if its quantities were left apart. A single amount
    // counts at both ends of a range: 2–3 cloves and 1 clove give 3–4. Metric totals change unit
    // at a thousand, so 600 g and 400 g show as 1 kg, but 0.25 kg and 0.2 kg as 450 g. Converted
    // totals are rounded: 8 oz is about 226.8 g, which with 200 g shows as 427 g, and one
    // millilitre disappears beside a gallon.
    expect(addQuantities(quantities).map(quantityText).join(' + ')).toBe(total);
  });

  it('keeps amounts that do not add apart, each added with its own kind, in the order first given', () => {
    // Three kinds are mixed here: grams make 100 + 50, tablespoons 2 + 1, and the plain count
    // stays 1. The null between them adds no part and does not disturb the order.
    const parts = addQuantities([g(100, 'gram'), g(2, 'tablespoon'), null, g(50, 'gram'), g(1, null), g(1, 'tablespoon')]);
    expect(parts.map(quantityText)).toEqual(['150 g', '3 tbsp', '1']);
  });

  it('adds nothing for lines without an amount', () => {
    // An empty list, not a zero quantity, so nothing like "0" can appear in front of the food.
    expect(addQuantities([null, null])).toEqual([]);
  });
});

// Keys are stems for comparing, not words to show: aubergine and eggplant meet at "aubergin",
// while the merged list further down says "aubergines". British and American names, spelling
// variants, plurals and capitals all have to land on the same key, or one food would take up
// several lines.
describe('foodKey', () => {
  it.each([
    [['onion', 'onions', 'Onions'], 'onion'],
    [['tomato', 'tomatoes'], 'tomato'],
    [['aubergine', 'aubergines', 'eggplant'], 'aubergin'],
    [['courgettes', 'zucchini'], 'courgett'],
    [['coriander', 'cilantro'], 'coriand'],
    [['chilli', 'chillies', 'chili', 'chilies'], 'chilli'],
    [['yoghurt', 'yogurt'], 'yoghurt'],
    [['bay leaf', 'bay leaves'], 'bay leaf'],
  ])('%j meet at %j', (foods, key) => {
    expect(foods.map(foodKey)).toEqual(foods.map(() => key));
  });

  // Words that tell foods apart must survive in the key; if two of these met, merging would add
  // red onions or onion powder to plain onions.
  it('keeps different foods apart', () => {
    expect(new Set(['onion', 'red onion', 'spring onions', 'onion powder'].map(foodKey)).size).toBe(4);
  });
});

// Only the last word changes, so "red onion" keeps its adjective. Merging relies on such forms
// when singular lines add up to more than one, as 1 tomato and 1 tomato become 2 tomatoes.
describe('pluralOf', () => {
  it.each([
    ['onion', 'onions'], ['red onion', 'red onions'], ['tomato', 'tomatoes'], ['potato', 'potatoes'],
    ['chilli', 'chillies'], ['bay leaf', 'bay leaves'], ['cherry', 'cherries'], ['peach', 'peaches'], ['egg', 'eggs'],
  ])('%j: %j', (one, several) => {
    expect(pluralOf(one)).toBe(several);
  });
});

describe('mergeIngredientLines', () => {
  // Each line's index serves as its item, so the second value of a result shows which input lines
  // went into it.
  const merged = (lines: string[]) =>
    mergeIngredientLines(lines.map((text, item) => ({ text, item }))).map((line) => [line.text, line.items]);

  // lines of a list, and the merged lines with the lines behind each
  it.each([
    [['1 onion, chopped', '2 onions'], [['3 onions', [0, 1]]]],
    [['2 onions, finely chopped', '1 large onion, finely chopped', '1 onion'], [['4 onions', [0, 1, 2]]]],
    [['1 onion, chopped'], [['1 onion', [0]]]],
    [['200g plain flour', '0.5 kg plain flour'], [['700 g plain flour', [0, 1]]]],
    [['500g strong white bread flour', '450g strong white bread flour'], [['950 g strong white bread flour', [0, 1]]]],
    [['1 1/2 cups flour', '1/2 cup flour'], [['2 cups flour', [0, 1]]]],
    [['3 garlic cloves, crushed', '2-3 cloves garlic', '1 garlic clove'], [['6–7 cloves garlic', [0, 1, 2]]]],
    [['1 aubergine', '1 eggplant'], [['2 aubergines', [0, 1]]]],
    [['2 courgettes, sliced', '1 zucchini'], [['3 courgettes', [0, 1]]]],
    [['Small bunch of coriander, chopped', 'Handful of cilantro', 'Small bunch of coriander'], [['2 bunches + 1 handful coriander', [0, 1, 2]]]],
    [['150g natural yoghurt', '100g natural yogurt'], [['250 g natural yoghurt', [0, 1]]]],
    [['400g tin chopped tomatoes', '2 x 400g tins chopped tomatoes', '1 (400g) tin chopped tomatoes'], [['1.6 kg chopped tomatoes', [0, 1, 2]]]],
    [['1 red chilli, sliced', '2 red chillies'], [['3 red chillies', [0, 1]]]],
    [['2 tsp ground cumin', '1 tbsp ground cumin', '1/2 tsp ground cumin'], [['5½ tsp ground cumin', [0, 1, 2]]]],
    [['1 tsp salt', 'Pinch of salt', 'Salt'], [['1 tsp + 1 pinch salt', [0, 1, 2]]]],
    [['Jasmine rice, to serve', '300g jasmine rice'], [['300 g jasmine rice', [0, 1]]]],
    [['Salt', 'salt and pepper to taste'], [['Salt', [0]], ['Salt and pepper', [1]]]],
    [['Zest of 1 lemon', '2 lemons, juiced', '1 lemon'], [['4 lemons', [0, 1, 2]]]],
    [['1 red onion', '1 onion'], [['1 red onion', [0]], ['1 onion', [1]]]],
    [['100ml milk', '3 tbsp milk'], [['144 ml milk', [0, 1]]]],
    [['1 pint milk', '2 pints milk'], [['3 pints milk', [0, 1]]]],
    [['0.5 kg potatoes'], [['500 g potatoes', [0]]]],
    [['1 bay leaf', '2 bay leaves'], [['3 bay leaves', [0, 1]]]],
    [['1 tomato, diced', '1 tomato'], [['2 tomatoes', [0, 1]]]],
    [['For the sauce:', 'kitchen roll', '2 tbsp', 'Kitchen roll'], [['For the sauce:', [0]], ['Kitchen roll', [1, 3]], ['2 tbsp', [2]]]],
  ])('%j merge into %j', (lines, expected) => {
    // The food keeps the name met first, so 1 aubergine and 1 eggplant become 2 aubergines. Ranges
    // add end by end: 3, 2–3 and 1 cloves give 3+2+1 = 6 and 3+3+1 = 7. A line without an amount
    // changes no total, yet its item is still listed. A line on its own is rewritten too: 0.5 kg
    // potatoes becomes 500 g potatoes. Merged lines stand where their first line stood, as the two
    // kitchen roll lines show.
    expect(merged(lines)).toEqual(expected);
  });

  // The "text:" prefix keeps an unread line from ever sharing a key with a food. The rest of that
  // key is lowercased and loses the colon, while food keeps the line as typed and quantity is ''
  // rather than null.
  it('keys a line by its food and an unread line by its own text, apart from every food', () => {
    const lines = mergeIngredientLines([
      { text: '2 onions', item: 1 },
      { text: 'For the onion:', item: 2 },
    ]);
    expect(lines.map((line) => [line.key, line.food, line.quantity])).toEqual([
      ['onion', 'onions', '2'],
      ['text:for the onion', 'For the onion:', ''],
    ]);
  });
});

describe('any text a user may type', () => {
  // Random characters rarely look like an amount, so the third source builds near-ingredients:
  // digits, fractions and brackets, perhaps a unit, then words. It can produce broken amounts such
  // as 1/0 or a lone bracket.
  const line = fc.oneof(
    fc.string({ maxLength: 200 }),
    fc.string({ unit: 'grapheme', maxLength: 60 }),
    fc.stringMatching(/^[0-9½¼ ,./x()-]{0,12}(g|kg|ml|l|tsp|tbsp|cups?|oz|lb|tins?|cloves?|pinch)? ?[a-z ,()]{0,30}$/),
  );

  it('is read or kept as written, never lost, and each line merged once', () => {
    fc.assert(
      fc.property(fc.array(line, { maxLength: 30 }), (texts) => {
        const merged = mergeIngredientLines(texts.map((text, item) => ({ text, item })));
        // Sorted, the items must be exactly 0 to n-1: a gap would be a lost line, a repeat one
        // merged twice. The comparator is needed because the default sort compares as text and
        // puts 10 before 2.
        expect(merged.flatMap((each) => each.items).sort((a, b) => a - b)).toEqual(texts.map((_text, index) => index));
        // Two merged lines with the same key would mean that lines of one food were not brought
        // together.
        expect(new Set(merged.map((each) => each.key)).size).toBe(merged.length);
        // A failed division or a missing value would surface as one of these words in the
        // displayed quantity.
        for (const each of merged) expect(each.quantity).not.toMatch(/NaN|Infinity|undefined|null/);
      }),
      { numRuns: 300 },
    );
  });
});
