/**
 * Settings of the field back end, read from environment variables and the command line. Every
 * setting is listed in `settingDescriptions` (and in the README) with its default.
 * Development defaults exist only while DEV_ENDPOINTS is on; nothing secret is built in: the token
 * secret is generated at first start and kept beside the database.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

type Env = Record<string, string | undefined>;

export class ServerSettingsError extends Error {
  override name = 'ServerSettingsError';
}

export interface SettingDescription {
  name: string;
  default: string;
  meaning: string;
}

export const settingDescriptions: readonly SettingDescription[] = [
  { name: 'PORT', default: '8069', meaning: 'Port of the REST back end (and the /dev/ endpoints).' },
  {
    name: 'HOST',
    default: '0.0.0.0',
    meaning: 'Address the back end, the broker and the web application listen on.',
  },
  {
    name: 'APP_PORT',
    default: '8100',
    meaning: 'Port on which `--serve-app <dir>` serves the built web application.',
  },
  {
    name: 'DB_PATH',
    default: 'server/data/zorvi.sqlite',
    meaning: 'SQLite data file; created and seeded on first start.',
  },
  {
    name: 'APP_ORIGIN',
    default: 'http://localhost:8100',
    meaning: 'Origin of the web application allowed by CORS (comma-separated for several).',
  },
  {
    name: 'TOKEN_LIFETIME_SECONDS',
    default: '3600',
    meaning: 'Lifetime of the session tokens handed out at login and refresh.',
  },
  {
    name: 'JWT_SECRET',
    default: 'generated at first start, kept in <data folder>/jwt-secret',
    meaning: 'Secret that signs the session tokens (HS256); at least 32 characters when given.',
  },
  {
    name: 'DEMO_PASSWORD',
    default: '"demo1234" in development; required otherwise',
    meaning: 'Password of the three demo accounts, hashed when the database is seeded.',
  },
  {
    name: 'MQTT_WS_PORT',
    default: '8083',
    meaning: 'Port of the embedded broker over WebSocket (path /mqtt).',
  },
  { name: 'MQTT_TCP_PORT', default: '1883', meaning: 'Port of the embedded broker over plain TCP.' },
  { name: 'MQTT_USERNAME', default: 'shopper-app', meaning: 'The one user name the broker accepts.' },
  {
    name: 'MQTT_PASSWORD',
    default: '"shopper-dev-broker" in development; required otherwise',
    meaning: 'The broker password.',
  },
  {
    name: 'MQTT_ENABLED',
    default: 'true',
    meaning:
      'false runs the back end without the embedded broker (another broker serves the presence channel).',
  },
  {
    name: 'UPLOAD_MAX_BYTES',
    default: '8388608 (8 MiB)',
    meaning: 'Largest picture the file store accepts (chat pictures), in bytes.',
  },
  {
    name: 'DEV_ENDPOINTS',
    default: 'true',
    meaning:
      'Development mode: the /dev/ endpoints (push stream, remote configuration, faults, assign, presence, crash records, reset) and the development defaults above.',
  },
  {
    name: '--reset',
    default: 'off',
    meaning: 'Command-line flag: seed the demo data afresh before starting.',
  },
  {
    name: '--serve-app <dir>',
    default: 'off',
    meaning:
      'Command-line option: also serve the built web application from <dir> on APP_PORT, with every unknown path answered by index.html.',
  },
];

export interface ServerSettings {
  port: number;
  host: string;
  appPort: number;
  dbPath: string;
  appOrigin: string;
  tokenLifetimeSeconds: number;
  jwtSecret: string;
  demoPassword: string;
  mqtt: { wsPort: number; tcpPort: number; username: string; password: string } | false;
  dev: boolean;
  reset: boolean;
  serveAppDir?: string;
  uploadMaxBytes: number;
}

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function text(env: Env, key: string, fallback: string): string {
  return env[key]?.trim() || fallback;
}

function port(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new ServerSettingsError(`${key} must be a port number: ${raw}`);
  return value;
}

function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ServerSettingsError(`${key} must be true or false: ${raw}`);
}

function devDefault(env: Env, key: string, dev: boolean, devValue: string): string {
  const value = env[key];
  if (value) return value;
  if (dev) return devValue;
  throw new ServerSettingsError(`${key} is required when DEV_ENDPOINTS is off`);
}

/** The secret given, or the one generated at first start and kept beside the database. */
export function tokenSecret(env: Env, dbPath: string): string {
  const given = env.JWT_SECRET;
  if (given) {
    if (given.length < 32) throw new ServerSettingsError('JWT_SECRET must have at least 32 characters');
    return given;
  }
  const file = join(dirname(dbPath), 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    if (kept.length >= 32) return kept;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

export function readServerSettings(env: Env, argv: readonly string[]): ServerSettings {
  const dev = flag(env, 'DEV_ENDPOINTS', true);
  const lifetimeRaw = text(env, 'TOKEN_LIFETIME_SECONDS', '3600');
  if (!/^\d+$/.test(lifetimeRaw) || Number(lifetimeRaw) < 1) {
    throw new ServerSettingsError(`TOKEN_LIFETIME_SECONDS must be a positive whole number: ${lifetimeRaw}`);
  }
  const dbPath = resolve(env.DB_PATH?.trim() || join(serverRoot, 'data', 'zorvi.sqlite'));
  const serveIndex = argv.indexOf('--serve-app');
  let serveAppDir: string | undefined;
  if (serveIndex >= 0) {
    const dir = argv[serveIndex + 1];
    if (!dir || dir.startsWith('--'))
      throw new ServerSettingsError('--serve-app needs the folder of the built web application');
    serveAppDir = resolve(dir);
  }
  const uploadMaxRaw = text(env, 'UPLOAD_MAX_BYTES', '8388608');
  if (!/^\d+$/.test(uploadMaxRaw) || Number(uploadMaxRaw) < 1024) {
    throw new ServerSettingsError(
      `UPLOAD_MAX_BYTES must be a whole number of bytes, at least 1024: ${uploadMaxRaw}`,
    );
  }
  return {
    port: port(env, 'PORT', 8069),
    host: text(env, 'HOST', '0.0.0.0'),
    appPort: port(env, 'APP_PORT', 8100),
    dbPath,
    appOrigin: text(env, 'APP_ORIGIN', 'http://localhost:8100'),
    tokenLifetimeSeconds: Number(lifetimeRaw),
    jwtSecret: tokenSecret(env, dbPath),
    demoPassword: devDefault(env, 'DEMO_PASSWORD', dev, 'demo1234'),
    mqtt: flag(env, 'MQTT_ENABLED', true)
      ? {
          wsPort: port(env, 'MQTT_WS_PORT', 8083),
          tcpPort: port(env, 'MQTT_TCP_PORT', 1883),
          username: text(env, 'MQTT_USERNAME', 'shopper-app'),
          password: devDefault(env, 'MQTT_PASSWORD', dev, 'shopper-dev-broker'),
        }
      : false,
    dev,
    reset: argv.includes('--reset'),
    serveAppDir,
    uploadMaxBytes: Number(uploadMaxRaw),
  };
}
