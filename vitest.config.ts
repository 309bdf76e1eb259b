import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

// Unit tests sit beside their code; end-to-end tests have their own config.
export default defineConfig({
  plugins: [react()],
  test: {
    include: ['ui/**/*.test.{ts,tsx}', 'host/**/*.test.ts', 'backend/**/*.test.ts', 'contract/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Its ES modules import without file extensions, which only a bundler resolves.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
