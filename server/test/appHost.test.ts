// Serving the web build: compressed, hashed assets cached for good, the page never cached, and a
// missing asset a 404 rather than the page.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAppHost } from '../src/appHost.js';

/**
 * The folder and the host serve every test below, so a test that changes files in the folder has
 * to put them back.
 */
let dir: string;
let host: Awaited<ReturnType<typeof startAppHost>>;
/**
 * One line is 51 characters, so the script is 51 × 2000 = 102,000 bytes. It is long and repetitive
 * so that compression shows clearly in the size check.
 */
const script = `export function greet(name){return "Hola, "+name;}\n`.repeat(2000);
const page =
  '<!doctype html><html><head><script type="module" src="/assets/index-Ab12Cd.js"></script></head></html>';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'zorvi-app-host-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), page);
  writeFileSync(join(dir, 'assets', 'index-Ab12Cd.js'), script);
  // Port 0 lets the system pick a free port, which fetchRaw then reads from host.port. The back
  // end and broker ports only have to turn up in the security policy checked further down; nothing
  // here connects to them.
  host = await startAppHost(dir, 0, '127.0.0.1', { backendPort: 8069, brokerPort: 8083 });
});
afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Node's plain http client hands over the body exactly as it was sent, whereas fetch would
 * decompress it and hide what the host did. Without acceptEncoding no such header goes out, so the
 * body can be read as text directly.
 */
function fetchRaw(path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    get({ host: '127.0.0.1', port: host.port, path, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    }).on('error', reject);
  });
}

describe('the web build', () => {
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
  ])('sends a hashed asset compressed for %s and cached for a year', async (accepted, encoding, decode) => {
    const answer = await fetchRaw('/assets/index-Ab12Cd.js', accepted);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The limit is 102,000 / 10 = 10,200 bytes, so a body sent uncompressed under a compressed
    // label fails here as well as in the decoding below.
    expect(answer.body.length).toBeLessThan(script.length / 10);
    expect(decode(answer.body).toString()).toBe(script);
  });

  // No file matches /orders/12: it is an address inside the application, so the host has to answer
  // with the page for a reload or a shared address to work.
  it.each(['/', '/index.html', '/orders/12'])('answers %s with the page, never cached', async (path) => {
    const answer = await fetchRaw(path, 'br');
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-cache');
    // The page is tiny, so the test accepts it either compressed or plain and only decodes when
    // the header says so.
    const body =
      answer.headers['content-encoding'] === 'br' ? brotliDecompressSync(answer.body) : answer.body;
    expect(body.toString()).toBe(page);
  });

  it.each(['/assets/index-Old999.js', '/assets/nested/missing.css'])(
    'answers a missing %s with 404',
    async (path) => {
      const answer = await fetchRaw(path);
      expect(answer.status).toBe(404);
      expect(answer.body.toString()).not.toContain('<!doctype html>');
    },
  );
});

describe('security headers of the web application', () => {
  it.each(['/', '/orders/12', '/assets/index-Ab12Cd.js'])(
    'sends %s with a policy of its own origin, the back end and the broker, and no framing',
    async (path) => {
      const answer = await fetchRaw(path);
      expect(answer.status).toBe(200);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      expect(answer.headers['x-frame-options']).toBe('DENY');
      const policy = String(answer.headers['content-security-policy']);
      // Splits the policy at semicolons and each part at spaces: "object-src 'none'" gives
      // ["'none'"] for object-src. A directive that is absent gives undefined, which fails the
      // comparisons below.
      const directive = (name: string) =>
        policy
          .split(';')
          .map((part) => part.trim().split(' '))
          .find(([first]) => first === name)
          ?.slice(1);
      expect(directive('script-src')).toEqual(["'self'"]);
      expect(directive('frame-ancestors')).toEqual(["'none'"]);
      expect(directive('object-src')).toEqual(["'none'"]);
      // Other sources may be present too. Ports 8069 and 8083 are the ones given to startAppHost
      // in the setup.
      expect(directive('connect-src')).toEqual(
        expect.arrayContaining([
          "'self'",
          'http://127.0.0.1:8069',
          'http://localhost:8069',
          'ws://localhost:8083',
        ]),
      );
      expect(directive('img-src')).toEqual(expect.arrayContaining(["'self'", 'http://localhost:8069']));
    },
  );
});

describe('a rebuild while serving', () => {
  // `npm run build -w app` while `npm start` serves replaces the build's files: the new page names
  // assets that were not there when serving began, and they must be served, not answered 404.
  it('serves the files on disk now: a new build replacing the old one is served whole', async () => {
    const rebuilt = `export const build = 2;\n`;
    const newPage = page.replace('index-Ab12Cd.js', 'index-Ef34Gh.js');
    writeFileSync(join(dir, 'assets', 'index-Ef34Gh.js'), rebuilt);
    writeFileSync(join(dir, 'index.html'), newPage);
    rmSync(join(dir, 'assets', 'index-Ab12Cd.js'));
    // The three requests do not depend on each other, so they go out together. The finally block
    // restores the first build even when a check fails, since the folder is shared.
    try {
      const [pageAnswer, asset, old] = await Promise.all([
        fetchRaw('/'),
        fetchRaw('/assets/index-Ef34Gh.js'),
        fetchRaw('/assets/index-Ab12Cd.js'),
      ]);
      expect(pageAnswer.body.toString()).toBe(newPage);
      expect([asset.status, asset.body.toString()]).toEqual([200, rebuilt]);
      expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(old.status).toBe(404);
    } finally {
      writeFileSync(join(dir, 'assets', 'index-Ab12Cd.js'), script);
      writeFileSync(join(dir, 'index.html'), page);
    }
  });
});
