import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));

// The page is built into dist/ui, which the main window serves under its fixed origin.
export default defineConfig({
  root: path.join(root, 'src/ui'),
  base: '/',
  plugins: [react()],
  build: {
    outDir: path.join(root, 'dist/ui'),
    emptyOutDir: true,
    sourcemap: true,
    target: 'chrome120',
    // No inline scripts: the page's Content-Security-Policy allows only its own files.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
