import { cpSync, existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, normalizePath, type Plugin } from 'vite';

const root = dirname(fileURLToPath(import.meta.url));
const assetsDir = resolve(root, 'assets');

// The translation file and the fonts are read at run time under /assets/, so they are
// copied as they are instead of going through the bundler.
function shippedAssets(): Plugin {
  return {
    name: 'qen-shipped-assets',
    configureServer(server) {
      server.middlewares.use('/assets', (req, res, next) => {
        const file = resolve(assetsDir, '.' + decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/'));
        if (!file.startsWith(assetsDir + '/') || !existsSync(file)) return next();
        res.setHeader('Cache-Control', 'no-cache');
        res.end(readFileSync(file));
      });
    },
    closeBundle() {
      cpSync(assetsDir, resolve(root, 'build/web/assets'), { recursive: true });
    },
  };
}

// The start page names the interface's script relative to itself, which the build follows; the
// dev server serves only its root by URL, so there the script is named by its file.
function interfaceScriptInDev(): Plugin {
  return {
    name: 'qen-interface-script-in-dev',
    apply: 'serve',
    transformIndexHtml: (html) => html.replace('src="../../ui/main.tsx"', `src="/@fs/${normalizePath(resolve(root, 'ui/main.tsx')).replace(/^\//, '')}"`),
  };
}

// The pages the host serves: the start page that carries the interface, and the customer
// display's page once it exists.
const pagesDir = resolve(root, 'host/pages');
const pages: Record<string, string> = {};
for (const name of ['index', 'customer']) {
  const file = resolve(pagesDir, `${name}.html`);
  if (existsSync(file)) pages[name] = file;
}

export default defineConfig({
  root: pagesDir,
  base: './',
  plugins: [react(), shippedAssets(), interfaceScriptInDev()],
  server: { fs: { allow: [root] } },
  build: {
    outDir: resolve(root, 'build/web'),
    emptyOutDir: true,
    assetsDir: 'bundle',
    chunkSizeWarningLimit: 2000,
    rollupOptions: { input: pages },
  },
});
