// The field back end against a hostile caller: web pages of other origins on the /dev/ endpoints,
// bodies nested deep, oversized push tokens, the data file's permissions and the trace of a fault.
import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerErrorEntry } from '../src/http/errors.js';
import { startTestBackend, type TestBackend } from './fieldBackend.js';

let backend: TestBackend;
/**
 * Filled through the errorLog option below; the error test reads the last entry, which belongs to
 * the request it has just made.
 */
const logged: ServerErrorEntry[] = [];

beforeAll(async () => {
  backend = await startTestBackend({ errorLog: (entry) => logged.push(entry) });
});
afterAll(() => backend.close());

/**
 * Builds valid JSON of empty arrays inside one another: nested(3) gives [[[]]], and nested(5000)
 * is 10,000 characters long.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('the /dev/ endpoints and web pages', () => {
  // The text null is what browsers send as the Origin of a sandboxed page, so it must not pass for
  // a missing header. The accepted origin is the appOrigin that startTestBackend sets.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['a sandboxed page', 'null', 403],
    ['the application on localhost', 'http://localhost:8100', 200],
  ])('a POST /dev/reset from %s answers %s', async (_case, origin, status) => {
    const answer = await backend.request({ method: 'POST', url: '/dev/reset', headers: { origin } });
    expect(answer.statusCode).toBe(status);
  });

  it('refuses a cross-origin fault injection over real HTTP before it takes effect', async () => {
    const answer = await fetch(`${backend.url}/dev/faults`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'text/plain' },
      body: JSON.stringify({ method: 'GET', path: '/zorvi/api/auth', status: 500 }),
    });
    expect(answer.status).toBe(403);
    // The status alone would not show that the fault was dropped. This second request carries no
    // Origin and must find the fault list empty.
    expect((await backend.request({ method: 'GET', url: '/dev/faults' })).json().result).toEqual([]);
  });

  it('takes bodies from callers without an Origin only as application/json, and no body for a reset', async () => {
    const fault = JSON.stringify({ method: 'GET', path: '/x', status: 503 });
    // The payload stays the same valid fault for all three types, so the content type alone
    // decides between 400 and 200.
    const post = (type: string) =>
      backend.request({
        method: 'POST',
        url: '/dev/faults',
        headers: { 'content-type': type },
        payload: fault,
      });
    expect((await post('text/plain')).statusCode).toBe(400);
    expect((await post('application/x-www-form-urlencoded')).statusCode).toBe(400);
    expect((await post('application/json')).statusCode).toBe(200);
    // Sent without a body and thus without a content type, which the JSON rule must not turn into
    // a refusal.
    const reset = await fetch(`${backend.url}/dev/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
  });

  it.each(['/dev/crash', '/dev/faults'])('answers 400 to JSON nested 5,000 deep on %s', async (url) => {
    // The deep value sits in a member of an otherwise complete fault, so that the 400 comes from
    // the depth and not from a missing method, path or status.
    const deepFault = `{"method":"GET","path":"/x","status":500,"body":${nested(5000)}}`;
    const answer = await backend.request({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: url === '/dev/faults' ? deepFault : `{"record":${nested(5000)}}`,
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/anida/);
    // Reading the same list afterwards shows that the deep body left the endpoint able to answer.
    expect((await backend.request({ method: 'GET', url })).statusCode).toBe(200);
  });

  it('keeps only the latest crash records', async () => {
    // Five more than the 200 kept: the messages run from fallo 0 to fallo 204, so the last record
    // must be 204 and the list must not grow to 205.
    for (let i = 0; i < 205; i += 1) {
      await backend.request({
        method: 'POST',
        url: '/dev/crash',
        headers: { 'content-type': 'application/json' },
        payload: { message: `fallo ${i}` },
      });
    }
    const records = (await backend.request({ method: 'GET', url: '/dev/crash' })).json().result as {
      record: { message: string };
    }[];
    expect(records).toHaveLength(200);
    expect(records.at(-1)!.record.message).toBe('fallo 204');
  });
});

describe('push tokens', () => {
  it('refuses a deviceToken above the cap on any authenticated request and at login, storing nothing', async () => {
    const jwt = await backend.login('shopper@example.com');
    // 8,192 characters, eight times the 1,024 that the stored tokens are checked against below.
    const long = 'x'.repeat(8 * 1024);
    const answer = await backend.request({
      method: 'GET',
      url: '/zorvi/api/v2/orders?tab=available',
      headers: backend.headers(jwt, long),
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(/deviceToken/);
    // The login helper throws with the status in its message, which is what the pattern finds.
    await expect(backend.login('shopper@example.com', long)).rejects.toThrow(/400/);
    // Looks at the longest token of the whole table, so an oversized one stored by either of the
    // two refused calls would show, whichever user it was stored for.
    const stored = backend.db.prepare('SELECT MAX(LENGTH(token)) AS longest FROM user_push_tokens').get() as {
      longest: number;
    };
    expect(stored.longest).toBeLessThanOrEqual(1024);
  });

  it('keeps a token with the user who registered it and only the latest tokens of each user', async () => {
    // The driver registers the token first, then the shopper sends the same one in a header. Both
    // rows must remain, for users 1 (shopper) and 2 (driver): the later caller does not take the
    // token over.
    await backend.login('driver@example.com', 'phone-of-diego');
    const jwt = await backend.login('shopper@example.com');
    await backend.request({
      method: 'GET',
      url: '/zorvi/api/auth',
      headers: backend.headers(jwt, 'phone-of-diego'),
    });
    const owners = backend.db
      .prepare('SELECT user_id FROM user_push_tokens WHERE token = ? ORDER BY user_id')
      .all('phone-of-diego') as { user_id: number }[];
    expect(owners.map((row) => row.user_id)).toEqual([1, 2]);

    // With the two tokens the shopper has already used, these eight make ten in all, of which five
    // may stay. A plain authenticated GET is enough to register a token.
    for (let i = 0; i < 8; i += 1) {
      await backend.request({
        method: 'GET',
        url: '/zorvi/api/auth',
        headers: backend.headers(jwt, `device-${i}`),
      });
    }
    const kept = backend.db.prepare('SELECT COUNT(*) AS n FROM user_push_tokens WHERE user_id = 1').get() as {
      n: number;
    };
    expect(kept.n).toBe(5);
  });
});

describe('the data file and the error log', () => {
  it('gives each demo account a salt of its own', () => {
    const hashes = backend.db
      .prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL')
      .all() as {
      password_hash: string;
    }[];
    // The stored hash is a text of fields separated by $, and the second field is the salt. Three
    // hashes with a shared salt would shrink the set below 3.
    const salts = new Set(hashes.map((row) => row.password_hash.split('$')[1]));
    expect(hashes).toHaveLength(3);
    expect(salts.size).toBe(3);
  });

  it('is readable by its owner only', () => {
    // The mask drops the file type bits that stat reports along with the permissions; 0o600 leaves
    // reading and writing to the owner and nothing to group or others.
    expect(statSync(backend.db.name).mode & 0o777).toBe(0o600);
    // SQLite reports its FULL setting as 2, under which a commit waits until the data has been
    // synced to disk.
    expect(backend.db.pragma('synchronous', { simple: true })).toBe(2);
  });

  it('logs an internal error with its request id, method and path, without the query, body or token', async () => {
    const jwt = await backend.login('shopper@example.com');
    // The CREATE statement has to be read before the table is dropped, since dropping it also
    // removes its row from sqlite_master.
    const table = backend.db.prepare("SELECT sql FROM sqlite_master WHERE name = 'cancel_reasons'").get() as {
      sql: string;
    };
    // A missing table makes the handler fail inside the database, which gives a real internal
    // error without a fault being injected.
    backend.db.exec('DROP TABLE cancel_reasons');
    try {
      const answer = await backend.request({
        method: 'GET',
        url: '/zorvi/api/v2/orders/reject/reason?secret=s3cr3t',
        headers: backend.headers(jwt),
      });
      expect(answer.statusCode).toBe(500);
      const entry = logged.at(-1)!;
      expect(entry).toMatchObject({
        requestId: answer.headers['x-request-id'],
        method: 'GET',
        path: '/zorvi/api/v2/orders/reject/reason',
        status: 500,
        error: expect.stringMatching(/cancel_reasons/),
      });
      // The query value, the header scheme and the first letters of a JWT are looked for in the
      // whole entry, so a leak through any member counts. A JWT begins with eyJ because its header
      // is base64url of JSON starting with a brace and a quote.
      expect(JSON.stringify(entry)).not.toMatch(/s3cr3t|Bearer|eyJ/);
    } finally {
      // Runs even when an expectation above fails. It brings back the empty table, not its rows,
      // so a test added after this one that reads cancel reasons must seed the database again.
      backend.db.exec(table.sql);
    }
  });
});
