// The phone app's version numbers come from APP_VERSION alone: versionName is APP_VERSION itself and
// versionCode is derived from it (1.1.0 → 10100), so a new release changes one setting and nothing by hand.

/** major × 10000 + minor × 100 + patch; minor and patch below 100, so a later version always gets a larger code. */
export function androidVersionCode(version: string): number {
  const match = /^(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(version);
  if (!match) throw new Error(`APP_VERSION for the phone app must be major.minor.patch (up to three numbers): ${version}`);
  const [major, minor = 0, patch = 0] = match.slice(1).map((part) => Number(part ?? 0));
  if (minor > 99 || patch > 99) throw new Error(`APP_VERSION for the phone app takes minor and patch numbers up to 99: ${version}`);
  const code = major * 10_000 + minor * 100 + patch;
  // Android takes 1 to 2100000000.
  if (code < 1 || code > 2_100_000_000) throw new Error(`APP_VERSION gives the Android version code ${code}, outside 1 to 2100000000: ${version}`);
  return code;
}

/** The text of android/app/version.properties, which the Gradle build reads. */
export function versionPropertiesText(version: string): string {
  return `# Written by \`npm run build:android\` from APP_VERSION; not edited by hand.\nversionName=${version}\nversionCode=${androidVersionCode(version)}\n`;
}

/** The two values of a version.properties text. */
export function readVersionProperties(text: string): { versionName?: string; versionCode?: string } {
  const value = (key: string) => new RegExp(`^${key}=(.*)$`, 'm').exec(text)?.[1].trim();
  return { versionName: value('versionName'), versionCode: value('versionCode') };
}

/** The phone app talks to the account server over the internet, so only an https address will do. */
export function requireReleaseApiBase(base: string): void {
  let url: URL | null = null;
  try {
    url = new URL(base);
  } catch {
    // not an absolute address
  }
  if (url?.protocol !== 'https:' || !url.hostname) {
    throw new Error(
      `The phone app needs the account server's public https address in AUTH_API_BASE, e.g. https://cuentas.example.com/api (got "${base}").`,
    );
  }
}
