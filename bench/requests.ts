// The service requests under load, in the exact wire form the app sends (its own encoder).

import { encode_query, type Param } from '../app/net/request.ts';

export const ENDPOINT = '/RerozuZerUro/php/App.php';
/** What every successful reply holds (the bare baseline's too). */
export const SUCCESS = '"result":"success"';

interface List_Choice {
  radio1?: string;
  calories?: number;
  cuisine?: string;
  cat_id?: number;
  search?: string;
  uid?: string;
  count?: number;
}

/** The sixteen parameters of a list request, all present and in order; unset ones go as `key=`. */
export function list_request(status: string, { radio1 = 'any', calories, cuisine = '', cat_id, search, uid, count = 0 }: List_Choice): Param[] {
  return [
    ['radio1', radio1], ['cook_time', undefined], ['calories', calories], ['fat', undefined], ['salt', undefined],
    ['sugar', undefined], ['cuisine', cuisine], ['dietry', ''], ['occassion', ''], ['prep_method', ''],
    ['cat_id', cat_id], ['uid', uid], ['limit', 20], ['count', count],
    ['Search_Recipes', search === undefined ? undefined : JSON.stringify([...search])], ['status', status],
  ];
}

export interface Operation {
  name: string;
  /** Connection i repeats paths[i % paths.length], or takes its entries in turn when that is a list. */
  paths: readonly (string | readonly string[])[];
  /** Where a reply lists what it found. */
  entries: (reply: Record<string, unknown>) => unknown;
  /** What the figures' note says of it. */
  about?: string;
  /** A p99 it must stay under. */
  p99_target_ms?: number;
}

const path = (params: readonly Param[]) => `${ENDPOINT}?${encode_query(params)}`;

export const TOP_RECIPES: Operation = { name: 'Top_Recipes', paths: [path([['status', 'Top_Recipes']])], entries: (reply) => reply.data };

const search_path = (text: string) => path(list_request('Search', { search: text }));

/** What cooks type into search, over the words of the synthetic catalogue: each connection repeats one. */
export const SEARCH_MIX = [
  // exact words
  'chicken', 'salmon', 'lentil stew',
  // the word being typed
  'chick', 'aubergi', 'mack',
  // plurals and other forms
  'tomatoes', 'pies', 'noodles', 'grilled',
  // typos
  'chiken', 'mushrom', 'courgete', 'cauliflowr',
  // several words
  'spicy chicken curry', 'garlic lemon prawn soup',
];

// Texts no cache has seen: a dish, a word before it, and for most a style before that. There must be
// far more of them than every process together keeps (256 searches each): a connection that comes
// back to a text before its process was asked 256 others finds it kept.
const NEW_TEXT_STYLES = ['', 'smoky', 'creamy', 'crispy', 'spiced', 'zesty', 'honey', 'garlic', 'lemon', 'chilli', 'easy'];
const NEW_TEXT_WORDS = [
  'chicken', 'lamb', 'beef', 'salmon', 'prawns', 'tofu', 'lentils', 'mushroom', 'squash', 'halloumi',
  'duck', 'mackerel', 'spinach', 'cauliflower', 'courgettes', 'potatoes', 'noodles', 'apricots', 'chikcen', 'tomatos',
  'pork', 'cod', 'turkey', 'paneer', 'chickpeas', 'aubergine', 'eggs', 'peppers', 'rice', 'beans',
];
const NEW_TEXT_DISHES = ['curry', 'stew', 'tagine', 'soups', 'salad', 'pie', 'pizza', 'risoto', 'traybake', 'skewers', 'burgers', 'tart', 'pasta', 'casserole', 'fritters', 'kebabs'];
const NEW_TEXTS = NEW_TEXT_STYLES.flatMap((style) =>
  NEW_TEXT_WORDS.flatMap((word) => NEW_TEXT_DISHES.map((dish) => `${style} ${word} ${dish}`.trim())));

export const LIST_OPERATIONS: readonly Operation[] = [
  { name: 'Normal', paths: [path(list_request('Normal', {}))], entries: (reply) => reply.recipe },
  {
    name: 'Filter',
    paths: [path(list_request('Filter', { radio1: 'easy', calories: 600, cuisine: '31,41' }))],
    entries: (reply) => reply.recipe,
  },
  { name: 'Category', paths: [path(list_request('Category', { cat_id: 31 }))], entries: (reply) => reply.recipe },
  {
    name: 'Search',
    paths: SEARCH_MIX.map(search_path),
    entries: (reply) => reply.recipe,
    about: `a mix of ${SEARCH_MIX.length} texts, each connection repeating one (${SEARCH_MIX.map((text) => `"${text}"`).join(', ')})`,
    p99_target_ms: 20,
  },
];

/** Searches for texts the service has not kept, each connection taking its own in turn. */
export function new_text_searches(connections: number): Operation {
  return {
    name: 'Search, new texts',
    paths: Array.from({ length: connections }, (_, connection) =>
      NEW_TEXTS.filter((_text, index) => index % connections === connection).map(search_path)),
    entries: (reply) => reply.recipe,
    about: `${NEW_TEXTS.length.toLocaleString('en-GB')} texts of two and three words ("lamb tagine", "smoky chikcen risoto", "potatoes soups"...), each connection taking its own in turn, far more than the 256 searches each process keeps, so nearly every request ranks afresh; each connection from an address of its own, with SEARCHES_PER_MINUTE lifted, as this measures what such a search costs rather than its limit`,
  };
}

/** The detail screen's request for one recipe, not signed in, as the app sends it. */
export function recipe_details(nid: string): Operation {
  return {
    name: 'Recipe_Details',
    paths: [path([['uid', undefined], ['nid', nid], ['status', 'Recipe_Details']])],
    entries: (reply) => reply.ingredients,
    about: 'the best rated recipe, not signed in',
  };
}

/** Asks each connection's first path once and checks that the reply is a success listing something: load on a refusal measures nothing. */
export async function check_operation(url: string, operation: Operation): Promise<void> {
  for (const first of new Set(operation.paths.map((paths) => [paths].flat()[0]!))) {
    const reply = (await (await fetch(url + first)).json()) as Record<string, unknown>;
    const entries = operation.entries(reply);
    if (reply.result !== 'success' || !Array.isArray(entries) || entries.length === 0) {
      throw new Error(`${operation.name} does not list anything for ${decodeURIComponent(first)}: ${JSON.stringify(reply).slice(0, 200)}`);
    }
  }
}
