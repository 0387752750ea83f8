import { Migrator, type Migration } from 'kysely';
import type { Db } from './database.ts';
import { isPostgres } from './dialect.ts';
import * as catalogue from './migrations/001_catalogue.ts';
import * as accounts from './migrations/002_accounts.ts';
import * as lists from './migrations/003_lists.ts';
import * as difficultyIndex from './migrations/004_difficulty_index.ts';
import * as seedRecipePages from './migrations/005_seed_recipe_pages.ts';
import * as listOrder from './migrations/006_list_order.ts';
import * as mealPlanDayOrder from './migrations/007_meal_plan_day_order.ts';
import * as accountHardening from './migrations/008_account_hardening.ts';
import * as searchStemming from './migrations/009_search_stemming.ts';
import * as healthProbe from './migrations/010_health_probe.ts';
import * as sharedCounters from './migrations/011_shared_counters.ts';
import * as resetPlaces from './migrations/012_reset_places.ts';
import * as deviceTokens from './migrations/013_device_tokens.ts';
import * as shoppingInShop from './migrations/015_shopping_in_shop.ts';
import * as searchTieOrder from './migrations/019_search_tie_order.ts';
import * as postgresCatalogue from './postgres/migrations/001_catalogue.ts';
import * as postgresAccounts from './postgres/migrations/002_accounts.ts';
import * as postgresLists from './postgres/migrations/003_lists.ts';
import * as postgresAccountHardening from './postgres/migrations/008_account_hardening.ts';
import * as postgresSearchStemming from './postgres/migrations/009_search_stemming.ts';
import * as postgresDeviceTokens from './postgres/migrations/013_device_tokens.ts';
import * as postgresSearchTieOrder from './postgres/migrations/019_search_tie_order.ts';

// Listed in code rather than read from the folder, so tsx, vitest and a bundler all see the same set.
export const MIGRATIONS: Record<string, Migration> = {
  '001_catalogue': catalogue,
  '002_accounts': accounts,
  '003_lists': lists,
  '004_difficulty_index': difficultyIndex,
  '005_seed_recipe_pages': seedRecipePages,
  '006_list_order': listOrder,
  '007_meal_plan_day_order': mealPlanDayOrder,
  '008_account_hardening': accountHardening,
  '009_search_stemming': searchStemming,
  '010_health_probe': healthProbe,
  '011_shared_counters': sharedCounters,
  '012_reset_places': resetPlaces,
  '013_device_tokens': deviceTokens,
  '015_shopping_in_shop': shoppingInShop,
  '019_search_tie_order': searchTieOrder,
};

// Where PostgreSQL needs other SQL than SQLite, a migration of the same name replaces SQLite's.
const POSTGRES_MIGRATIONS: Record<string, Migration> = {
  ...MIGRATIONS,
  '001_catalogue': postgresCatalogue,
  '002_accounts': postgresAccounts,
  '003_lists': postgresLists,
  '008_account_hardening': postgresAccountHardening,
  '009_search_stemming': postgresSearchStemming,
  '013_device_tokens': postgresDeviceTokens,
  '019_search_tie_order': postgresSearchTieOrder,
};

/** Brings the schema up to date; throws when a migration fails, which stops the start. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => (isPostgres(db) ? POSTGRES_MIGRATIONS : MIGRATIONS) } });
  const { error } = await migrator.migrateToLatest();
  if (error !== undefined) throw error instanceof Error ? error : new Error(String(error));
}

/** The names of every migration, in order: a database is up to date when it ran exactly these. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(MIGRATIONS).sort();
