/**
 * Build settings: every address, name and secret the application needs, read once from the
 * `VITE_*` variables of the build and checked here. Defaults for development live in `app/.env`
 * and point at the field back end on localhost; no secret has a default in code.
 */

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

function text(env: Env, key: string, fallback?: string): string {
  const value = env[key]?.trim();
  if (value) return value;
  if (fallback !== undefined) return fallback;
  throw new SettingsError(`La configuración ${key} es obligatoria`);
}

function address(env: Env, key: string, fallback?: string): string {
  const value = text(env, key, fallback);
  try {
    new URL(value);
  } catch {
    throw new SettingsError(`La configuración ${key} no es una dirección válida: ${value}`);
  }
  return value.replace(/\/+$/, '');
}

function whole(env: Env, key: string, fallback: number): number {
  const raw = env[key]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw))
    throw new SettingsError(`La configuración ${key} debe ser un número entero: ${raw}`);
  return Number(raw);
}

/** Seconds a request may take at most; a stalled back end must never hold the application's connections. */
function requestTimeoutSeconds(env: Env): number {
  const seconds = whole(env, 'VITE_REQUEST_TIMEOUT_SECONDS', 30);
  if (seconds < 1)
    throw new SettingsError('La configuración VITE_REQUEST_TIMEOUT_SECONDS debe ser al menos 1');
  return seconds;
}

export interface Settings {
  /** Base address of the REST back end, without trailing slash. */
  backendUrl: string;
  /** Base address of the image-signing service. */
  imageSigningUrl: string;
  mqtt: {
    /** ws: or wss: */
    protocol: 'ws' | 'wss';
    host: string;
    port: number;
    path: string;
    username: string;
    /** Empty when the build gives none: the channel then reports the refusal instead of connecting. */
    password: string;
  };
  storeUrl: { android: string; ios: string };
  mapHosts: { waze: string; googleMaps: string };
  defaultAvatarUrl: string;
  emailHint: string;
  appCenterSecret: { android: string; ios: string };
  /** Build number of this build (the version comes from app/package.json). */
  appBuild: string;
  /** Where the distribution service asks for the newest build; empty: update checks are off. */
  updateCheckUrl: string;
  /** The longest a request may take when it has no time limit of its own, in milliseconds. */
  requestTimeoutMs: number;
}

export function readSettings(env: Env): Settings {
  const protocol = text(env, 'VITE_MQTT_PROTOCOL', 'wss');
  if (protocol !== 'ws' && protocol !== 'wss') {
    throw new SettingsError(`La configuración VITE_MQTT_PROTOCOL debe ser ws o wss: ${protocol}`);
  }
  return {
    backendUrl: address(env, 'VITE_BACKEND_URL'),
    imageSigningUrl: address(env, 'VITE_IMAGE_SIGNING_URL'),
    mqtt: {
      protocol,
      host: text(env, 'VITE_MQTT_HOST'),
      port: whole(env, 'VITE_MQTT_PORT', protocol === 'wss' ? 443 : 80),
      path: text(env, 'VITE_MQTT_PATH', '/mqtt'),
      username: text(env, 'VITE_MQTT_USERNAME', 'shopper-app'),
      password: env.VITE_MQTT_PASSWORD ?? '',
    },
    storeUrl: {
      android: address(env, 'VITE_STORE_URL_ANDROID'),
      ios: address(env, 'VITE_STORE_URL_IOS'),
    },
    mapHosts: {
      waze: address(env, 'VITE_WAZE_URL', 'https://waze.com'),
      googleMaps: address(env, 'VITE_GOOGLE_MAPS_URL', 'https://www.google.com/maps'),
    },
    defaultAvatarUrl: address(env, 'VITE_DEFAULT_AVATAR_URL'),
    emailHint: text(env, 'VITE_EMAIL_HINT', 'correo@ejemplo.com'),
    appCenterSecret: {
      android: env.VITE_APPCENTER_SECRET_ANDROID?.trim() ?? '',
      ios: env.VITE_APPCENTER_SECRET_IOS?.trim() ?? '',
    },
    appBuild: text(env, 'VITE_APP_BUILD', '1'),
    updateCheckUrl: env.VITE_UPDATE_CHECK_URL?.trim() ? address(env, 'VITE_UPDATE_CHECK_URL') : '',
    requestTimeoutMs: requestTimeoutSeconds(env) * 1000,
  };
}

function buildEnv(): Env {
  const env: Env = {};
  for (const [key, value] of Object.entries(import.meta.env ?? {})) env[key] = String(value);
  return env;
}

let current: Settings | undefined;

/** The settings of this build, read at first use. Tests may replace them with `replaceSettings`. */
export function settings(): Settings {
  current ??= readSettings(buildEnv());
  return current;
}

export function replaceSettings(next: Settings): void {
  current = next;
}
