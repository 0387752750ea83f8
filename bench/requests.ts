// The service requests under load, in the exact wire form the app sends (its own encoder).

import { encode_query, type Param } from '../server/request.ts';

export const ENDPOINT = '/RerozuZerUro/php/App.php';
/** What every successful reply holds (the bare baseline's too). */
export const SUCCESS = '"result":"success"';

interface List_Choice {
  radio1?: string;
  calories?: number;
  cuisine?: string;
  search?: string;
}

/** The sixteen parameters of a list request, all present and in order; unset ones go as `key=`. */
function list_request(status: string, { radio1 = 'any', calories, cuisine = '', search }: List_Choice): Param[] {
  return [
    ['radio1', radio1], ['cook_time', undefined], ['calories', calories], ['fat', undefined], ['salt', undefined],
    ['sugar', undefined], ['cuisine', cuisine], ['dietry', ''], ['occassion', ''], ['prep_method', ''],
    ['cat_id', undefined], ['uid', undefined], ['limit', 20], ['count', 0],
    ['Search_Recipes', search === undefined ? undefined : JSON.stringify([...search])], ['status', status],
  ];
}

export interface Operation {
  name: string;
  path: string;
  /** Where a reply lists what it found. */
  entries: (reply: Record<string, unknown>) => unknown;
}

const path = (params: readonly Param[]) => `${ENDPOINT}?${encode_query(params)}`;

export const TOP_RECIPES: Operation = { name: 'Top_Recipes', path: path([['status', 'Top_Recipes']]), entries: (reply) => reply.data };

export const LIST_OPERATIONS: readonly Operation[] = [
  { name: 'Normal', path: path(list_request('Normal', {})), entries: (reply) => reply.recipe },
  {
    name: 'Filter',
    path: path(list_request('Filter', { radio1: 'easy', calories: 600, cuisine: '31,41' })),
    entries: (reply) => reply.recipe,
  },
  { name: 'Search', path: path(list_request('Search', { search: 'chick' })), entries: (reply) => reply.recipe },
];

/** The detail screen's request for one recipe, not signed in, as the app sends it. */
export function recipe_details(nid: string): Operation {
  return {
    name: 'Recipe_Details',
    path: path([['uid', undefined], ['nid', nid], ['status', 'Recipe_Details']]),
    entries: (reply) => reply.ingredients,
  };
}

/** Asks once and checks that the reply is a success listing something: load on a refusal measures nothing. */
export async function check_operation(url: string, operation: Operation): Promise<void> {
  const reply = (await (await fetch(url + operation.path)).json()) as Record<string, unknown>;
  const entries = operation.entries(reply);
  if (reply.result !== 'success' || !Array.isArray(entries) || entries.length === 0) {
    throw new Error(`${operation.name} does not list anything: ${JSON.stringify(reply).slice(0, 200)}`);
  }
}
