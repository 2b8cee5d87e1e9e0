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
import { defaultUploadLimitBytes } from './files/fileStore.js';
import { defaultUnlinkedUploadSeconds } from './files/uploadRegistry.js';

/**
 * The same shape as process.env, so tests can pass a plain object and leave the real environment
 * alone.
 */
type Env = Record<string, string | undefined>;

/**
 * Headers come at once; a whole request may be a 10 MB photo over a slow phone network, which at
 * 17 KB/s (about 140 kbit/s) still arrives within ten minutes.
 */
export const defaultRequestTimeouts = { headersSeconds: 30, requestSeconds: 600 };

/**
 * Raised when a setting or option is refused. The message names the setting, so whoever starts the
 * server knows which one to correct.
 */
export class ServerSettingsError extends Error {
  override name = 'ServerSettingsError';
}

/**
 * `default` is wording for the reader, such as "10; 50 in development", and is not parsed.
 */
export interface SettingDescription {
  name: string;
  default: string;
  meaning: string;
}

/**
 * Documentation only: `readServerSettings` does not consult this list and holds its own fallbacks,
 * so a changed default has to be changed in both places. A new entry also needs its name in
 * backticks in the README, or the settings test fails.
 */
export const settingDescriptions: readonly SettingDescription[] = [
  { name: 'PORT', default: '8069', meaning: 'Port of the REST back end (and the /dev/ endpoints).' },
  {
    name: 'HOST',
    default: '127.0.0.1',
    meaning:
      'Address the back end, the broker and the web application listen on; 0.0.0.0 opens them to the network (phones).',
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
    default: 'http://localhost:<APP_PORT>,http://127.0.0.1:<APP_PORT>',
    meaning: 'Origins of the web application allowed by CORS and by the /dev/ endpoints (comma-separated).',
  },
  {
    name: 'TOKEN_LIFETIME_SECONDS',
    default: '3600',
    meaning: 'Lifetime of the session tokens handed out at login and refresh.',
  },
  {
    name: 'SESSION_LIFETIME_SECONDS',
    default: '604800 (7 days)',
    meaning:
      'Absolute lifetime of a session from its login; refreshes never extend it. A log-out ends it at once.',
  },
  {
    name: 'LOGIN_WINDOW_SECONDS',
    default: '900',
    meaning: 'Window in which failed logins are counted for the two limits below.',
  },
  {
    name: 'LOGIN_MAX_FAILURES_PER_ACCOUNT',
    default: '10; 50 in development',
    meaning: 'Failed logins of one e-mail address per window before further attempts answer 429.',
  },
  {
    name: 'LOGIN_MAX_FAILURES_PER_ADDRESS',
    default: '100; 1000 in development',
    meaning: 'Failed logins from one network address per window before further attempts answer 429.',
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
  {
    name: 'UPLOAD_LIMIT_BYTES',
    default: '10485760 (10 MB)',
    meaning:
      'Largest upload the file store accepts (chat pictures, ticket and delivery photos), in bytes; larger uploads get 413.',
  },
  {
    name: 'UNLINKED_UPLOAD_SECONDS',
    default: '3600',
    meaning:
      'How long an uploaded picture that no order photo link and no chat message carries is kept before it is removed.',
  },
  {
    name: 'HEADERS_TIMEOUT_SECONDS',
    default: '30',
    meaning:
      'Time a request has to send its request line and headers; slower ones are answered 408 and closed.',
  },
  {
    name: 'REQUEST_TIMEOUT_SECONDS',
    default: '600',
    meaning:
      'Time a request has to arrive whole, body included (a 10 MB photo at 17 KB/s); slower ones are answered 408 and closed.',
  },
  {
    name: 'CONNECTIONS_PER_ADDRESS',
    default: '64; 256 in development',
    meaning:
      'Connections one network address may hold open to the back end at once; one more is answered 503.',
  },
  { name: 'MQTT_TCP_PORT', default: '1883', meaning: 'Port of the embedded broker over plain TCP.' },
  { name: 'MQTT_USERNAME', default: 'shopper-app', meaning: 'The one user name the broker accepts.' },
  {
    name: 'MQTT_PASSWORD',
    default: '"shopper-dev-broker" in development; required otherwise',
    meaning: 'The broker password.',
  },
  {
    name: 'MQTT_MAX_PAYLOAD_BYTES',
    default: '65536',
    meaning: 'Largest payload the embedded broker accepts in a publish or a will.',
  },
  {
    name: 'MQTT_CONNECTIONS_PER_MINUTE',
    default: '60; 600 in development',
    meaning: 'Broker connections one network address may open per minute.',
  },
  {
    name: 'MQTT_ENABLED',
    default: 'true',
    meaning:
      'false runs the back end without the embedded broker (another broker serves the presence channel).',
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
      'Command-line option: also serve the built web application from <dir> on APP_PORT (brotli or gzip; hashed /assets/ files cached for a year, a missing one 404; index.html never cached), with every other unknown path answered by index.html.',
  },
];

/**
 * Both failure limits share the one window.
 */
export interface LoginLimits {
  windowSeconds: number;
  failuresPerAccount: number;
  failuresPerAddress: number;
}

/** How long a request may take to arrive: its headers, and the whole of it. */
export interface RequestTimeouts {
  headersSeconds: number;
  requestSeconds: number;
}

/**
 * The last two members are optional in the type, but `readServerSettings` fills them in whenever
 * the broker is enabled.
 */
export interface BrokerSettings {
  wsPort: number;
  tcpPort: number;
  username: string;
  password: string;
  maxPayloadBytes?: number;
  connectionsPerMinute?: number;
}

/**
 * The result of one read, with fallbacks already applied. `dbPath` and `serveAppDir` are absolute;
 * `serveAppDir` is undefined without its option, and `mqtt` is false when the broker is switched
 * off.
 */
export interface ServerSettings {
  port: number;
  host: string;
  appPort: number;
  dbPath: string;
  appOrigin: string;
  tokenLifetimeSeconds: number;
  uploadLimitBytes: number;
  unlinkedUploadSeconds: number;
  timeouts: RequestTimeouts;
  connectionsPerAddress: number;
  sessionLifetimeSeconds: number;
  loginLimits: LoginLimits;
  jwtSecret: string;
  demoPassword: string;
  mqtt: BrokerSettings | false;
  dev: boolean;
  reset: boolean;
  serveAppDir?: string;
}

/**
 * The folder above the one holding this module. It anchors the default database path, which
 * therefore does not move with the working directory; a relative DB_PATH does.
 */
const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Uses || instead of ??, so a variable that is set but blank also gets the fallback.
 */
function text(env: Env, key: string, fallback: string): string {
  return env[key]?.trim() || fallback;
}

/**
 * Accepts 0 to 65535 in plain digits. The pattern is needed because Number alone would also read
 * "0x50" or "1e3"; "70000" passes the pattern and fails the range. Unset or blank gives the
 * fallback.
 */
function port(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535)
    throw new ServerSettingsError(`${key} must be a port number: ${raw}`);
  return value;
}

