/*
 * Sends raw GET requests to the endpoint through Fastify's inject, without opening a network port,
 * and checks how it answers input it cannot read, searches containing query syntax, and requests
 * from other origins. It also reads the captured log. One service with two recipes serves the
 * whole file, and a count of two after the requests shows that none of them added or removed a
 * recipe.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countRecipes } from '../catalogue/catalogue.repository.ts';
import { listParams, recipe, testService, type TestService } from '../testing/fixtures.ts';
import { logSink } from '../testing/log-sink.ts';
import { ENDPOINT_PATH } from './endpoint.ts';

/**
 * Created before the service, which receives its stream as the logger in beforeAll.
 */
const logged = logSink();

let service: TestService;
beforeAll(async () => {
  service = await testService([recipe({ title: 'Tomato Soup' }), recipe({ title: 'Lamb Stew' })], { logger: logged.stream });
});
afterAll(() => service.close());

/**
 * The values are percent-encoded, so an '=' or a space, as in '24) OR (1=1', arrives as part of
 * the value and does not break up the query.
 */
const list = (given: Record<string, string>): string =>
  listParams('Normal', given)
    .map(([key, value]) => `${key}=${encodeURIComponent(value)}`)
    .join('&');

describe('the endpoint refuses what it cannot read', () => {
  // The cases are raw query text because an encoder would never produce some of them, such as
  // broken percent-encoding. %5B%5D is the encoded form of [], which marks a key as a list.
  it.each([
    ['no query at all', '', 'Unknown operation'],
    ['an empty status', 'status=', 'Unknown operation'],
    ['an unknown status', 'status=Drop_Everything', 'Unknown operation'],
    ['a status named like an object key', 'status=__proto__', 'Unknown operation'],
    ['status sent as a list', 'status%5B%5D=Top_Recipes', 'Unknown operation'],
    ['an unknown key', 'status=Top_Recipes&colour=red', 'Unknown parameter'],
    ['a key given twice', 'status=Top_Recipes&status=Top_Recipes', 'Malformed request'],
    ['a key given as value and list', `uid=&uid%5B%5D=x&nid=1&status=Recipe_Details`, 'Malformed request'],
    ['broken percent-encoding', 'status=Top_Recipes&x=%E0%A4%A', 'Malformed request'],
    ['a percent sign without hex', 'status=Top%zz', 'Malformed request'],
    ['an over-long value', `uid=${'a'.repeat(4001)}&nid=1&status=Recipe_Details`, 'Parameter too long'],
    ['a list of 101 elements', `${'Ingredients%5B%5D=x&'.repeat(101)}uid=&status=Add_Ingredients`, 'List too long'],
    ['a missing parameter', 'uid=&status=Recipe_Details', 'Missing nid'],
    ['SQL text as an id', `uid=&nid=${encodeURIComponent("1' OR 1=1 --")}&status=Recipe_Details`, 'Invalid nid'],
    ['a statement after an id', `uid=&nid=${encodeURIComponent('1; DROP TABLE recipes')}&status=Recipe_Details`, 'Invalid nid'],
    ['SQL text as a term list', list({ cuisine: '24) OR (1=1' }), 'Invalid cuisine'],
    ['SQL text as a difficulty', list({ radio1: "easy' OR '1'='1" }), 'Invalid radio1'],
    ['a negative bound', list({ calories: '-5' }), 'Invalid calories'],
    ['a word as a bound', list({ fat: 'lots' }), 'Invalid fat'],
    ['a limit of 0', list({ limit: '0' }), 'Invalid limit'],
    ['a limit over 100', list({ limit: '101' }), 'Invalid limit'],
    ['a negative start', list({ count: '-1' }), 'Invalid count'],
    ['a fractional start', list({ count: '1.5' }), 'Invalid count'],
    ['a list mode without its parameters', 'status=Normal', 'Missing radio1'],
  ])('%s', async (_case, query, data) => {
    const response = await service.app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?${query}` });
    // A refusal still has status 200; the failure is told by the result in the JSON body.
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ result: 'failed', data });
    expect(await countRecipes(service.db)).toBe(2);
  });

  it('answers a search with SQL and full-text syntax in it as plain words', async () => {
    for (const text of ["' OR 1=1 --", '1; DROP TABLE recipes', 'soup" OR title:*', 'NEAR(lamb stew)']) {
      // The search text is sent as a JSON array of single characters, so 'soup' would become
      // ["s","o","u","p"].
      const reply = await service.ask(listParams('Search', { Search_Recipes: JSON.stringify([...text]) }));
      expect(reply.result).toBe('success');
    }
    expect(await countRecipes(service.db)).toBe(2);
  });

  it('logs the path and the operation, never the query string', async () => {
    // Drops what earlier requests logged, so the checks below see this request alone.
    logged.clear();
    await service.app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?username=ann&password=secret-words&status=Login` });
    const log = logged.text();
    expect(log).toContain('"path":"/RerozuZerUro/php/App.php"');
    expect(log).toContain('"operation":"Login"');
    expect(log).not.toContain('secret-words');
    expect(log).not.toContain('username=');
  });
});

describe('cross-origin reading', () => {
  it.each([
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://localhost', 'https://localhost'],
    ['https://elsewhere.example', undefined],
  ])('from %s', async (origin, allowed) => {
    const response = await service.app.inject({ method: 'GET', url: `${ENDPOINT_PATH}?status=Top_Recipes`, headers: { origin } });
    // For an origin that is not allowed the header must be absent, which reads as undefined. Vary
    // has to name Origin in that case too, or a cache could reuse one origin's answer for another.
    expect(response.headers['access-control-allow-origin']).toBe(allowed);
    expect(response.headers.vary).toMatch(/Origin/);
  });
});
