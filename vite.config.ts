import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.dirname(fileURLToPath(import.meta.url));

/**
 * The page's style sheet is written into index.html itself, so that the first paint waits for
 * no further request over the window's control pipe (the policy allows inline styles, not scripts).
 */
function styleSheetInPage(): Plugin {
  return {
    name: 'style-sheet-in-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return html;
        let page = html;
        for (const [fileName, file] of Object.entries(bundle)) {
          if (file.type !== 'asset' || !fileName.endsWith('.css')) continue;
          const css = String(file.source);
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="/${fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}"[^>]*>`);
          if (css.includes('</style') || !link.test(page)) continue;
          page = page.replace(link, () => `<style>${css}</style>`);
          delete bundle[fileName];
        }
        return page;
      },
    },
  };
}

// The page is built into dist/ui, which the main window serves under its fixed origin.
export default defineConfig({
  root: path.join(root, 'src/ui'),
  base: '/',
  plugins: [react(), styleSheetInPage()],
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
