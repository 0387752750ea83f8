// The database a service test runs on: a fresh SQLite file in the test's folder, or, when
// PELMORA_TEST_PG names a PostgreSQL server (see db/postgres/with-cluster.ts), a fresh database there.

import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { openConfiguredDatabase, type Db } from '../db/database.ts';

export interface TestDatabase {
  /** The settings that name it, for startService. */
  location: { databaseFile: string; databaseUrl: string | undefined };
  open(): Db;
  /** Removes it; its connections must be closed. */
  drop(): Promise<void>;
}

export const testServer = (): string | undefined => process.env.PELMORA_TEST_PG || undefined;

async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

export async function createTestDatabase(folder: string): Promise<TestDatabase> {
  const server = testServer();
  if (server === undefined) {
    const location = { databaseFile: join(folder, 'pelmora.db'), databaseUrl: undefined };
    return { location, open: () => openConfiguredDatabase(location), drop: async () => undefined };
  }
  const name = `pelmora_test_${randomUUID().replace(/-/g, '')}`;
  await onServer(server, `create database ${name}`);
  const url = new URL(server);
  url.pathname = `/${name}`;
  const location = { databaseFile: join(folder, 'pelmora.db'), databaseUrl: url.toString() };
  return {
    location,
    open: () => openConfiguredDatabase(location),
    drop: () => onServer(server, `drop database if exists ${name} with (force)`),
  };
}
