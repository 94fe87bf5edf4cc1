import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier/flat';
import boundaries from './tools/eslint_boundaries.js';
import queriesInStores from './tools/eslint_server_queries.js';

const korvalo = { rules: { ...boundaries.rules, 'queries-in-stores': queriesInStores } };

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'data/**',
      'server/data/**',
      'bench/results/**',
      '**/playwright-report/**',
      '**/test-results/**',
      'app/src/core/theme/schemes.generated.ts',
      // The Android project: Gradle's own files and the web build copied into it.
      'app/android/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'error',
    },
  },
  {
    // Rules that read the types: a promise is awaited or handed off on purpose, never dropped or passed
    // where nothing waits for it, and a switch over a union names every case.
    files: ['app/src/**/*.{ts,tsx}', 'server/src/**/*.ts', 'packages/*/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': ['error', { considerDefaultExhaustiveForUnions: true }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, korvalo },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'korvalo/boundaries': 'error',
      'korvalo/feature-cycles': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/ui/use_list_virtualizer.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tanstack/react-virtual',
              importNames: ['useVirtualizer'],
              message: 'Use useListVirtualizer (core/ui): it draws the visible rows on the first render.',
            },
            {
              name: 'date-fns',
              importNames: [
                'constructNow',
                'endOfToday',
                'endOfTomorrow',
                'endOfYesterday',
                'formatDistanceToNow',
                'formatDistanceToNowStrict',
                'isFuture',
                'isPast',
                'isThisHour',
                'isThisISOWeek',
                'isThisMinute',
                'isThisMonth',
                'isThisQuarter',
                'isThisSecond',
                'isThisWeek',
                'isThisYear',
                'isToday',
                'isTomorrow',
                'isYesterday',
                'startOfToday',
                'startOfTomorrow',
                'startOfYesterday',
              ],
              message: 'These read the real time: take now or today from core/utils/clock and pass it in.',
            },
          ],
        },
      ],
    },
  },
  {
    // Every "now" and "today" comes from the one clock, which tests set (fake timers, Playwright's clock).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/core/utils/clock.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read the time from core/utils/clock (nowMs); tests set it with fake timers.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the time from core/utils/clock (now, today); tests set it with fake timers.',
        },
        {
          selector: "CallExpression[callee.name='Date']",
          message: 'Read the time from core/utils/clock (now, today); tests set it with fake timers.',
        },
      ],
    },
  },
  {
    // The server's "now" and "today" come from server/src/clock.ts (zone-aware, set by tests and by
    // KORVALO_TEST_NOW); only that module reads the machine's time.
    files: ['server/src/**/*.{ts,mjs}'],
    ignores: ['server/src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: 'Read the time from server/src/clock.ts (nowMs); tests set it.',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: 'Read the time from server/src/clock.ts (now, nowIso, todayKey); tests set it.',
        },
        {
          selector: "CallExpression[callee.name='Date']",
          message: 'Read the time from server/src/clock.ts (now, nowIso, todayKey); tests set it.',
        },
        {
          // The machine's own calendar: its zone is not the companies' (CI runs in UTC).
          selector:
            'CallExpression[callee.property.name=/^(getFullYear|getMonth|getDate|getDay|getHours|getMinutes|getTimezoneOffset|toLocaleDateString|toLocaleTimeString|toDateString|toTimeString)$/]',
          message: 'Read calendar fields through server/src/clock.ts (dateKeyAt, localDateTimeAt).',
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length>1]",
          message:
            "A local date and time is an instant of the companies' zone: use instantAtLocal (server/src/clock.ts).",
        },
      ],
    },
  },
  {
    // Database queries only in stores and db/ (and the demo seed, written once at first start); tests and
    // their harnesses set up and read rows as they need.
    files: ['server/src/**/*.{ts,mts}'],
    ignores: [
      'server/src/**/store.ts',
      'server/src/**/*_store.ts',
      'server/src/db/**',
      'server/src/seed/**',
      'server/src/**/*.{test,e2e}.ts',
      'server/src/**/*test_support.ts',
      'server/src/isolation_ids.ts',
    ],
    plugins: { korvalo },
    rules: { 'korvalo/queries-in-stores': 'error' },
  },
  {
    // Journeys read "now" from the run's clock and wait for states, never for time; their test comes from
    // e2e/support/test.ts, which gives every browser context (the page's and a second person's) that clock.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/support/clock.ts', 'e2e/support/test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.object.name='Date'][callee.property.name='now']",
          message: "Read the run's time from e2e/support/clock.ts (testNow).",
        },
        {
          selector: "NewExpression[callee.name='Date'][arguments.length=0]",
          message: "Read the run's time from e2e/support/clock.ts (testNow), today from e2e/support/calendar.ts.",
        },
        {
          selector: "CallExpression[callee.property.name='waitForTimeout']",
          message: 'Wait for a state, a computed style or a response: animations are off in the test browser.',
        },
        {
          selector: "CallExpression[callee.property.name=/^new(Context|Page)$/][callee.object.name='browser']",
          message: "Use the newContext fixture of e2e/support/test.ts: it installs the run's clock.",
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message: "Take test from e2e/support/test.ts: it gives every browser context the run's clock.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'tools/**', 'bench/**', 'e2e/**', 'server/src/main.ts', '**/*.mjs'],
    rules: { 'no-console': 'off' },
  },
  // Layout is Prettier's alone: no lint rule argues with it.
  prettier,
);
