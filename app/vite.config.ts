import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { appShellWorker } from './vite_plugins/app_shell_worker_plugin.ts';
import { preloadFirstScreen } from './vite_plugins/preload_first_screen_plugin.ts';
import { themeWithoutCssVariables } from './vite_plugins/theme_without_css_variables_plugin.ts';

export default defineConfig({
  plugins: [
    react(),
    themeWithoutCssVariables(),
    appShellWorker(),
    preloadFirstScreen('src/features/identity/presentation/login_screen.tsx'),
  ],
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 900,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/admin/auth': 'http://127.0.0.1:8080',
      '/admin/api': 'http://127.0.0.1:8080',
      // Calendar feed addresses are made from the address the request came to.
      '/ical': 'http://127.0.0.1:8080',
    },
  },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    testTimeout: 15000,
    // Node's own Web Storage globals (on by default since Node 25, empty without --localstorage-file)
    // would shadow jsdom's localStorage and sessionStorage in the test workers.
    execArgv: ['--no-webstorage'],
  },
});
