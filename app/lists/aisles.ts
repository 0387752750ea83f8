// The shop's aisles: the service's ids and names, in its default order.

export const AISLES: ReadonlyArray<{ aisle: string; name: string }> = [
  { aisle: 'produce', name: 'Produce' },
  { aisle: 'meat-fish', name: 'Meat and fish' },
  { aisle: 'dairy-eggs', name: 'Dairy and eggs' },
  { aisle: 'bakery', name: 'Bakery' },
  { aisle: 'tins-jars', name: 'Tins and jars' },
  { aisle: 'dry-pasta', name: 'Dry goods and pasta' },
  { aisle: 'herbs-spices', name: 'Herbs and spices' },
  { aisle: 'oils-sauces', name: 'Oils and sauces' },
  { aisle: 'frozen', name: 'Frozen' },
  { aisle: 'drinks', name: 'Drinks' },
  { aisle: 'household', name: 'Household' },
  { aisle: 'other', name: 'Other' },
];

/**
 * Every aisle id once, for Aisle_Order: the aisles shown in the order shown, and those with nothing
 * on the list (which the service leaves out) each after the aisle it follows by default.
 */
export function every_aisle(shown: readonly string[]): string[] {
  const known = new Set(AISLES.map(({ aisle }) => aisle));
  const order = [...new Set(shown)].filter((aisle) => known.has(aisle));
  AISLES.forEach(({ aisle }, index) => {
    if (order.includes(aisle)) return;
    const before = index === 0 ? -1 : order.indexOf(AISLES[index - 1]!.aisle);
    order.splice(before + 1, 0, aisle);
  });
  return order;
}

export function aisle_name(aisle: string): string {
  return AISLES.find((each) => each.aisle === aisle)?.name ?? aisle;
}
