/**
 * Crashlytics on the phone. Its plug-in records only non-fatal exceptions from JavaScript (a fatal
 * record needs the process to die), so a fatal error is recorded with the custom key `fatal` set,
 * which the crash console can filter on.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { errorRecord, type CrashRecorder } from './definitions';

export const capacitorCrashRecorder: CrashRecorder = {
  async recordError(error, fatal) {
    const record = errorRecord(error, fatal);
    try {
      await FirebaseCrashlytics.recordException({
        message: `${record.name}: ${record.message}`,
        keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
      });
    } catch (failure) {
      if (__DEVELOPMENT_BUILD__) console.error('No se pudo registrar el error', failure);
    }
  },
};
