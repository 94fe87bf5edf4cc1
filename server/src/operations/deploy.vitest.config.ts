import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// `npm run test:deploy`: nginx from the machine's packages in front of three server processes on one
// PostgreSQL database. Not part of the server suite: it needs both and takes a while.
export default defineConfig({
  test: {
    environment: 'node',
    root: fileURLToPath(new URL('../..', import.meta.url)),
    include: ['src/**/*.e2e.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
  },
});
