// Builds the first-run test's page into TILBO_E2E_PAGE_OUT, like the application's own page.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';

export default defineConfig({
  root: path.dirname(new URL(import.meta.url).pathname),
  base: '/',
  plugins: [react()],
  logLevel: 'warn',
  build: {
    outDir: process.env.TILBO_E2E_PAGE_OUT,
    emptyOutDir: true,
    target: 'chrome120',
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
