/**
 * The application's logger: readable entries (message, level, time, call site) on the console,
 * written only in development builds.
 *
 * Debug entries are many (one per catalogue product read, for instance) and writing one costs more
 * than the work it reports: its call site is read from a stack trace and the console copies it out.
 * So a debug entry is taken at the call (time and stack captured there) and written once the page is
 * idle; any other entry first writes the debug entries still waiting, so the console keeps the order
 * in which they were logged.
 */
import { serviceProvider } from '../state/store';
import { whenIdle } from './whenIdle';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

export interface Logger {
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  error(message: string, error?: unknown): void;
}

interface Entry {
  level: LogLevel;
  message: string;
  time: Date;
  /** Made inside the logger's method, so its stack's third line is the caller. */
  site: Error;
  error?: unknown;
}

type Sink = Pick<Console, 'log' | 'warn' | 'error'>;

/** Waiting debug entries are written when the page is idle, in a second at the latest. */
const writeWhenIdle = (work: () => void) => whenIdle(work, 1000);

function callSite(site: Error): string {
  const line = site.stack?.split('\n')[2]?.trim() ?? '';
  return line.replace(/^at\s+/, '');
}

function writeEntry(sink: Sink, { level, message, time, site, error }: Entry): void {
  const text = `[${level.toUpperCase()}] ${time.toISOString()} ${message} (${callSite(site)})`;
  if (level === 'error') sink.error(text, ...(error === undefined ? [] : [error]));
  else if (level === 'warning') sink.warn(text);
  else sink.log(text);
}

export function createLogger(enabled: boolean, sink: Sink = console, later = writeWhenIdle): Logger {
  const waiting: Entry[] = [];
  const writeWaiting = () => {
    for (const entry of waiting.splice(0)) writeEntry(sink, entry);
  };
  const now = (entry: Entry) => {
    writeWaiting();
    writeEntry(sink, entry);
  };
  const entry = (level: LogLevel, message: string, site: Error, error?: unknown): Entry => ({
    level,
    message,
    time: new Date(),
    site,
    error,
  });
  if (!enabled) return { debug: () => {}, info: () => {}, warning: () => {}, error: () => {} };
  return {
    debug: (m) => {
      waiting.push(entry('debug', m, new Error()));
      if (waiting.length === 1) later(writeWaiting);
    },
    info: (m) => now(entry('info', m, new Error())),
    warning: (m) => now(entry('warning', m, new Error())),
    error: (m, e) => now(entry('error', m, new Error(), e)),
  };
}

export const loggerProvider = serviceProvider(() => createLogger(__DEVELOPMENT_BUILD__));
