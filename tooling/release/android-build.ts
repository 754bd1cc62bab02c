import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import type { BuildSettings } from '../build/build-settings.ts';
import { androidVersionCode, requireReleaseApiBase, versionPropertiesText } from './android-version.ts';

export const VERSION_PROPERTIES = resolve(import.meta.dirname, '..', '..', 'android', 'app', 'version.properties');

/**
 * The page build for the phone app (`vite build --mode android`): it refuses to start without the
 * account server's https address or with a version Android cannot number, and once the page is built
 * it writes the version the Gradle build reads.
 */
export function androidRelease(settings: BuildSettings): Plugin {
  return {
    name: 'android-release',
    config() {
      requireReleaseApiBase(settings.AUTH_API_BASE);
      androidVersionCode(settings.APP_VERSION);
    },
    closeBundle() {
      writeFileSync(VERSION_PROPERTIES, versionPropertiesText(settings.APP_VERSION));
    },
  };
}
