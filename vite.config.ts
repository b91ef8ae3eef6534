import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { compileHintPlugin } from './scripts/compileHint.ts';
import { checkPhoneBuildSettings, PHONE_BUILD_MODE } from './scripts/phoneBuild.ts';
import { portSetting } from './scripts/portSettings.ts';

export default defineConfig(({ mode }) => {
  // The build of the browser flows talks to their stand-in backend, wherever E2E_BACKEND_PORT
  // puts it. Vite reads the VITE_* variables of the environment after this file.
  if (mode === 'e2e') {
    process.env['VITE_BACKEND_URL'] = `http://127.0.0.1:${portSetting('E2E_BACKEND_PORT')}`;
  }
  // The Android package's build: the hosted backend only, and no source maps in the APK.
  const phone = mode === PHONE_BUILD_MODE;
  if (phone) checkPhoneBuildSettings({ ...loadEnv(mode, process.cwd(), 'VITE_'), ...process.env });
  return {
    plugins: [react(), compileHintPlugin()],
    resolve: {
      // The app uses no realtime channel: its build gets a small stand-in for the realtime client
      // supabase-js constructs (src/backend/realtimeStandIn.ts). Tests run the real one.
      alias: {
        '@supabase/realtime-js': fileURLToPath(
          new URL('./src/backend/realtimeStandIn.ts', import.meta.url),
        ),
      },
    },
    server: { host: '127.0.0.1', port: portSetting('APP_PORT'), strictPort: true },
    preview: { host: '127.0.0.1', port: portSetting('E2E_APP_PORT'), strictPort: true },
    build: { target: 'es2022', sourcemap: !phone, manifest: !phone },
  };
});
