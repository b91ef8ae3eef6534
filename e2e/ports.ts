/** Where the built app is served during the browser flows (vite preview). */
export const E2E_APP_URL = 'http://127.0.0.1:4173';
/** The stand-in backend of the browser flows; the e2e build points at it (.env.e2e). */
export const E2E_BACKEND_PORT = 54329;
