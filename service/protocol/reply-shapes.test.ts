import type { FastifyRequest } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CatalogueCache } from '../catalogue/catalogue-cache.ts';
import { encodeParams, listParams, nidOf, recipe, signedInUser, testService, type TestService } from '../testing/fixtures.ts';
import { ENDPOINT_PATH } from './endpoint.ts';
import { OPERATIONS } from './operations.ts';
import { parseQuery } from './query.ts';

// Texts JSON escapes, or that a hand-written encoder gets wrong.
const AWKWARD = 'Say "cheese" \\ back\\slash </script> \u2028 line \u0007 bell, caf\u00e9 \ud83c\udf72, tab\there';

let service: TestService;
let uid: string;
let nid: number;
beforeAll(async () => {
  service = await testService([
    recipe({ slug: 'awkward', title: AWKWARD, description: `<p>${AWKWARD}</p>`, ingredients: [AWKWARD, '2 eggs'], steps: [AWKWARD], star: 4.5, yield: 2.5 }),
    recipe({ title: 'Plain', sourceUrl: '', image: 'plain.jpg' }),
  ]);
  nid = await nidOf(service.db, 'awkward');
  ({ token: uid } = await signedInUser(service.db));
  // Both marks set, so their fields carry ids and ones rather than the defaults.
  await service.ask([['nid', String(nid)], ['uid', uid], ['status', 'Add_To_Fav']]);
  await service.ask([['uid', uid], ['nid', String(nid)], ['status', 'Add_Recipe_To_Shopping_List']]);
});
afterAll(() => service.close());

describe('replies written from their shapes', () => {
  it.each<[string, [string, string][]]>([
    ['Top_Recipes', [['status', 'Top_Recipes']]],
    ['Normal, signed in', listParams('Normal', { uid })],
    ['Normal, not signed in, one per page', listParams('Normal', { limit: '1' })],
    ['Filter', listParams('Filter', { radio1: 'easy', calories: '500', uid })],
    ['Search', listParams('Search', { Search_Recipes: JSON.stringify([...'cheese']), uid })],
    ['Recipe_Details, signed in', [['uid', uid], ['nid', '0'], ['status', 'Recipe_Details']]],
    ['Recipe_Details, not signed in', [['uid', ''], ['nid', '0'], ['status', 'Recipe_Details']]],
  ])('are the very text JSON.stringify writes: %s', async (_case, given) => {
    const params = given.map(([key, value]): [string, string] => [key, key === 'nid' ? String(nid) : value]);
    const query = parseQuery(encodeParams(params));
    const operation = OPERATIONS.get(params.at(-1)![1])!;
    expect(operation.stringify).toBeDefined();
    // What the operations read of a request: the app's caches and limits, and the client the limits count.
    const server = { catalogueCache: new CatalogueCache(), searchLimits: service.app.searchLimits };
    const request = { server, ip: '127.0.0.1', routeOptions: { config: {} } } as unknown as FastifyRequest;
    const answer = await operation.run(query, { db: service.db, baseUrl: 'http://localhost:8080', request });
    expect(answer.result).toBe('success');
    expect(operation.stringify!(answer)).toBe(JSON.stringify(answer));
    // And that is what goes over the wire, whatever Host the request names.
    const response = await service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams(params)}`, headers: { host: 'pelmora.test' } });
    expect(response.body).toBe(JSON.stringify(answer));
  });

  it('writes refusals of a shaped operation as they are', async () => {
    const response = await service.app.inject({ url: `${ENDPOINT_PATH}?${encodeParams([['uid', ''], ['nid', '999999'], ['status', 'Recipe_Details']])}` });
    expect(response.body).toBe(JSON.stringify({ result: 'failed', data: 'No such recipe' }));
  });
});
