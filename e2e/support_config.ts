export const API_PORT = 8787;
export const WEB_PORT = 8081;
export const API_ORIGIN = `http://127.0.0.1:${API_PORT}`;
export const WEB_ORIGIN = `http://127.0.0.1:${WEB_PORT}`;
export const APP_AUTH = 'velmor-app';
/** The captcha code of the contract server's test mode. */
export const TEST_CAPTCHA = '1234';
