/*
 * Builds the page beside this config into bench/out/blank, whatever the working directory,
 * emptying that folder first.
 */
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [react()],
  build: { target: 'es2020', outDir: '../out/blank', emptyOutDir: true },
  logLevel: 'warn',
});
