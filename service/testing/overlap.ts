// Makes a burst of requests overlap where a race would hurt: between a check's read and the write
// that follows it. A warm pool or a quick machine otherwise lets each request finish before the
// next one reads, and a check-then-write without its lock passes.

import { TableNode, type KyselyPlugin, type QueryId, type RootOperationNode } from 'kysely';

/** The database is taken to be waiting on a lock once no query has started or ended for this long. */
const QUIET_MS = 200;

/** True for a select whose first table is the one named. */
export const selectsFrom = (table: string) => (node: RootOperationNode): boolean => {
  const first = node.kind === 'SelectQueryNode' ? node.from?.froms[0] : undefined;
  return first !== undefined && TableNode.is(first) && first.table.identifier.name === table;
};

/**
 * A plugin that holds the first request of a burst after its read (the first query `isRead` takes)
 * until every request of the burst has made that read too, or until the others have gone quiet
 * because a lock makes them wait. With the lock, requests still go one at a time; without it,
 * all of them read what none has yet written. (On SQLite the hold keeps the one connection, whose
 * queue then serves the others' reads before the first request's write.)
 */
export function holdFirstRead(isRead: (node: RootOperationNode) => boolean, burst: number): KyselyPlugin {
  const reads = new WeakSet<QueryId>();
  let done = 0;
  let lastActivity = Date.now();
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  const quiet = async (): Promise<void> => {
    while (Date.now() - lastActivity < QUIET_MS) await new Promise((resolve) => setTimeout(resolve, QUIET_MS / 4));
  };
  return {
    transformQuery({ node, queryId }) {
      lastActivity = Date.now();
      if (isRead(node)) reads.add(queryId);
      return node;
    },
    async transformResult({ queryId, result }) {
      lastActivity = Date.now();
      if (!reads.has(queryId)) return result;
      done += 1;
      if (done === burst) release();
      if (done === 1) await Promise.race([released, quiet()]);
      return result;
    },
  };
}
