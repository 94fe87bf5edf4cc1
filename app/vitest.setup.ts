import '@testing-library/jest-dom/vitest';
import 'fake-indexeddb/auto';
import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
// The app fetches the request library with its first request; loaded here once, a test's first request
// does not pay for transforming it.
import 'ky';

afterEach(() => {
  cleanup();
});
