/*
 * Checks how `readServerSettings` turns an environment object and an argument list into settings:
 * defaults in and outside development, derived values, command-line flags and refusals. The tests
 * that read settings point DB_PATH into a temporary folder made afresh for each test, because
 * reading them also writes a token secret beside the data file when none is given. The last test
 * compares the setting list with the README instead.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readServerSettings, settingDescriptions } from './settings.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'zorvi-settings-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('server settings', () => {
  it('uses the development defaults and keeps one generated token secret beside the data file', () => {
    const env = { DB_PATH: join(dir, 'z.sqlite') };
    const settings = readServerSettings(env, []);
    expect(settings).toMatchObject({
      port: 8069,
      host: '127.0.0.1',
      appPort: 8100,
      appOrigin: 'http://localhost:8100,http://127.0.0.1:8100',
      tokenLifetimeSeconds: 3600,
      sessionLifetimeSeconds: 7 * 24 * 3600,
      loginLimits: { windowSeconds: 900, failuresPerAccount: 50, failuresPerAddress: 1000 },
      demoPassword: 'demo1234',
      mqtt: { wsPort: 8083, tcpPort: 1883, username: 'shopper-app', password: 'shopper-dev-broker' },
      dev: true,
      reset: false,
    });
    expect(settings.jwtSecret.length).toBeGreaterThanOrEqual(32);
    expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()).toBe(settings.jwtSecret);
    // The second read has to find the stored file. A secret generated anew would make tokens
    // signed before a restart fail verification.
    expect(readServerSettings(env, []).jwtSecret).toBe(settings.jwtSecret);
  });

  it('moves the allowed origins with APP_PORT and keeps the stricter limits outside development', () => {
    // Both passwords are given because they become required once DEV_ENDPOINTS is off. APP_ORIGIN
    // is left out so that its default is built from APP_PORT.
    const settings = readServerSettings(
      {
        DB_PATH: join(dir, 'z.sqlite'),
        APP_PORT: '9100',
        DEV_ENDPOINTS: 'false',
        DEMO_PASSWORD: 'x',
        MQTT_PASSWORD: 'y',
      },
      [],
    );
    expect(settings.appOrigin).toBe('http://localhost:9100,http://127.0.0.1:9100');
    expect(settings.loginLimits).toEqual({
      windowSeconds: 900,
      failuresPerAccount: 10,
      failuresPerAddress: 100,
    });
    expect(settings.mqtt).toMatchObject({ maxPayloadBytes: 65536, connectionsPerMinute: 60 });
  });

  it('reads the flags of the command line', () => {
    const settings = readServerSettings({ DB_PATH: join(dir, 'z.sqlite') }, [
      '--reset',
      '--serve-app',
      'app/dist',
    ]);
    expect(settings.reset).toBe(true);
    // The folder is resolved to an absolute path that depends on the working directory, so only
    // its end is compared.
    expect(settings.serveAppDir).toMatch(/app\/dist$/);
  });

  // Each of the first two cases supplies the other password, so the error can only come from the
  // missing one. The patterns look for the setting's name in the message.
  it.each([
    ['no demo password outside development', { DEV_ENDPOINTS: 'false', MQTT_PASSWORD: 'x' }, /DEMO_PASSWORD/],
    [
      'no broker password outside development',
      { DEV_ENDPOINTS: 'false', DEMO_PASSWORD: 'x' },
      /MQTT_PASSWORD/,
    ],
    ['a short token secret', { JWT_SECRET: 'short' }, /JWT_SECRET/],
    ['a port that is not a number', { PORT: 'eighty' }, /PORT/],
    ['a zero token lifetime', { TOKEN_LIFETIME_SECONDS: '0' }, /TOKEN_LIFETIME_SECONDS/],
    ['a login limit that is not a number', { LOGIN_MAX_FAILURES_PER_ACCOUNT: 'many' }, /LOGIN_MAX_FAILURES/],
    ['an unreadable switch', { DEV_ENDPOINTS: 'maybe' }, /DEV_ENDPOINTS/],
  ])('refuses %s', (_case, env, message) => {
    expect(() => readServerSettings({ DB_PATH: join(dir, 'z.sqlite'), ...env }, [])).toThrow(message);
  });

  it('documents every setting in the README', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    // The backticks are part of the search, so a README that lists only `APP_PORT` does not pass
    // for `PORT`.
    for (const setting of settingDescriptions) expect(readme).toContain(`\`${setting.name}\``);
  });
});
