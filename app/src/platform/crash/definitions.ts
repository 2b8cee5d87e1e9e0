/** Records failures for later study. Recording never fails the caller. */
export interface CrashRecorder {
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

export interface ErrorRecord {
  name: string;
  message: string;
  stack?: string;
  fatal: boolean;
}

/** Whatever was thrown, as a record that can be sent or logged. */
export function errorRecord(error: unknown, fatal: boolean): ErrorRecord {
  if (error instanceof Error) {
    return { name: error.name, message: error.message, stack: error.stack, fatal };
  }
  let message: string;
  try {
    message = typeof error === 'string' ? error : (JSON.stringify(error) ?? String(error));
  } catch {
    message = String(error);
  }
  return { name: 'Error', message, fatal };
}
