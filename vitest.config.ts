import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ['test-support/globalSetup.ts'],
    // Tests in both projects start a stand-in and go to it and back (screens render in jsdom
    // too): a loaded machine gets time. The waits inside a screen test (waitFor, findBy…) are
    // set in domSetup.ts.
    testTimeout: 20_000,
    hookTimeout: 20_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'local-backend/**/*.test.ts', 'scripts/**/*.test.ts'],
          setupFiles: ['test-support/temporalSetup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: [
            'test-support/temporalSetup.ts',
            'test-support/domSetup.ts',
            'src/test/layersLoaded.ts',
          ],
        },
      },
    ],
  },
});
