/*
 * Starts one service over a temporary folder of small built files, pictures and step pages, and
 * checks the status, headers and body it answers with. The tests share that service and its files
 * and only read them, so they can run in any order. Most requests are injected without a socket;
 * the last test listens on a real port, because the refusal it checks comes before routing.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testService, type TestService } from '../testing/fixtures.ts';
import { APP_CSP } from './security-headers.ts';
import { HASHED_CACHING, UNHASHED_CACHING } from './static.ts';

/**
 * Serves both as the file's content and as the text expected after decoding; the repetition lets
 * the encoded forms come out much smaller.
 */
const PAGE = `<!doctype html><title>Pelmora</title>${'<p>Pelmora</p>'.repeat(50)}`;
const SCRIPT = 'export const greeting = "hello";\n'.repeat(50);

let service: TestService;
let files: string;
// The folders are filled before the service starts, so the static routes find their roots in
// place.
beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), 'pelmora-static-test-'));
  const write = (path: string, content: string | Buffer): void => {
    mkdirSync(dirname(join(files, path)), { recursive: true });
    writeFileSync(join(files, path), content);
  };
  // As the build leaves them: the page and a hashed script with their encoded forms beside them.
  for (const [path, content] of [['dist/index.html', PAGE], ['dist/assets/index-abc123.js', SCRIPT]] as const) {
    write(path, content);
    write(`${path}.br`, brotliCompressSync(content));
    write(`${path}.gz`, gzipSync(content));
  }
  // Written without .br or .gz beside it, so a request that accepts both has to fall back to the
  // plain file.
  write('dist/assets/logo-abc123.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  write('dist/sw.js', 'self.skipWaiting();');
  // The file really exists, so the refusal tested below comes from the dot file rule and not from
  // a missing file. The same goes for guides/notes.txt, which only the .html check on step pages
  // keeps back.
  write('dist/.env', 'SECRET=1');
  write('dist/Privacy-policy.html', '<!doctype html><h1>Privacy Policy</h1>');
  write('pictures/soup.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  write('guides/bread-1.html', '<!doctype html><p>Knead.</p>');
  write('guides/notes.txt', 'not a page');
  service = await testService([], {
    settings: { distDir: join(files, 'dist'), picturesDir: join(files, 'pictures'), guidesDir: join(files, 'guides') },
  });
});
afterAll(async () => {
  // The service stops before its folders are deleted, so no request can be reading them.
  await service.close();
  rmSync(files, { recursive: true, force: true });
});

