// Fixed values of the backend client. The built-in production URL is app.config.ts's PRODUCTION_API_URL,
// which reaches the app as the manifest's extra.productionApiUrl.

/** The development machine as the Android emulator sees it. */
export const DEV_API_URL = 'http://10.0.2.2:3000';

/** Key of the session token in the device's storage. */
export const TOKEN_STORAGE_KEY = 'kql_session_token';
