// The requests of shopping in the shop, parameters in the app's order, status last.

type Params = [string, string][];

/**
 * Builds the parameter lists of shopping list requests as ordered name and value pairs and sends
 * nothing itself. Pairs, unlike an object's keys, let one name such as shopping_id[] or aisle[]
 * occur several times, in the order given.
 */
export const shop = {
  allItems: (uid: string): Params => [['uid', uid], ['status', 'Shopping_All_Items']],
  // Ids 4 and 7 become two shopping_id[] pairs between ticked and status; an empty list adds none.
  tick: (uid: string, change: string, at: number, ticked: number, ids: readonly (number | string)[]): Params => [
    ['uid', uid], ['change', change], ['at', String(at)], ['ticked', String(ticked)],
    ...ids.map((id): [string, string] => ['shopping_id[]', String(id)]), ['status', 'Tick_Items'],
  ],
  clearTicked: (uid: string, change: string, at: number): Params => [['uid', uid], ['change', change], ['at', String(at)], ['status', 'Clear_Ticked']],
  setAisle: (uid: string, food: string, aisle: string): Params => [['uid', uid], ['food', food], ['aisle', aisle], ['status', 'Set_Aisle']],
  aisleOrder: (uid: string, aisles: readonly string[]): Params => [
    ['uid', uid], ...aisles.map((aisle): [string, string] => ['aisle[]', aisle]), ['status', 'Aisle_Order'],
  ],
  addWeek: (uid: string, date: string): Params => [['uid', uid], ['date', date], ['status', 'Add_Week_To_Shopping_List']],
};
