import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globalSetup: ['test-support/globalSetup.ts'],
    // Tests in both projects start a stand-in and go to it and back, and screens type and render
    // in jsdom: on a machine shared with other runs a long screen test takes over 20 s, so a
    // test only fails for time when it hangs. The waits inside a screen test (waitFor,
    // findBy…) are set in domSetup.ts.
    testTimeout: 60_000,
    hookTimeout: 60_000,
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
