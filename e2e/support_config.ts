// Overridable so several checkouts can run their journeys side by side.
export const API_PORT = Number(process.env.E2E_API_PORT ?? 8787);
export const WEB_PORT = Number(process.env.E2E_WEB_PORT ?? 8081);
export const DIST_DIR = process.env.E2E_DIST_DIR ?? 'dist';
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
export const APP_AUTH = 'velmor-app';
/** The captcha code of the contract server's test mode. */
export const TEST_CAPTCHA = '1234';