describe('static files', () => {
  it('serves the app at / with its security headers', async () => {
    const response = await service.app.inject({ url: '/' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('<title>Pelmora</title>');
    expect(response.headers['content-security-policy']).toBe(APP_CSP);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.headers['referrer-policy']).toBe('no-referrer');
  });

  it('serves the site\'s pages at their paths without .html', async () => {
    // The static route tries the path again with .html added, so /Privacy-policy finds
    // dist/Privacy-policy.html.
    const response = await service.app.inject({ url: '/Privacy-policy' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<h1>Privacy Policy</h1>');
  });

  it('serves recipe pictures under /media/recipes/', async () => {
    const response = await service.app.inject({ url: '/media/recipes/soup.jpg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/jpeg');
    // Compared as raw bytes, since reading the body as text would alter bytes that are not valid
    // UTF-8.
    expect(response.rawPayload).toEqual(Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  });

  it('serves step pages with a policy that allows no script and framing by the app only', async () => {
    const response = await service.app.inject({ url: '/guides/bread-1.html' });
    expect(response.statusCode).toBe(200);
    const csp = String(response.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    // With no script-src, scripts fall back to default-src 'none'; adding the directive could only
    // loosen the policy.
    expect(csp).not.toContain('script-src');
    // The origins follow 'self' in the order the service lists them, so reordering that list fails
    // here.
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost http://localhost https://localhost");
  });

  // The encoded climb is %2e%2e for "..": from pictures it would reach dist/index.html, which
  // exists, so a route that followed it would answer 200 with HTML. In /%zz the escape is not
  // hexadecimal and cannot be decoded.
  it.each([
    ['an unknown path', '/no/such/page'],
    ['a missing picture', '/media/recipes/none.jpg'],
    ['a guide folder file that is not a page', '/guides/notes.txt'],
    ['a dot file of the app', '/.env'],
    ['a climb out of the pictures', '/media/recipes/%2e%2e/dist/index.html'],
    ['a path with broken encoding', '/%zz'],
  ])('answers %s with JSON, not HTML', async (_case, url) => {
    const response = await service.app.inject({ url });
    // Only the range is checked, as these cases may be refused with different codes; the next test
    // pins 404 for an unknown path.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toMatchObject({ result: 'failed' });
  });

  it('answers an unknown path with 404', async () => {
    const response = await service.app.inject({ url: '/no/such/page' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ result: 'failed', data: 'Not found' });
  });
});

describe('the built app\'s encodings and caching', () => {
  it.each([
    ['brotli when the client takes it', 'gzip, deflate, br', 'br'],
    ['gzip when the client takes no brotli', 'gzip, deflate', 'gzip'],
    ['brotli when the client prefers it by weight', 'gzip;q=0.5, br;q=1', 'br'],
  ])('sends the page and scripts as %s', async (_case, accept, encoding) => {
    // The first two addresses lead to the same index.html, one through the index setting and one
    // by name, and both must pick the encoded file.
    for (const url of ['/', '/index.html', '/assets/index-abc123.js']) {
      const response = await service.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-encoding'], url).toBe(encoding);
      // Without Vary, a shared cache could hand a brotli body to a client that reads only gzip.
      expect(response.headers.vary, url).toMatch(/accept-encoding/i);
      // The type must be that of the original file, not one guessed from the .br or .gz ending.
      expect(response.headers['content-type'], url).toMatch(url.endsWith('.js') ? /javascript/ : /^text\/html/);
      // Injected responses are not decoded, so the payload is still the compressed bytes. Decoding
      // them proves that the body matches the Content-Encoding header.
      const decoded = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : gunzipSync(response.rawPayload);
      expect(decoded.toString(), url).toBe(url.endsWith('.js') ? SCRIPT : PAGE);
    }
  });

  it('sends the plain file to a client that takes no encoding', async () => {
    const response = await service.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'identity' } });
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });

  it('sends a file the build left unencoded as it is, asked with any encoding', async () => {
    const response = await service.app.inject({ url: '/assets/logo-abc123.png', headers: { 'accept-encoding': 'br, gzip' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['a hashed script', '/assets/index-abc123.js', HASHED_CACHING],
    ['a hashed picture', '/assets/logo-abc123.png', HASHED_CACHING],
    ['the page at /', '/', UNHASHED_CACHING],
    ['the page by name', '/index.html', UNHASHED_CACHING],
    ['the service worker', '/sw.js', UNHASHED_CACHING],
    ['a site page', '/Privacy-policy', UNHASHED_CACHING],
  ])('lets browsers keep %s as long as its name says', async (_case, url, caching) => {
    // Each encoding may be answered from a different file, such as index-abc123.js.br; the caching
    // rule looks only at the folder the path starts with, so the header must not vary.
    for (const accept of ['br', 'gzip', '']) {
      const response = await service.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode, `${url} ${accept}`).toBe(200);
      expect(response.headers['cache-control'], `${url} ${accept}`).toBe(caching);
    }
  });

  it.each(['br', 'gzip', ''])('answers a repeated ask for the page (%s) with 304 while it is unchanged', async (accept) => {
    const first = await service.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
    const etag = String(first.headers.etag);
    expect(first.headers['last-modified']).toBeDefined();
    // The tag goes back with the same Accept-Encoding it came from, since another encoding is
    // another file with its own tag.
    const again = await service.app.inject({ url: '/', headers: { 'accept-encoding': accept, 'if-none-match': etag } });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('keeps the service worker\'s own caching off the service\'s replies and pictures', async () => {
    const reply = await service.app.inject({ url: '/RerozuZerUro/php/App.php?status=Top_Recipes' });
    expect(reply.headers['cache-control']).toBe('no-store');
    const picture = await service.app.inject({ url: '/media/recipes/soup.jpg' });
    // Pictures have a static route of their own without the app's caching rule. Their names carry
    // no content hash, so keeping them as immutable would hide a replaced picture.
    expect(picture.headers['cache-control']).not.toBe(HASHED_CACHING);
  });
});

describe('requests Node refuses before routing', () => {
  it('answers an over-long request line with the JSON refusal', async () => {
    // Port 0 lets the system choose a free port, which is then read back from the server.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const reply = await new Promise<{ status: number | undefined; cache: string | undefined; body: string }>((resolve, reject) => {
      // Node by default allows 16 KiB (16,384 bytes) for the request line and headers together;
      // the 20,000 letters alone exceed it.
      const call = request({ host: '127.0.0.1', port, path: `/RerozuZerUro/php/App.php?status=Top_Recipes&x=${'a'.repeat(20_000)}` }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode, cache: response.headers['cache-control'], body }));
      });
      call.on('error', reject);
      call.end();
    });
    // The refusal is told in the body while the status stays 200, unlike the refused file paths
    // above.
    expect(reply.status).toBe(200);
    expect(reply.cache).toBe('no-store');
    expect(JSON.parse(reply.body)).toEqual({ result: 'failed', data: 'Request too large' });
  });
});
