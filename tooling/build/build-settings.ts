import packageJson from '../../package.json' with { type: 'json' };

// Build-time settings of the page. Each comes from the environment of the build with a documented default,
// and reaches the code as a compile-time constant (see app/build-settings.d.ts).
export interface BuildSettings {
  AUTH_API_BASE: string;
  APP_VERSION: string;
  SUPPORT_WHATSAPP_NUMBER: string;
  SUPPORT_COUNTRY_CODE: string;
  CLIENT_COUNTRY_CODE: string;
}

const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  AUTH_API_BASE: '/api',
  // The project's version is the app's: a release changes it in package.json and nowhere else.
  APP_VERSION: packageJson.version,
  SUPPORT_WHATSAPP_NUMBER: '5352345678',
  SUPPORT_COUNTRY_CODE: '53',
  CLIENT_COUNTRY_CODE: '53',
};

export function readBuildSettings(env: Record<string, string | undefined> = process.env): BuildSettings {
  const pick = (name: keyof BuildSettings): string => {
    const value = env[name]?.trim();
    return value ? value : DEFAULT_BUILD_SETTINGS[name];
  };
  const settings: BuildSettings = {
    AUTH_API_BASE: pick('AUTH_API_BASE').replace(/\/+$/, ''),
    APP_VERSION: pick('APP_VERSION'),
    SUPPORT_WHATSAPP_NUMBER: pick('SUPPORT_WHATSAPP_NUMBER'),
    SUPPORT_COUNTRY_CODE: pick('SUPPORT_COUNTRY_CODE'),
    CLIENT_COUNTRY_CODE: pick('CLIENT_COUNTRY_CODE'),
  };
  if (!/^\d{6,15}$/.test(settings.SUPPORT_WHATSAPP_NUMBER)) {
    throw new Error(`SUPPORT_WHATSAPP_NUMBER must be 6 to 15 digits, country code first, without "+": ${settings.SUPPORT_WHATSAPP_NUMBER}`);
  }
  if (!/^[1-9]\d{0,2}$/.test(settings.CLIENT_COUNTRY_CODE)) {
    throw new Error(`CLIENT_COUNTRY_CODE must be a country calling code of 1 to 3 digits, without "+" or "00": ${settings.CLIENT_COUNTRY_CODE}`);
  }
  if (!/^\d+(\.\d+)*$/.test(settings.APP_VERSION)) {
    throw new Error(`APP_VERSION must be dot-separated numbers: ${settings.APP_VERSION}`);
  }
  apiOrigin(settings.AUTH_API_BASE);
  return settings;
}

/** The origin of an absolute API address; undefined for a path on the page's own origin such as "/api". */
function apiOrigin(base: string): string | undefined {
  if (/^\/(?!\/)/.test(base) || base === '') return undefined;
  const url = URL.canParse(base) ? new URL(base) : undefined;
  if (url === undefined || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
    throw new Error(`AUTH_API_BASE must be a path such as /api or an http(s) address such as https://cuentas.example.com/api: ${base}`);
  }
  return url.origin;
}

/**
 * The page's content policy: only its own scripts, styles and fonts, images of its own or inlined by the build,
 * requests to itself and the account server, its own manifest and service worker; no inline script, no eval
 * (WebAssembly may be compiled), no plugins, no <base>, no form posts. It is written into the page because the phone app loads the page from
 * its own files and never sees the server's headers; framing can only be forbidden by a header, so the server
 * adds that.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const api = apiOrigin(settings.AUTH_API_BASE);
  return [
    "default-src 'none'",
    // WebAssembly may be compiled (the password's key derivation), script text never.
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "font-src 'self'",
    "img-src 'self' data:",
    ['connect-src', "'self'", ...(api === undefined ? [] : [api])].join(' '),
    "manifest-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

/** The support number as people write it: "+", country code, a blank, the local number. */
export function supportNumberDisplay(settings: BuildSettings): string {
  const { SUPPORT_WHATSAPP_NUMBER: digits, SUPPORT_COUNTRY_CODE: cc } = settings;
  return digits.startsWith(cc) ? `+${cc} ${digits.slice(cc.length)}` : `+${digits}`;
}

/** The `define` map that turns the settings into compile-time constants. */
export function defineBuildSettings(settings: BuildSettings): Record<string, string> {
  return {
    __AUTH_API_BASE__: JSON.stringify(settings.AUTH_API_BASE),
    __APP_VERSION__: JSON.stringify(settings.APP_VERSION),
    __SUPPORT_WHATSAPP_NUMBER__: JSON.stringify(settings.SUPPORT_WHATSAPP_NUMBER),
    __SUPPORT_NUMBER_DISPLAY__: JSON.stringify(supportNumberDisplay(settings)),
    __CLIENT_COUNTRY_CODE__: JSON.stringify(settings.CLIENT_COUNTRY_CODE),
  };
}
