// The framework's three packages must move together: `cap sync` warns when the core and the Android
// package are on different minor lines, and an Android package before 8.6.3 has a local-server file
// route that could read any file the app can read (8.6.3 checks the path and the page's origin).

/** The oldest @capacitor/android the phone app may ship with. */
export const OLDEST_ANDROID = '8.6.3';

export const FRAMEWORK_PACKAGES = ['@capacitor/core', '@capacitor/cli', '@capacitor/android'] as const;
export type FrameworkPackage = (typeof FRAMEWORK_PACKAGES)[number];

const EXACT = /^(\d+)\.(\d+)\.(\d+)$/;

function parts(version: string): [number, number, number] | null {
  const match = EXACT.exec(version);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3])] : null;
}

function isOlder(a: [number, number, number], b: [number, number, number]): boolean {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i];
  return false;
}

/**
 * What is wrong with the framework's versions: each pinned to one exact release in package.json, that
 * release installed, all three on one major.minor line, and the Android package 8.6.3 or later. Empty
 * when all is well.
 */
export function frameworkVersionProblems(
  pinned: Partial<Record<string, string>>, installed: Partial<Record<string, string>>,
): string[] {
  const problems: string[] = [];
  const lines = new Map<string, string[]>();
  for (const name of FRAMEWORK_PACKAGES) {
    const pin = pinned[name];
    const version = parts(pin ?? '');
    if (!pin || !version) {
      problems.push(`${name} is not pinned to one exact version in package.json (${pin ?? 'missing'})`);
      continue;
    }
    if (installed[name] !== pin) problems.push(`${name} ${pin} is pinned but ${installed[name] ?? 'nothing'} is installed: run npm install`);
    const line = `${version[0]}.${version[1]}`;
    lines.set(line, [...(lines.get(line) ?? []), `${name} ${pin}`]);
    if (name === '@capacitor/android' && isOlder(version, parts(OLDEST_ANDROID)!)) {
      problems.push(`${name} ${pin} is older than ${OLDEST_ANDROID}, whose local server checks paths and origins`);
    }
  }
  if (lines.size > 1) problems.push(`the framework's packages are on different minor lines: ${[...lines.values()].flat().join(', ')}`);
  return problems;
}
