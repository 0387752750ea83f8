// npm run service:backup -- FILE    a consistent copy of the live database of PELMORA_DB, no stop needed
// npm run service:restore -- FILE   checks FILE and puts it back as the database of PELMORA_DB
// Both are SQLite's: a service on PostgreSQL is backed up with pg_dump.

import { readSettings } from '../settings.ts';
import { backupDatabase, restoreDatabase } from './backup.ts';

const [action, file, ...rest] = process.argv.slice(2);
if ((action !== 'backup' && action !== 'restore') || file === undefined || file === '' || rest.length > 0) {
  console.error(`Give one file: npm run service:${action ?? 'backup'} -- FILE`);
  process.exit(2);
}
const check = readSettings(process.env);
if (!check.ok) {
  for (const problem of check.problems) console.error(`Pelmora cannot ${action}: ${problem}`);
  process.exit(1);
}
const { databaseFile, databaseUrl } = check.settings;
// After a move to PostgreSQL the SQLite file may still be there, no longer the service's data.
if (databaseUrl !== undefined) {
  console.error(
    `Pelmora cannot ${action}: the service's data is in PostgreSQL (DATABASE_URL), not in ${databaseFile}; ` +
      (action === 'backup' ? 'back it up with pg_dump --format=custom --file FILE "$DATABASE_URL"' : 'restore a pg_dump backup with pg_restore'),
  );
  process.exit(1);
}

try {
  if (action === 'backup') {
    const pages = await backupDatabase(databaseFile, file, process.stderr);
    console.log(`Backed up ${databaseFile} to ${file} (${pages} pages, checked).`);
  } else {
    const { kept, pending } = await restoreDatabase(file, databaseFile);
    console.log(`Restored ${databaseFile} from ${file}${kept === undefined ? '.' : `; the database it replaced is kept as ${kept}.`}`);
    if (pending.length > 0) console.log(`The backup's schema is older: the service brings it up to date (${pending.join(', ')}) when it next starts.`);
  }
} catch (error) {
  console.error(`Pelmora cannot ${action}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
