/** The app's version: sent as `app_version` with every gateway action, the server's default latest version. */
export const APP_VERSION = '1.10.1';
