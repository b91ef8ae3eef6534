import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// How long waitFor and the findBy queries wait: generous, for a loaded machine. The tests' own
// time limit is in vitest.config.ts.
configure({ asyncUtilTimeout: 5_000 });

afterEach(() => {
  cleanup();
});
