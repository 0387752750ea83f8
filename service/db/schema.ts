import type { Generated } from 'kysely';

// Row types of the service's tables. They stay inside the service: replies are built from them,
// never sent as they are.

export type Difficulty = 'easy' | 'moderate' | 'difficult';

export interface RecipesTable {
  nid: Generated<number>;
  slug: string;
  title: string;
  description: string;
  /** A file name under the pictures folder, the http(s) URL of a picture elsewhere, or '' for none. */
  image: string;
  source_url: string;
  source_link: string;
  star: number;
  difficulty: Difficulty;
  cooktime: number;
  preptime: number;
  yield: number;
  yield_unit: string;
  /** Nutrition values: 0 means not given. */
  calories: number;
  fat: number;
  saturates: number;
  salt: number;
  sugars: number;
  /** 1: every step is the path of a page the service serves. */
  steps_are_pages: number;
  created_at: string;
  /** Bit b is set when the recipe carries the term whose term_bits.bit is b. */
  term_bits: Generated<number>;
}

export interface TermsTable {
  tid: number;
  vocabulary: string;
  label: string;
}

export interface TermBitsTable {
  tid: number;
  bit: number;
}

export interface RecipeTermsTable {
  nid: number;
  tid: number;
}

export interface RecipeLinesTable {
  nid: number;
  position: number;
  text: string;
}

/** Full-text index of the catalogue; its rowid is the recipe's nid. */
/** The words the catalogue is written with, their keys, and the search index's columns they are in (as bits). */
export interface RecipeSearchWordsTable {
  word: string;
  key: string;
  found_in: number;
}

export interface UsersTable {
  user_id: Generated<number>;
  /** The name's lookup key, folded so that names differing only in case collide; display_name is as typed. */
  username: string;
  /** null for a Facebook account whose address Facebook did not give (or another account holds). */
  email: string | null;
  password_hash: string | null;
  facebook_id: string | null;
  display_name: string;
  created_at: string;
  /** nameSkeleton of the name: what it looks like, for refusing look-alikes. */
  name_skeleton: Generated<string>;
}

export interface SessionsTable {
  /** sha256 of the token, hex: the token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Renewed on use: 30 days after the last use, a year after created_at at most. */
  expires_at: string;
}

export interface FavouritesTable {
  fav_id: string;
  user_id: number;
  nid: number;
  created_at: string;
}

export interface ShoppingRecipesTable {
  user_id: number;
  nid: number;
  added_at: string;
}

export interface ShoppingItemsTable {
  shopping_id: Generated<number>;
  user_id: number;
  /** 0 holds the user's additional items. */
  nid: number;
  text: string;
  position: number;
  /** 1 while ticked in the shop. */
  ticked: Generated<number>;
  /** When (ms, on the device) the change that last ticked or unticked it was made; 0: never. */
  ticked_at: Generated<number>;
}

export interface ShoppingChangesTable {
  user_id: number;
  /** The id the app gave the change. */
  change_id: string;
  /** What its reply counted. */
  count: number;
  /** ms */
  applied_at: number;
}

export interface ShoppingAislesTable {
  user_id: number;
  /** A merged line's key. */
  food: string;
  aisle: string;
  /** ms */
  set_at: number;
}

export interface ShoppingAisleOrdersTable {
  user_id: number;
  /** Every aisle id once, comma-separated. */
  aisles: string;
}

export interface MealPlanTable {
  user_id: number;
  nid: number;
  /** yyyy-mm-dd */
  plan_date: string;
  added_at: string;
}

export interface PasswordResetsTable {
  ticket_hash: string;
  user_id: number;
  kind: string;
  created_at: string;
  expires_at: string;
  used_at: string | null;
  /** 1 for a reset link asked for from a place the account signed in from, else 0. */
  from_known_place: Generated<number>;
}

export interface DeviceTokensTable {
  /** sha256 of the token the device keeps: the token itself is not kept. */
  token_hash: string;
  user_id: number;
  /** The last sign-in with it. */
  last_at: string;
}

export interface HealthProbeTable {
  id: number;
  checked_at: string;
}

export interface SignInPlacesTable {
  user_id: number;
  /** sha256 of the account and the client's address: the address itself is not kept. */
  place_hash: string;
  last_at: string;
}

export interface MailQueueTable {
  id: Generated<number>;
  /** 'mail': payload is the mail; 'reset_request': payload names a mail ticket, by its hash. */
  kind: string;
  /** JSON; emptied once the job is done, so no sent link stays readable here. */
  payload: string;
  created_at: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  /** A sender working on the job holds it until then. */
  claimed_until: string | null;
  done_at: string | null;
  /** 'sent', 'dropped' (nothing to send) or 'failed' (gave up), with the last error. */
  outcome: string | null;
}

export interface ThrottleKeysTable {
  counter: string;
  key_hash: string;
  recent: string;
  locks: number;
  locked_until: number;
  last_failure: number;
}

export interface RateCountsTable {
  key_hash: string;
  count: number;
  window_ends: number;
}

export interface Database {
  throttle_keys: ThrottleKeysTable;
  rate_counts: RateCountsTable;
  recipes: RecipesTable;
  terms: TermsTable;
  term_bits: TermBitsTable;
  recipe_terms: RecipeTermsTable;
  recipe_ingredients: RecipeLinesTable;
  recipe_steps: RecipeLinesTable;
  recipe_search_words: RecipeSearchWordsTable;
  users: UsersTable;
  sessions: SessionsTable;
  favourites: FavouritesTable;
  shopping_recipes: ShoppingRecipesTable;
  shopping_items: ShoppingItemsTable;
  shopping_changes: ShoppingChangesTable;
  shopping_aisles: ShoppingAislesTable;
  shopping_aisle_orders: ShoppingAisleOrdersTable;
  meal_plan: MealPlanTable;
  password_resets: PasswordResetsTable;
  mail_queue: MailQueueTable;
  sign_in_places: SignInPlacesTable;
  device_tokens: DeviceTokensTable;
  health_probe: HealthProbeTable;
}
