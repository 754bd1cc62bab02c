// @vitest-environment jsdom
// The Android project as far as it can be checked without the Android SDK: its XML parses and every
// resource it names exists, it declares the permissions the reminders need, its version is APP_VERSION's,
// the page's origin is pinned, it targets the API level the store requires, the system bars reach the page
// one way only, the launcher icon has its themed layer and every layer its size, its own plugin is
// registered under the page's name for it, no resource is still the framework's template, the file
// provider offers the cache only, the framework's packages are pinned together at a patched release, one
// Kotlin serves every plugin, the cloud backup needs the phone's own encryption, and `cap sync android` runs
// cleanly, without a version warning and without changing the committed project.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { readBuildSettings } from '../build/build-settings.ts';
import { androidVersionCode, readVersionProperties } from './android-version.ts';
import { FRAMEWORK_PACKAGES, frameworkVersionProblems } from './capacitor-versions.ts';
import { DENSITIES, drawAdaptiveIcon, LAYER_DP, LAYERS, type Layer } from './launcher-icons.ts';

/**
 * Two folders up from this file's own, so the checks find the project whatever directory the test
 * run starts in.
 */
const ROOT = join(import.meta.dirname, '..', '..');
const ANDROID = join(ROOT, 'android');
const MAIN = join(ANDROID, 'app', 'src', 'main');
const RES = join(MAIN, 'res');
/**
 * Attributes are looked up by this namespace address, not by their prefix, so a lookup still works
 * if an XML file binds it to a prefix other than "android:".
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

/**
 * Returns files at any depth and drops the folder entries. Each path begins with `dir` as given,
 * which is why callers can cut it off again with `relative`. A folder that does not exist throws.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/**
 * DOMParser comes from the jsdom environment named at the top. It does not throw on malformed XML
 * but returns a document holding a `parsererror` element, so that element is turned into an
 * exception here; without this, a broken file would pass as one that merely lacks the searched
 * elements.
 */
