// Compile-time constants filled in by the build from tooling/build/build-settings.ts.
declare const __AUTH_API_BASE__: string;
declare const __APP_VERSION__: string;
declare const __SUPPORT_WHATSAPP_NUMBER__: string;
declare const __SUPPORT_NUMBER_DISPLAY__: string;
declare const __CLIENT_COUNTRY_CODE__: string;
