// Small factories for service tests: a fresh database file with its schema, recipes, signed-in users,
// and requests written the way the app writes them.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import { tokenHash } from '../accounts/tokens.ts';
import { buildApp } from '../app.ts';
import { seedCatalogue } from '../catalogue/seed.ts';
import type { CatalogueRecipe } from '../catalogue/recipe.ts';
import type { Db } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { ENDPOINT_PATH } from '../protocol/endpoint.ts';
import { DEFAULT_SETTINGS, type Settings } from '../settings.ts';
import { createTestDatabase } from './test-database.ts';

let recipeCount = 0;

/** A plain recipe; every value can be overridden. */
export function recipe(overrides: Partial<CatalogueRecipe> = {}): CatalogueRecipe {
  recipeCount += 1;
  return {
    slug: `recipe-${recipeCount}`,
    title: `Recipe ${recipeCount}`,
    description: 'A plain dish.',
    image: '',
    sourceUrl: 'https://kitchen.pelmora.example/plain',
    sourceLink: 'Pelmora Kitchen',
    star: 3,
    difficulty: 'easy',
    cooktime: 30,
    preptime: 10,
    yield: 4,
    yieldUnit: 'servings',
    nutrition: { calories: 400, fat: 10, saturates: 3, salt: 1, sugars: 5 },
    terms: [],
    ingredients: ['1 plain thing'],
    steps: ['Cook it.'],
    stepsArePages: false,
    ...overrides,
  };
}

export interface TestService {
  app: FastifyInstance;
  db: Db;
  folder: string;
  /** Opens another connection to the service's database (close it with destroy()). */
  reopen(): Db;
  /** GET the endpoint with these parameters, in order, encoded as the app encodes them. */
  ask(params: readonly (readonly [string, string])[]): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** Encodes like the app: URI components, then %20 as +. */
export function encodeParams(params: readonly (readonly [string, string])[]): string {
  const encode = (text: string): string => encodeURIComponent(text).replace(/%20/g, '+');
  return params.map(([key, value]) => `${encode(key)}=${encode(value)}`).join('&');
}

export async function testService(
  recipes: readonly CatalogueRecipe[] = [],
  // plugins see only the service's queries; db stays the test's own, plain connection
  options: { settings?: Partial<Settings>; logger?: Writable; folder?: string; plugins?: readonly KyselyPlugin[] } = {},
): Promise<TestService> {
  const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'pelmora-service-test-'));
  const database = await createTestDatabase(folder);
  const db = database.open();
  await migrateToLatest(db);
  if (recipes.length > 0) await seedCatalogue(db, recipes);
  const settings: Settings = { ...DEFAULT_SETTINGS, distDir: join(folder, 'dist'), ...options.settings };
  const served = (options.plugins ?? []).reduce((plain, plugin) => plain.withPlugin(plugin), db);
  const app = await buildApp({ db: served, settings, logger: options.logger });
  return {
    app,
    db,
    folder,
    reopen: () => database.open(),
    async ask(params) {
      const response = await app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?${encodeParams(params)}` });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode}: ${response.body}`);
      return response.json<Record<string, unknown>>();
    },
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** A user with a live session; returns the user id and the session token the app would hold. */
export async function signedInUser(db: Db, name = `cook-${randomUUID().slice(0, 8)}`): Promise<{ userId: number; token: string }> {
  const now = new Date();
  const user = await db
    .insertInto('users')
    .values({ username: name, email: `${name}@pelmora.example`, password_hash: null, facebook_id: null, display_name: name, created_at: now.toISOString() })
    .returning('user_id')
    .executeTakeFirstOrThrow();
  const token = randomUUID();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash(token), user_id: user.user_id, created_at: now.toISOString(), expires_at: new Date(now.getTime() + 3_600_000).toISOString() })
    .execute();
  return { userId: user.user_id, token };
}

export async function nidOf(db: Db, slug: string): Promise<number> {
  const row = await db.selectFrom('recipes').select('nid').where('slug', '=', slug).executeTakeFirstOrThrow();
  return row.nid;
}

/** The sixteen parameters of a list request in the app's order, empty unless given; status last. */
export function listParams(status: string, given: Record<string, string> = {}): [string, string][] {
  const keys = [
    'radio1', 'cook_time', 'calories', 'fat', 'salt', 'sugar', 'cuisine', 'dietry', 'occassion', 'prep_method',
    'cat_id', 'uid', 'limit', 'count', 'Search_Recipes',
  ];
  const defaults: Record<string, string> = { radio1: 'any', limit: '20', count: '0' };
  return [...keys.map((key): [string, string] => [key, given[key] ?? defaults[key] ?? '']), ['status', status]];
}

/** The search text as the app sends it: the JSON list of its characters. */
export const searchParam = (text: string): string => JSON.stringify(text.split(''));