/**
 * Accepts whole numbers from 1 to Number.MAX_SAFE_INTEGER, so "0", "-5" and "1.5" throw. Unset or
 * blank gives the fallback, which is not checked itself.
 */
function count(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1 || !Number.isSafeInteger(Number(raw))) {
    throw new ServerSettingsError(`${key} must be a positive whole number: ${raw}`);
  }
  return Number(raw);
}

/**
 * Case and surrounding spaces do not matter: " Yes " is true. An unknown word such as "maybe"
 * throws, so a typing error cannot quietly switch something on or off.
 */
function flag(env: Env, key: string, fallback: boolean): boolean {
  const raw = env[key]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'on', 'yes'].includes(raw)) return true;
  if (['0', 'false', 'off', 'no'].includes(raw)) return false;
  throw new ServerSettingsError(`${key} must be true or false: ${raw}`);
}

/**
 * For passwords: the value is returned untrimmed, so spaces in it count, and an empty one is
 * treated as unset. Outside development an unset value throws, which keeps `devValue` from being
 * used there.
 */
function devDefault(env: Env, key: string, dev: boolean, devValue: string): string {
  const value = env[key];
  if (value) return value;
  if (dev) return devValue;
  throw new ServerSettingsError(`${key} is required when DEV_ENDPOINTS is off`);
}

/** The secret given, or the one generated at first start and kept beside the database. */
export function tokenSecret(env: Env, dbPath: string): string {
  // A given secret wins, and the file is then neither read nor written.
  const given = env.JWT_SECRET;
  if (given) {
    if (given.length < 32) throw new ServerSettingsError('JWT_SECRET must have at least 32 characters');
    return given;
  }
  const file = join(dirname(dbPath), 'jwt-secret');
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim();
    // A kept secret shorter than 32 characters is not used; control falls through and the file is
    // overwritten with a new one.
    if (kept.length >= 32) return kept;
  }
  // On a first start the data folder may not exist yet. With `recursive`, an existing folder is no
  // error.
  mkdirSync(dirname(file), { recursive: true });
  // 48 bytes become 64 base64url characters (48 / 3 * 4, no padding), well over the 32 that the
  // next start asks of the kept file.
  const secret = randomBytes(48).toString('base64url');
  // The mode makes the new file readable and writable by its owner alone. The newline is trimmed
  // off again on reading, so later starts get the same secret.
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  return secret;
}

