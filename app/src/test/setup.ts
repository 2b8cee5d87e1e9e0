import { afterEach } from 'vitest';
import { resetScope } from '../state/store';
import { readSettings, replaceSettings } from '../backend/settings';
import { testEnv } from './testSettings';

// Every test starts with a fresh provider scope and the test settings.
replaceSettings(readSettings(testEnv()));
afterEach(() => {
  resetScope();
  replaceSettings(readSettings(testEnv()));
});
