import { defineConfig } from '@playwright/test';
import { chromiumPath } from './support/chromium';

// Whole flows in a real Chromium at a phone viewport, against the built web application and the
// field back end. The tests share one back end (reset between tests), so they run one at a time.
export default defineConfig({
  testDir: './tests',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  outputDir: 'test-results',
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    // The application needs the location permission; tests that refuse it say so themselves.
    permissions: ['geolocation'],
    geolocation: { latitude: 19.4326, longitude: -99.1332 },
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
