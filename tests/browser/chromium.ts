import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** The Chromium to drive: CHROMIUM_PATH when set, otherwise the first chromium found on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting) return fromSetting;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here; keep looking
      }
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/**
 * How every page is opened, for tests and benchmarks alike: the system's Chromium, in a time zone west
 * of UTC (a date read as UTC midnight would show as the day before), Spanish, at a phone's size.
 */
export function phoneBrowser() {
  return {
    browserName: 'chromium' as const,
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-quic'] },
    timezoneId: 'America/Argentina/Buenos_Aires',
    locale: 'es-AR',
    viewport: { width: 412, height: 915 },
  };
}
