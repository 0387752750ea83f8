/*
 * Runs a service at each log level with its log captured in memory, then compares the messages in
 * order. One request succeeds, and the next fails because its tables have been dropped in between.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../db/dialect.ts';
import type { LogLevel } from '../settings.ts';
import { testService } from '../testing/fixtures.ts';

/** The messages a service logs at a level while it starts (its dist folder is missing), answers a
 * request and fails one. */
async function messagesAt(logLevel: LogLevel): Promise<string[]> {
  const messages: string[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // A chunk can hold several JSON lines, and the closing newline leaves an empty string that
      // JSON.parse would throw on.
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) messages.push((JSON.parse(line) as { msg: string }).msg);
      done();
    },
  });
  const service = await testService([], { logger: stream, settings: { logLevel } });
  // The requests are injected and need no port; listening for real gives an address message the
  // chance to appear.
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  await service.ask([['status', 'Top_Recipes']]);
  await sql`drop table recipe_terms`.execute(service.db);
  await (isPostgres(service.db) ? sql`drop table recipes cascade` : sql`drop table recipes`).execute(service.db);
  await service.ask([['status', 'Top_Recipes']]);
  await service.close();
  return messages;
}

describe('LOG_LEVEL', () => {
  it.each<[LogLevel, string[]]>([
    ['info', ['missing', 'request completed', 'operation failed', 'request completed']],
    ['warn', ['missing', 'operation failed']],
    ['error', ['operation failed']],
    ['silent', []],
  ])('at %s says what it says, and never where it listens', async (level, expected) => {
    const messages = await messagesAt(level);
    // The message contains the randomly named test folder, so it is reduced to a fixed word before
    // comparing.
    expect(messages.map((message) => (/"root" path .* must exist/.test(message) ? 'missing' : message))).toEqual(expected);
  });
});
