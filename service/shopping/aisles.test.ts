import { describe, expect, it } from 'vitest';
import { foodKey } from '../catalogue/ingredient-lines.ts';
import { aisleOfKey } from './aisles.ts';
import { FOOD_AISLES } from './food-aisles.ts';

describe('aisleOfKey', () => {
  // a food as a line gives it, and its aisle
  it.each([
    // British and American names of one food meet
    ['aubergine', 'produce'], ['eggplant', 'produce'], ['courgettes', 'produce'], ['zucchini', 'produce'],
    ['coriander', 'produce'], ['cilantro', 'produce'], ['spring onions', 'produce'], ['scallions', 'produce'],
    ['prawns', 'meat-fish'], ['shrimp', 'meat-fish'], ['beef mince', 'meat-fish'], ['ground beef', 'meat-fish'],
    ['double cream', 'dairy-eggs'], ['heavy cream', 'dairy-eggs'], ['yoghurt', 'dairy-eggs'], ['yogurt', 'dairy-eggs'],
    ['cornflour', 'dry-pasta'], ['cornstarch', 'dry-pasta'], ['icing sugar', 'dry-pasta'], ['powdered sugar', 'dry-pasta'],
    ['chickpeas', 'tins-jars'], ['garbanzo beans', 'tins-jars'], ['chilli flakes', 'herbs-spices'], ['chili flakes', 'herbs-spices'],
    ['kitchen roll', 'household'], ['paper towels', 'household'], ['aluminium foil', 'household'], ['aluminum foil', 'household'],
    // a food made of a listed one and more words goes where its last listed part does
    ['red onion', 'produce'], ['cherry tomatoes', 'produce'], ['lamb shoulder', 'meat-fish'], ['boneless chicken thighs', 'meat-fish'],
    ['ground cumin', 'herbs-spices'], ['hot chicken stock', 'dry-pasta'], ['extra virgin olive oil', 'oils-sauces'],
    ['Thai green curry paste', 'tins-jars'], ['garlic powder', 'herbs-spices'], ['coconut milk', 'tins-jars'],
    // how it comes says more than what it is
    ['frozen peas', 'frozen'], ['frozen raspberries', 'frozen'], ['tinned peaches', 'tins-jars'], ['canned corn', 'tins-jars'],
    // and a food nobody listed is other
    ['dragon fruit powder', 'other'], ['unobtainium', 'other'],
  ])('%j is in %j', (food, aisle) => {
    expect(aisleOfKey(foodKey(food))).toBe(aisle);
  });

  it('puts no food in two aisles', () => {
    const aisles = new Map<string, Set<string>>();
    for (const [aisle, foods] of Object.entries(FOOD_AISLES)) {
      for (const food of foods) aisles.set(foodKey(food), (aisles.get(foodKey(food)) ?? new Set()).add(aisle));
    }
    expect([...aisles].filter(([, found]) => found.size > 1)).toEqual([]);
  });
});
