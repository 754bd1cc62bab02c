// Build-time settings of the page. Each comes from the environment of the build with a documented default,
// and reaches the code as a compile-time constant (see types/build-settings.d.ts).
export interface BuildSettings {
  AUTH_API_BASE: string;
  APP_VERSION: string;
  SUPPORT_WHATSAPP_NUMBER: string;
  SUPPORT_COUNTRY_CODE: string;
}

export const DEFAULT_BUILD_SETTINGS: BuildSettings = {
  AUTH_API_BASE: '/api',
  APP_VERSION: '1.1.0',
  SUPPORT_WHATSAPP_NUMBER: '5352345678',
  SUPPORT_COUNTRY_CODE: '53',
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
  };
  if (!/^\d{6,15}$/.test(settings.SUPPORT_WHATSAPP_NUMBER)) {
    throw new Error(`SUPPORT_WHATSAPP_NUMBER must be 6 to 15 digits, country code first, without "+": ${settings.SUPPORT_WHATSAPP_NUMBER}`);
  }
  if (!/^\d+(\.\d+)*$/.test(settings.APP_VERSION)) {
    throw new Error(`APP_VERSION must be dot-separated numbers: ${settings.APP_VERSION}`);
  }
  return settings;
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
  };
}
