import { defineConfig } from 'vitest/config';

// One run covers every workspace: the application's unit tests (Node, with jsdom where a file asks
// for it) and the field back end's unit and integration tests.
export default defineConfig({
  test: {
    projects: [
      {
        // The application's tests run as a development build does.
        define: { __DEVELOPMENT_BUILD__: 'true' },
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'node',
          setupFiles: ['./src/test/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: './server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
});
