import type { GetModuleInfo, ManualChunksOption } from 'rollup';

/**
 * Everything the app's entry imports statically goes into the entry's own chunk: the browser asks
 * for one file at start instead of some thirty, each a request and a module to link before anything
 * runs. What is imported only on demand keeps its own chunks.
 */
export function startChunk(name: string): ManualChunksOption {
  let at_start: Set<string> | undefined;
  return (id, { getModuleInfo, getModuleIds }) => {
    at_start ??= statically_reached(getModuleInfo, [...getModuleIds()]);
    return at_start.has(id) ? name : undefined;
  };
}

function statically_reached(getModuleInfo: GetModuleInfo, ids: readonly string[]): Set<string> {
  const reached = new Set<string>();
  const waiting = ids.filter((id) => getModuleInfo(id)?.isEntry);
  while (waiting.length > 0) {
    const id = waiting.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    waiting.push(...(getModuleInfo(id)?.importedIds ?? []));
  }
  return reached;
}
