import { afterEach } from 'vitest';
import { resetScope } from '../state/store';
import { readSettings, useSettings } from '../backend/settings';
import { testEnv } from './testSettings';

// Every test starts with a fresh provider scope and the test settings.
useSettings(readSettings(testEnv()));
afterEach(() => {
  resetScope();
  useSettings(readSettings(testEnv()));
});
