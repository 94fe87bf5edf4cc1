import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test_setup.ts'],
    testTimeout: 20000,
    // A fresh PostgreSQL schema per app takes its migrations: slower than a new SQLite file.
    hookTimeout: 30000,
  },
});