function parseXml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${relative(ROOT, path)} does not parse: ${error.textContent}`);
  return doc;
}

/**
 * Gives null for an attribute that is not set, so a comparison with an expected value fails
 * instead of passing by accident.
 */
const androidAttr = (node: Element, name: string) => node.getAttributeNS(ANDROID_NS, name);
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');
/**
 * The manifest lies outside `res` and is added by hand. The list is made once, when the file
 * loads.
 */
const xmlFiles = [join(MAIN, 'AndroidManifest.xml'), ...filesUnder(RES).filter((path) => path.endsWith('.xml'))];

describe('the Android project', () => {
  it('has XML files that all parse, and every @type/name they refer to exists', () => {
    // Names are collected as "type/name" from two places: entries inside `values` files, and the
    // file names in the other folders. The set has to be complete before the references are
    // checked, since a file may refer to one that comes later.
    const defined = new Set<string>();
    for (const path of filesUnder(RES)) {
      const [folder, file] = relative(RES, path).split('/');
      // The qualifier is cut off, so a resource defined for one configuration only still counts:
      // `mipmap-anydpi-v26/ic_launcher.xml` is entered as `mipmap/ic_launcher`.
      const type = folder.split('-')[0];
      if (type === 'values') {
        for (const node of Array.from(parseXml(path).documentElement.children)) defined.add(`${node.tagName}/${node.getAttribute('name')}`);
      } else {
        // Cuts at the first dot, not the last, so a nine-patch `panel.9.png` is entered as
        // `drawable/panel`, the name Android knows it by.
        defined.add(`${type}/${file.replace(/\..*$/, '')}`);
      }
    }
    const missing: string[] = [];
    for (const path of xmlFiles) {
      const text = readFileSync(path, 'utf8');
      // The result is dropped; the call is made for its exception. It covers the manifest and the
      // XML outside `values`, which the loop above did not parse.
      parseXml(path);
      for (const [, type, name] of text.matchAll(/"@(xml|mipmap|drawable|color|string|style)\/([\w.]+)"/g)) {
        if (!defined.has(`${type}/${name}`)) missing.push(`${relative(ROOT, path)}: @${type}/${name}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('declares the permissions for reminders on time, and not the one the store keeps for alarm clocks', () => {
    const manifest = parseXml(join(MAIN, 'AndroidManifest.xml'));
    const permissions = Array.from(manifest.getElementsByTagName('uses-permission')).map((node) => androidAttr(node, 'name'));
    // Further permissions are allowed here, so a plugin may need its own; that is why the
    // forbidden one takes a separate check.
    expect(permissions).toEqual(expect.arrayContaining([
      'android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS', 'android.permission.SCHEDULE_EXACT_ALARM',
    ]));
    expect(permissions).not.toContain('android.permission.USE_EXACT_ALARM');
  });

  it('makes the cloud backup only where the phone encrypts it itself (a phone with a screen lock)', () => {
    const cloud = parseXml(join(RES, 'xml', 'data_extraction_rules.xml')).getElementsByTagName('cloud-backup');
    expect(cloud).toHaveLength(1);
    expect(cloud[0].getAttribute('disableIfNoEncryptionCapabilities')).toBe('true');
  });

  it('keeps Android backup to local storage only, by rules the manifest names', () => {
    const application = parseXml(join(MAIN, 'AndroidManifest.xml')).getElementsByTagName('application')[0];
    expect(androidAttr(application, 'allowBackup')).toBe('true');
    // Android 12 and later read `dataExtractionRules`, earlier versions `fullBackupContent`. The
    // two files must be restricted alike, or what is backed up would depend on the phone's
    // version.
    for (const [attribute, file] of [['dataExtractionRules', 'data_extraction_rules'], ['fullBackupContent', 'backup_rules']]) {
      expect(androidAttr(application, attribute)).toBe(`@xml/${file}`);
      const includes = Array.from(parseXml(join(RES, 'xml', `${file}.xml`)).getElementsByTagName('include'));
      // Rules without any `include` make Android back up nearly all of the app's files, and the
      // loop below would then have nothing to reject.
      expect(includes.length).toBeGreaterThan(0);
      // Local storage may lie directly under `app_webview` or in its `Default` profile folder;
      // both paths pass, and nothing wider does.
      for (const include of includes) expect(include.getAttribute('path')).toMatch(/^app_webview\/(Default\/)?Local Storage$/);
    }
  });

  it('has the version of APP_VERSION, read by the Gradle build and written nowhere else', () => {
    // The expected version follows the environment: with APP_VERSION set for the test run, the
    // committed properties file must match that value instead of package.json's.
    const { APP_VERSION } = readBuildSettings();
    expect(readVersionProperties(readFileSync(join(ANDROID, 'app', 'version.properties'), 'utf8'))).toEqual({
      versionName: APP_VERSION,
      versionCode: String(androidVersionCode(APP_VERSION)),
    });
    // The properties file matters only if Gradle reads it, so the build script's text must take
    // both values from there; a literal version in either place fails.
    const gradle = readFileSync(join(ANDROID, 'app', 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/versionCode Integer\.parseInt\(appVersion\.getProperty\('versionCode'\)\)/);
    expect(gradle).toMatch(/versionName appVersion\.getProperty\('versionName'\)/);
  });

  it('targets API 36 or later, as the store requires of new apps and updates, and compiles against it', () => {
    const variables = readFileSync(join(ANDROID, 'variables.gradle'), 'utf8');
    // Reads a line such as `targetSdkVersion = 36` as 36. A missing or differently written setting
    // becomes NaN, which fails each comparison below.
    const sdk = (name: string) => Number(new RegExp(`^\\s*${name}\\s*=\\s*(\\d+)\\s*$`, 'm').exec(variables)?.[1]);
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(sdk('compileSdkVersion')).toBeGreaterThanOrEqual(sdk('targetSdkVersion'));
  });

  it('hands the system bars to the page one way only: through Capacitor\'s SystemBars, not also its own listener', () => {
    const config = JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')) as { plugins: { SystemBars?: { insetsHandling?: string } } };
    expect(config.plugins.SystemBars?.insetsHandling).toBe('css');
    const activity = readFileSync(join(MAIN, 'java', 'com', 'lunavela', 'app', 'MainActivity.java'), 'utf8');
    expect(activity).not.toMatch(/setOnApplyWindowInsetsListener|setDecorFitsSystemWindows/);
  });

  it('shares files from the cache directory only', () => {
    const paths = parseXml(join(RES, 'xml', 'file_paths.xml')).documentElement;
    // Comparing the whole list makes a second entry fail as well, whatever folder it offers. The
    // "." stands for the cache directory itself.
    expect(Array.from(paths.children).map((node) => `${node.tagName} ${node.getAttribute('path')}`)).toEqual(['cache-path .']);
  });

  it('serves the page from https://localhost, the origin her local storage belongs to', () => {
    // Another scheme or host would open an empty store: every appointment and record would seem gone.
    const config = JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')) as { server?: Record<string, unknown> };
    expect(config.server).toMatchObject({ androidScheme: 'https', hostname: 'localhost' });
  });

  it('registers each plugin of the app\'s own under the name the page calls it by', () => {
    const activity = readFileSync(join(MAIN, 'java', 'com', 'lunavela', 'app', 'MainActivity.java'), 'utf8');
    // Yields the plugin's name and its Java class, which may differ: the class is what the
    // activity registers, the name is what the page asks for. The annotation must stand directly
    // before the class declaration to be found.
    const declared = [...activity.matchAll(/@CapacitorPlugin\(name = "(\w+)"\)\s+public static class (\w+) extends Plugin/g)];
    // Without a match the loop below would check nothing and the test would pass.
    expect(declared.length).toBeGreaterThan(0);
    const page = readFileSync(join(ROOT, 'app', 'platform', 'notifications.ts'), 'utf8');
    for (const [, name, className] of declared) {
      // Registered before the bridge starts, or the page's calls find no plugin.
      expect(activity).toMatch(new RegExp(`registerPlugin\\(${className}\\.class\\);\\s+super\\.onCreate`));
      expect(page).toMatch(new RegExp(`registerPlugin<\\w+>\\('${name}'\\)`));
    }
  });

  it('shows reminders with a small icon of its own that is white only', () => {
    const config = JSON.parse(readFileSync(join(ROOT, 'capacitor.config.json'), 'utf8')) as { plugins: { LocalNotifications: { smallIcon: string } } };
    const icon = parseXml(join(RES, 'drawable', `${config.plugins.LocalNotifications.smallIcon}.xml`));
    const fills = Array.from(icon.getElementsByTagName('path')).map((node) => androidAttr(node, 'fillColor'));
    expect(fills.length).toBeGreaterThan(0);
    // Android draws a small notification icon from its transparency alone. The set reduces all
    // paths to their distinct fills, so a path without a fill (null) fails, and so does white in
    // another spelling such as `#FFF`.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });
});

describe('the framework and its plugins', () => {
  const packageVersion = (name: string) => (JSON.parse(readFileSync(join(ROOT, 'node_modules', name, 'package.json'), 'utf8')) as { version: string }).version;

  it('pins core, cli and the Android package together, the Android one at its patched local server or later', () => {
    const { devDependencies = {}, dependencies = {} } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as Record<string, Record<string, string> | undefined>;
    // For a package listed in both groups the `devDependencies` entry wins. The pinned versions
    // and those really in `node_modules` are handed over separately, so an outdated install can be
    // told from a wrong pin.
    const pinned = { ...dependencies, ...devDependencies };
    const installed = Object.fromEntries(FRAMEWORK_PACKAGES.map((name) => [name, packageVersion(name)]));
    expect(frameworkVersionProblems(pinned, installed)).toEqual([]);
  });

  it('builds every plugin written in Kotlin with the one Kotlin that variables.gradle pins, no older than any asks for', () => {
    const variables = readFileSync(join(ANDROID, 'variables.gradle'), 'utf8');
    const pinned = /^\s*kotlin_version\s*=\s*'([\d.]+)'\s*$/m.exec(variables)?.[1];
    expect(pinned, 'kotlin_version in variables.gradle').toBeDefined();
    const settings = readFileSync(join(ANDROID, 'capacitor.settings.gradle'), 'utf8');
    // The project folders in this Gradle file are relative to `android/`, hence the join.
    const pluginDirs = [...settings.matchAll(/project\(':[\w-]+'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => join(ANDROID, dir));
    const kotlinPlugins = pluginDirs.filter((dir) => /kotlin/.test(readFileSync(join(dir, 'build.gradle'), 'utf8')));
    expect(kotlinPlugins.length).toBeGreaterThan(0);
    // Compares part by part as numbers, with missing parts as 0: 2.2.20 is newer than 2.2.3, which
    // a comparison of the texts would deny, and 2.2 equals 2.2.0.
    const newer = (a: string, b: string) => {
      const [x, y] = [a, b].map((v) => v.split('.').map(Number));
      for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
      return false;
    };
    for (const dir of kotlinPlugins) {
      const gradle = readFileSync(join(dir, 'build.gradle'), 'utf8');
      // Each plugin takes the project's version when there is one, and its own otherwise.
      const fallback = /kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version : '([\d.]+)'/.exec(gradle)?.[1];
      // Has to come before the comparison, which would split an undefined version. It also fails a
      // plugin that ignores the project's Kotlin version.
      expect(fallback, `${relative(ROOT, dir)} reads kotlin_version from the project`).toBeDefined();
      expect(newer(fallback!, pinned!), `${relative(ROOT, dir)} asks for Kotlin ${fallback}, newer than ${pinned}`).toBe(false);
    }
  });
});

describe('the adaptive launcher icon', () => {
  const sources = Object.fromEntries(LAYERS.map((layer) => [layer, readFileSync(join(ROOT, 'tooling', 'assets', `icon-${layer}.svg`), 'utf8')])) as Record<Layer, string>;

  it('puts a background, a foreground and a monochrome layer (the themed icon) together, in the square and the round icon', () => {
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const icon = parseXml(join(RES, 'mipmap-anydpi-v26', `${name}.xml`)).documentElement;
      // The order counts too: the children must follow `LAYERS` exactly, with no layer missing or
      // added.
      expect(Array.from(icon.children).map((node) => `${node.tagName} ${androidAttr(node, 'drawable')}`), name).toEqual(
        LAYERS.map((layer) => `${layer} @mipmap/ic_launcher_${layer}`),
      );
    }
  });

  it('has every layer at the 108 dp of its density, as the SVG sources draw it now', async () => {
    const drawn = await drawAdaptiveIcon(sources);
    for (const [density, scale] of Object.entries(DENSITIES)) {
      for (const layer of LAYERS) {
        const path = join(RES, `mipmap-${density}`, `ic_launcher_${layer}.png`);
        const { width, height } = await sharp(path).metadata();
        // The path is in both objects only so that a failure shows which file has the wrong size.
        // At a scale of 4 a layer of 108 dp must be 432 px wide and high.
        expect({ path: relative(ROOT, path), width, height }).toEqual({ path: relative(ROOT, path), width: LAYER_DP * scale, height: LAYER_DP * scale });
        // Compares the bytes of the PNG files, not their pixels, so an edited SVG without redrawn
        // icons fails, and so does the same picture encoded differently.
        expect(sha256(path), `${relative(ROOT, path)} is not what npm run assets:android draws`).toBe(
          createHash('sha256').update(drawn.get(`mipmap-${density}/ic_launcher_${layer}.png`)!).digest('hex'),
        );
      }
    }
  });

  it('keeps the pictures inside the 66 dp circle that every launcher\'s mask leaves whole', async () => {
    for (const layer of ['foreground', 'monochrome']) {
      const { data, info } = await sharp(join(RES, 'mipmap-xxxhdpi', `ic_launcher_${layer}.png`)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
      // The 66 dp are a diameter: 33 / 108 of the width, which is 132 px in a picture of 432.
      const radius = (66 / 2 / LAYER_DP) * info.width;
      const outside: string[] = [];
      let opaque = 0;
      for (let y = 0; y < info.height; y++) {
        for (let x = 0; x < info.width; x++) {
          // Four bytes a pixel, guaranteed by `ensureAlpha`, with the opacity as the fourth.
          // Pixels below 16 of 255 are too faint to see and count as empty.
          if (data[(y * info.width + x) * 4 + 3] < 16) continue;
          opaque++;
          // Measured from the pixel's middle, hence the half: in a 432 px picture, x = 431 on the
          // centre row lies about 215.5 px out, beyond the 132 allowed.
          if (Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2) > radius) outside.push(`${x},${y}`);
        }
      }
      // A blank layer has nothing outside the circle and would pass the next check. At 432 px the
      // picture must cover more than about 5,599 pixels.
      expect(opaque, layer).toBeGreaterThan(info.width * info.height * 0.03);
      // Five positions are enough to find the spot; a picture drawn too large could list
      // thousands.
      expect(outside.slice(0, 5), layer).toEqual([]);
    }
  });
});

describe('against the framework\'s Android template', () => {
  const template = mkdtempSync(join(tmpdir(), 'android-template-'));
  afterAll(() => rmSync(template, { recursive: true, force: true }));

  it('keeps no icon, splash or other resource of the template, nor its example tests', () => {
    execFileSync('tar', ['-xzf', join(ROOT, 'node_modules', '@capacitor', 'cli', 'assets', 'android-template.tar.gz'), '-C', template]);
    // Files are matched by content, whatever their name or place: a renamed template file is still
    // found, while one that only shares a template's name passes.
    const templateHashes = new Set(filesUnder(join(template, 'app', 'src')).map(sha256));
    const same = filesUnder(join(ANDROID, 'app', 'src')).filter((path) => templateHashes.has(sha256(path)));
    expect(same.map((path) => relative(ROOT, path))).toEqual([]);
    // Deleting the template's icons would also satisfy the comparison above, so each density must
    // still hold all five.
    for (const size of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const icon of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background', 'ic_launcher_monochrome']) {
        expect(readdirSync(join(RES, `mipmap-${size}`))).toContain(`${icon}.png`);
      }
    }
  });
});

describe('cap sync android', () => {
  // In a copy of the project, so that the page a `npm run build:android` put into android/ stays there.
  const copy = mkdtempSync(join(tmpdir(), 'android-sync-'));
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it('runs without errors and leaves the committed project as it is', () => {
    for (const file of ['package.json', 'capacitor.config.json']) cpSync(join(ROOT, file), join(copy, file));
    // Linked rather than copied, as the sync only reads them. The page must have been built into
    // `dist` beforehand.
    for (const dir of ['node_modules', 'dist']) symlinkSync(join(ROOT, dir), join(copy, dir));
    // Leaves out Gradle's output folders with everything in them. The pattern needs the whole last
    // name to match, so the `build.gradle` files are still copied.
    cpSync(ANDROID, join(copy, 'android'), { recursive: true, filter: (path) => !/[\\/](build|\.gradle)$/.test(path) });
    // A failing command does not throw here; its exit status is checked next, with both output
    // streams as the failure's message.
    const sync = spawnSync('npx', ['cap', 'sync', 'android'], { cwd: copy, encoding: 'utf8', env: { ...process.env, CI: '1' } });
    expect(sync.status, sync.stderr + sync.stdout).toBe(0);
    expect(`${sync.stdout}\n${sync.stderr}`).not.toMatch(/\[error\]/i);
    expect(`${sync.stdout}\n${sync.stderr}`).not.toMatch(/version doesn't match/);
    // The copy reaches the plugins through a link, which the CLI follows to the project's own node_modules.
    const linkedModules = `${relative(join(copy, 'android'), join(ROOT, 'node_modules'))}/`;
    for (const file of ['capacitor.settings.gradle', 'app/capacitor.build.gradle']) {
      // From a copy in /tmp/x to a project in /work/app, the CLI writes
      // `../../../work/app/node_modules/`. Put back to `../node_modules/`, the text must equal the
      // committed file, so a plugin added or removed without a sync shows up here.
      const synced = readFileSync(join(copy, 'android', file), 'utf8').replaceAll(linkedModules, '../node_modules/');
      expect(synced, file).toBe(readFileSync(join(ANDROID, file), 'utf8'));
    }
    // Shows that the sync really brought the page along, which the exit status and the Gradle
    // files do not tell.
    expect(readdirSync(join(copy, 'android', 'app', 'src', 'main', 'assets', 'public'))).toContain('index.html');
  });
});
