/**
 * The application's logger: readable entries (message, level, time, call site) on the console,
 * written only in development builds.
 */
import { serviceProvider } from '../state/store';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown): void;
}

function callSite(): string {
  const line = new Error().stack?.split('\n')[4]?.trim() ?? '';
  return line.replace(/^at\s+/, '');
}

export function createLogger(
  enabled: boolean,
  sink: Pick<Console, 'log' | 'warn' | 'error'> = console,
): Logger {
  const write = (level: LogLevel, message: string, error?: unknown) => {
    if (!enabled) return;
    const entry = `[${level.toUpperCase()}] ${new Date().toISOString()} ${message} (${callSite()})`;
    if (level === 'error') sink.error(entry, ...(error === undefined ? [] : [error]));
    else if (level === 'warning') sink.warn(entry);
    else sink.log(entry);
  };
  return {
    debug: (m) => write('debug', m),
    info: (m) => write('info', m),
    warning: (m) => write('warning', m),
    error: (m, e) => write('error', m, e),
  };
}

export const loggerProvider = serviceProvider(() => createLogger(__DEVELOPMENT_BUILD__));
