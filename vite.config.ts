import { cpSync, existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';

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

export default defineConfig({
  root: resolve(root, 'ui'),
  base: './',
  plugins: [react(), shippedAssets()],
  build: {
    outDir: resolve(root, 'build/web'),
    emptyOutDir: true,
    assetsDir: 'bundle',
    chunkSizeWarningLimit: 2000,
  },
});