function requestTimeouts(env: Env): RequestTimeouts {
  const timeouts = {
    headersSeconds: count(env, 'HEADERS_TIMEOUT_SECONDS', defaultRequestTimeouts.headersSeconds),
    requestSeconds: count(env, 'REQUEST_TIMEOUT_SECONDS', defaultRequestTimeouts.requestSeconds),
  };
  // The headers are part of the whole request, so their limit may equal the request's but not
  // exceed it. The check covers defaults too: REQUEST_TIMEOUT_SECONDS=20 on its own is refused,
  // because the headers keep their 30.
  if (timeouts.headersSeconds > timeouts.requestSeconds) {
    throw new ServerSettingsError('HEADERS_TIMEOUT_SECONDS cannot be longer than REQUEST_TIMEOUT_SECONDS');
  }
  return timeouts;
}

/**
 * Reads everything in one pass and throws at the first refused value. It is not a pure read:
 * through `tokenSecret` it may create the data folder and the secret file.
 */
export function readServerSettings(env: Env, argv: readonly string[]): ServerSettings {
  // Comes first because `dev` chooses the fallbacks for the login limits, the connection limits
  // and the passwords.
  const dev = flag(env, 'DEV_ENDPOINTS', true);
  // Made absolute here, since `tokenSecret` derives the folder of the secret file from it.
  const dbPath = resolve(env.DB_PATH?.trim() || join(serverRoot, 'data', 'zorvi.sqlite'));
  const serveIndex = argv.indexOf('--serve-app');
  let serveAppDir: string | undefined;
  if (serveIndex >= 0) {
    const dir = argv[serveIndex + 1];
    // The argument after the option is taken as the folder. In "--serve-app --reset" that would be
    // the next flag, so a value starting with "--" is refused like a missing one.
    if (!dir || dir.startsWith('--'))
      throw new ServerSettingsError('--serve-app needs the folder of the built web application');
    serveAppDir = resolve(dir);
  }
  const appPort = port(env, 'APP_PORT', 8100);
  // With MQTT_ENABLED off, the broker's own settings are not read at all, so MQTT_PASSWORD is not
  // required then, even outside development.
  return {
    port: port(env, 'PORT', 8069),
    host: text(env, 'HOST', '127.0.0.1'),
    appPort,
    dbPath,
    appOrigin: text(env, 'APP_ORIGIN', `http://localhost:${appPort},http://127.0.0.1:${appPort}`),
    tokenLifetimeSeconds: count(env, 'TOKEN_LIFETIME_SECONDS', 3600),
    sessionLifetimeSeconds: count(env, 'SESSION_LIFETIME_SECONDS', 7 * 24 * 3600),
    loginLimits: {
      windowSeconds: count(env, 'LOGIN_WINDOW_SECONDS', 900),
      failuresPerAccount: count(env, 'LOGIN_MAX_FAILURES_PER_ACCOUNT', dev ? 50 : 10),
      failuresPerAddress: count(env, 'LOGIN_MAX_FAILURES_PER_ADDRESS', dev ? 1000 : 100),
    },
    uploadLimitBytes: count(env, 'UPLOAD_LIMIT_BYTES', defaultUploadLimitBytes),
    unlinkedUploadSeconds: count(env, 'UNLINKED_UPLOAD_SECONDS', defaultUnlinkedUploadSeconds),
    timeouts: requestTimeouts(env),
    connectionsPerAddress: count(env, 'CONNECTIONS_PER_ADDRESS', dev ? 256 : 64),
    jwtSecret: tokenSecret(env, dbPath),
    demoPassword: devDefault(env, 'DEMO_PASSWORD', dev, 'demo1234'),
    mqtt: flag(env, 'MQTT_ENABLED', true)
      ? {
          wsPort: port(env, 'MQTT_WS_PORT', 8083),
          tcpPort: port(env, 'MQTT_TCP_PORT', 1883),
          username: text(env, 'MQTT_USERNAME', 'shopper-app'),
          password: devDefault(env, 'MQTT_PASSWORD', dev, 'shopper-dev-broker'),
          maxPayloadBytes: count(env, 'MQTT_MAX_PAYLOAD_BYTES', 64 * 1024),
          connectionsPerMinute: count(env, 'MQTT_CONNECTIONS_PER_MINUTE', dev ? 600 : 60),
        }
      : false,
    dev,
    reset: argv.includes('--reset'),
    serveAppDir,
  };
}
