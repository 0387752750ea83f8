import { sql, type Kysely } from 'kysely';

// The first seed catalogue named made-up sites that never open as its recipes' sources. Those
// recipes now have their own public page on the service, which an empty source stands for.
const MADE_UP_SITES = [
  'kitchen.pelmora.example', 'fireandsmoke.example', 'harbourstreetbakery.example', 'littlehands.example',
  'spiceroute.example', 'sundaytable.example', 'weeknightcook.example',
];

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const site of MADE_UP_SITES) {
    await sql`update recipes set source_url = '', source_link = 'Pelmora' where source_url like ${`https://${site}/%`}`.execute(db);
  }
}
