/** Starts the real field back end in-process on free ports with a temporary SQLite file. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { startFieldBackend, type FieldBackend, type FieldBackendOptions } from '../src/app.js';

export const demoPassword = 'test-demo-password';
/**
 * Used when a test turns the broker on through the mqtt override; by default startTestBackend runs
 * without a broker.
 */
export const brokerCredentials = { username: 'shopper-app', password: 'test-broker-password' };
export const keepAlive = 'timeout=15, max=1000';

export interface TestBackend extends FieldBackend {
  /** The SQLite file (its folder also holds the file store). */
  dbPath: string;
  request(options: InjectOptions): Promise<LightMyRequestResponse>;
  login(username: string, deviceToken?: string): Promise<string>;
  /** The authenticated header set of the phone application. */
  headers(jwt: string, deviceToken?: string): Record<string, string>;
  get(path: string, jwt: string): Promise<LightMyRequestResponse>;
  putJson(path: string, jwt: string, body: unknown): Promise<LightMyRequestResponse>;
}

/**
 * Overrides are spread after the defaults, so a test can replace a single option, such as mqtt or
 * jwtSecret, and keep the rest. Each call makes a temporary folder of its own, so back ends
 * started by different test files share no data.
 */
export async function startTestBackend(overrides: Partial<FieldBackendOptions> = {}): Promise<TestBackend> {
  const dir = mkdtempSync(join(tmpdir(), 'zorvi-field-'));
  const dbPath = join(dir, 'zorvi.sqlite');
  const backend = await startFieldBackend({
    port: 0,
    host: '127.0.0.1',
    dbPath,
    appOrigin: 'http://localhost:8100',
    tokenLifetimeSeconds: 3600,
    demoPassword,
    mqtt: false,
    dev: true,
    ...overrides,
  });
  // The default token equals the one login sends, so requests that don't care about push tokens
  // add no second token for the user.
  const headers = (jwt: string, deviceToken = 'push-token-test') => ({
    Authorization: `Bearer ${jwt}`,
    'Keep-Alive': keepAlive,
    deviceToken,
  });
  const request = (options: InjectOptions) => backend.app.inject(options);
  return {
    ...backend,
    dbPath,
    request,
    headers,
    // Throws on a status other than 200 and puts the status first in the message, so a test of a
    // refused login can match on it, as with /400/.
    async login(username, deviceToken = 'push-token-test') {
      const answer = await request({
        method: 'POST',
        url: '/zorvi/api/auth/email',
        headers: { 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify({ user: username, password: demoPassword, appVersion: '1.0.0', deviceToken }),
      });
      if (answer.statusCode !== 200) throw new Error(`login ${answer.statusCode}: ${answer.body}`);
      return (answer.json() as { result: { jwt: string } }).result.jwt;
    },
    get: (path, jwt) => request({ method: 'GET', url: path, headers: headers(jwt) }),
    putJson: (path, jwt, body) =>
      request({
        method: 'PUT',
        url: path,
        headers: { ...headers(jwt), 'content-type': 'text/plain; charset=utf-8' },
        payload: JSON.stringify(body),
      }),
    // Replaces the close that came with the spread backend. The back end must stop before its
    // folder goes, because it still holds the SQLite file open until then.
    async close() {
      await backend.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
