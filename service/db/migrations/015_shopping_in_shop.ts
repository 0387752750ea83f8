import type { Kysely } from 'kysely';

// The list as used in the shop: a tick per shopping item, settled by the time the change was made on
// the device (ms); the changes applied, so a resent one is applied once; each user's aisle for a
// food and order of the aisles. The same on both engines.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('shopping_items').addColumn('ticked', 'integer', (col) => col.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('shopping_items').addColumn('ticked_at', 'bigint', (col) => col.notNull().defaultTo(0)).execute();

  await db.schema
    .createTable('shopping_changes')
    .addColumn('user_id', 'bigint', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    .addColumn('change_id', 'text', (col) => col.notNull())
    // What the change's reply counted, given again to a resend.
    .addColumn('count', 'integer', (col) => col.notNull())
    .addColumn('applied_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('shopping_changes_pk', ['user_id', 'change_id'])
    .execute();
  await db.schema.createIndex('shopping_changes_by_age').on('shopping_changes').columns(['user_id', 'applied_at']).execute();

  await db.schema
    .createTable('shopping_aisles')
    .addColumn('user_id', 'bigint', (col) => col.notNull().references('users.user_id').onDelete('cascade'))
    // A merged line's key.
    .addColumn('food', 'text', (col) => col.notNull())
    .addColumn('aisle', 'text', (col) => col.notNull())
    .addColumn('set_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('shopping_aisles_pk', ['user_id', 'food'])
    .execute();
  await db.schema.createIndex('shopping_aisles_by_age').on('shopping_aisles').columns(['user_id', 'set_at']).execute();

  await db.schema
    .createTable('shopping_aisle_orders')
    .addColumn('user_id', 'bigint', (col) => col.primaryKey().references('users.user_id').onDelete('cascade'))
    // Every aisle id once, comma-separated.
    .addColumn('aisles', 'text', (col) => col.notNull())
    .execute();
}
