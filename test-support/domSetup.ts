import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// How long waitFor and the findBy queries wait: generous, for a machine shared with other runs,
// where a page whose code loads on demand is first transformed and imported (over 5 s seen). The
// tests' own time limit is in vitest.config.ts.
configure({ asyncUtilTimeout: 20_000 });

afterEach(() => {
  cleanup();
});
