/*
 * Creates the tables of each user's favourites, shopping list and meal plan. Rows go with their
 * user, and all but the shopping items also go with their recipe, through delete cascades.
 */
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // The row's own key is fav_id, so the unique constraint is what stops a user from holding the
  // same recipe twice.
  await db.schema
    .createTable('favourites')
    .addColumn('fav_id', 'text', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('nid', 'integer', (col) => col.notNull().references('recipes.nid').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addUniqueConstraint('favourites_once', ['user_id', 'nid'])
    .modifyEnd(sql`without rowid`)
    .execute();
  // The unique constraint's index starts with user_id, so it cannot serve the cascade from a
  // deleted recipe; this one can.
  await db.schema.createIndex('favourites_by_recipe').on('favourites').column('nid').execute();
  await db.schema.createIndex('favourites_by_user_age').on('favourites').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('shopping_recipes')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('nid', 'integer', (col) => col.notNull().references('recipes.nid').onDelete('cascade'))
    .addColumn('added_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('shopping_recipes_pk', ['user_id', 'nid'])
    .modifyEnd(sql`without rowid`)
    .execute();
  await db.schema.createIndex('shopping_recipes_by_recipe').on('shopping_recipes').column('nid').execute();

  // nid 0 holds the user's additional items, so nid cannot reference recipes.
  await db.schema
    .createTable('shopping_items')
    .addColumn('shopping_id', 'integer', (col) => col.primaryKey())
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('nid', 'integer', (col) => col.notNull())
    .addColumn('text', 'text', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .execute();
  // Reads one list, a user's items under one nid, already in position order. It is not unique, so
  // two items may share a position.
  await db.schema
    .createIndex('shopping_items_by_list')
    .on('shopping_items')
    .columns(['user_id', 'nid', 'position'])
    .execute();

  // With plan_date in the key, a recipe may be planned on several days but once per day. The check
  // tests the shape: 2024-01-05 passes, 2024-1-5 fails. That fixed width makes text order match
  // date order.
  await db.schema
    .createTable('meal_plan')
    .addColumn('user_id', 'integer', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('nid', 'integer', (col) => col.notNull().references('recipes.nid').onDelete('cascade'))
    .addColumn('plan_date', 'text', (col) => col.notNull().check(sql`plan_date glob '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`))
    .addColumn('added_at', 'text', (col) => col.notNull())
    .addPrimaryKeyConstraint('meal_plan_pk', ['user_id', 'nid', 'plan_date'])
    .modifyEnd(sql`without rowid`)
    .execute();
  // In the primary key nid stands before plan_date, so that key cannot go straight to one day of a
  // user.
  await db.schema.createIndex('meal_plan_by_day').on('meal_plan').columns(['user_id', 'plan_date']).execute();
  await db.schema.createIndex('meal_plan_by_recipe').on('meal_plan').column('nid').execute();
}
