// The account side's settings, fixed when the page is built (see tooling/build/build-settings.ts).

/** Base address of the account backend, without a trailing "/". */
export const AUTH_API_BASE: string = __AUTH_API_BASE__;

/** This build's own version, sent to the backend and compared with its minimum. */
export const APP_VERSION: string = __APP_VERSION__;
