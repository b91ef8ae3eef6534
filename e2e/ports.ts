import { portSetting } from '../scripts/portSettings';

/** Where the built app is served during the browser flows (vite preview). */
export const E2E_APP_PORT = portSetting('E2E_APP_PORT');
export const E2E_APP_URL = `http://127.0.0.1:${E2E_APP_PORT}`;
/** The stand-in backend of the browser flows; the e2e build points at it (vite.config.ts). */
export const E2E_BACKEND_PORT = portSetting('E2E_BACKEND_PORT');
