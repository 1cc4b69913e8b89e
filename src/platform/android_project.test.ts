import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../capacitor.config';

// What the Android project promises about the data and the network, read from its files, since
// nothing Android can be built here.
const root = join(import.meta.dirname, '..', '..');
/**
 * getAttributeNS matches the namespace's URI, not the prefix, so both constants must equal the
 * xmlns values in the manifests exactly.
 */
const androidNs = 'http://schemas.android.com/apk/res/android';
const toolsNs = 'http://schemas.android.com/tools';

function xml(path: string): Document {
  const document = new DOMParser().parseFromString(
    readFileSync(join(root, path), 'utf8'),
    'text/xml',
  );
  // DOMParser does not throw on malformed XML but returns a document with a parsererror element.
  // Without this check a broken file could pass as one that merely lacks the elements sought.
  expect(document.getElementsByTagName('parsererror')).toHaveLength(0);
  return document;
}

const attribute = (element: Element, name: string, ns = androidNs) =>
  element.getAttributeNS(ns, name);

const manifest = xml('android/app/src/main/AndroidManifest.xml');
const application = manifest.getElementsByTagName('application')[0]!;

/** The permissions of a manifest: name → [max SDK or null, whether it is a removal]. */
function permissions(document: Document): Map<string, [string | null, boolean]> {
  return new Map(
    [...document.getElementsByTagName('uses-permission')].map((element) => [
      attribute(element, 'name')!,
      [attribute(element, 'maxSdkVersion'), attribute(element, 'node', toolsNs) === 'remove'],
    ]),
  );
}

/** The manifests of the Capacitor plugins installed, which the build merges into the app's. */
function pluginManifests(): string[] {
  const scopes = ['@capacitor', '@capacitor-community', '@capacitor-firebase', '@capgo'];
  return scopes.flatMap((scope) =>
    readdirSync(join(root, 'node_modules', scope)).flatMap((name) => {
      // Reading the file only tests that it exists. A package without an Android manifest is
      // skipped, but a scope folder missing from node_modules makes readdirSync throw, as it
      // stands outside the try.
      const path = `node_modules/${scope}/${name}/android/src/main/AndroidManifest.xml`;
      try {
        readFileSync(join(root, path));
        return [path];
      } catch {
        return [];
      }
    }),
  );
}

describe('the Android project', () => {
  const gradle = (path: string) => readFileSync(join(root, path), 'utf8');
  const setting = (name: string) => {
    const match = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(gradle('android/variables.gradle'));
    return Number(match?.[1]);
  };

  it('targets Android 16 or later, as Google Play asks, and still installs from Android 7', () => {
    expect(setting('targetSdkVersion')).toBeGreaterThanOrEqual(36);
    expect(setting('compileSdkVersion')).toBeGreaterThanOrEqual(setting('targetSdkVersion'));
    expect(setting('minSdkVersion')).toBe(24);
    // The app module takes the numbers from there, not numbers of its own.
    const app = gradle('android/app/build.gradle');
    expect(app).toMatch(/compileSdk = rootProject\.ext\.compileSdkVersion/);
    expect(app).toMatch(/targetSdkVersion rootProject\.ext\.targetSdkVersion/);
    expect(gradle('android/app/capacitor.build.gradle')).toMatch(/JavaVersion\.VERSION_21/);
  });

  it('builds with the Android Gradle plugin and the Gradle that Capacitor 8 was made with', () => {
    expect(gradle('android/build.gradle')).toContain('com.android.tools.build:gradle:8.13.0');
    expect(gradle('android/gradle/wrapper/gradle-wrapper.properties')).toContain(
      'gradle-8.14.3-all.zip',
    );
  });

  it('lays the window out again itself on a tablet or foldable, and takes predictive back', () => {
    const activity = manifest.getElementsByTagName('activity')[0]!;
    // Android 16 ignores orientation locks and fixed aspect ratios from 600 dp: none is declared.
    for (const name of ['screenOrientation', 'resizeableActivity', 'maxAspectRatio'])
      expect(attribute(activity, name), name).toBeNull();
    expect(attribute(activity, 'configChanges')?.split('|')).toEqual(
      expect.arrayContaining(['orientation', 'screenSize', 'smallestScreenSize', 'density']),
    );
    expect(attribute(application, 'enableOnBackInvokedCallback')).toBe('true');
    // Under predictive back the press reaches the page only through an AndroidX callback.
    const appPlugin = readFileSync(
      join(
        root,
        'node_modules/@capacitor/app/android/src/main/java/com/capacitorjs/plugins/app/AppPlugin.java',
      ),
      'utf8',
    );
    expect(appPlugin).toMatch(/new OnBackPressedCallback\(/);
    expect(appPlugin).toMatch(/notifyListeners\(EVENT_BACK_BUTTON|"backButton"/);
  });

  it('asks for the network, and for storage only where the file transfer plugin needs it', () => {
    // Attribute values are texts, hence '29'. The whole map is compared, so an extra permission
    // fails too. CAMERA's true stands for tools:node="remove", which strips the permission from
    // the merged manifest even when a plugin declares it.
    expect(Object.fromEntries(permissions(manifest))).toEqual({
      'android.permission.INTERNET': [null, false],
      'android.permission.READ_EXTERNAL_STORAGE': ['29', false],
      'android.permission.WRITE_EXTERNAL_STORAGE': ['29', false],
      'android.permission.CAMERA': [null, true],
    });
  });

  it('names every permission a plugin declares, to keep it or to remove it', () => {
    const own = permissions(manifest);
    const declared = pluginManifests().flatMap((path) =>
      [...permissions(xml(path)).keys()].map((name) => ({ path, name })),
    );
    // Either kind of entry in the app's manifest will do, kept or removed; what fails is a plugin
    // permission it does not mention.
    const unremoved = declared.filter(({ name }) => !own.has(name));
    expect(unremoved).toEqual([]);
  });

  it('lets nothing be backed up or carried to another device', () => {
    expect(attribute(application, 'allowBackup')).toBe('false');
    // Every part of an app's data, the device-protected storage's included.
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root'];
    domains.push('device_file', 'device_database', 'device_sharedpref');
    const rules = (resource: string | null) =>
      xml(`android/app/src/main/res/${resource!.slice(1)}.xml`);
    const sections = [
      ...rules(attribute(application, 'dataExtractionRules')).querySelectorAll(
        'cloud-backup, device-transfer',
      ),
      rules(attribute(application, 'fullBackupContent')).documentElement,
    ];
    // Cloud backup, device transfer and the root of the older full-backup file make three. Without
    // this count, a missing section would simply be skipped by the loop and the test would still
    // pass.
    expect(sections).toHaveLength(3);
    for (const section of sections) {
      expect(section.getElementsByTagName('include')).toHaveLength(0);
      const excluded = [...section.getElementsByTagName('exclude')].map(
        (element) => `${element.getAttribute('domain')}:${element.getAttribute('path')}`,
      );
      // Both sides are sorted, so the order in the XML is free, but a missing, extra or repeated
      // domain fails. Each must be excluded from its root, as in "file:.".
      expect(excluded.sort()).toEqual(domains.map((domain) => `${domain}:.`).sort());
    }
  });

  it('allows clear text only to the loopback address, and only in debug builds', () => {
    expect(attribute(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    const cleartext = (buildType: string) => {
      const config = xml(`android/app/src/${buildType}/res/xml/network_security_config.xml`);
      // Without a base-config the optional chain gives undefined, which is not 'false', so the
      // default has to be written out in both build types.
      expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
        'false',
      );
      return [...config.querySelectorAll('domain-config[cleartextTrafficPermitted="true"] domain')]
        .map((domain) => domain.textContent)
        .sort();
    };
    // The debug source set's file replaces main's resource of the same name in debug builds, so
    // each is checked by itself.
    expect(cleartext('main')).toEqual([]);
    expect(cleartext('debug')).toEqual(['127.0.0.1', 'localhost']);
  });

  it('leaves the system’s font size to the web view', () => {
    // Handling a font scale change itself would keep the old text zoom until the app restarts.
    const activity = manifest.getElementsByTagName('activity')[0]!;
    expect(attribute(activity, 'configChanges')?.split('|')).not.toContain('fontScale');
    // Nothing sets the web view's text zoom or text autosizing in the app's own code.
    const javaDir = join(root, 'android/app/src/main/java');
    const sources = (readdirSync(javaDir, { recursive: true }) as string[])
      .filter((name) => /\.(java|kt)$/.test(name))
      .map((name) => readFileSync(join(javaDir, name), 'utf8'));
    expect(sources.length).toBeGreaterThan(0);
    for (const source of sources) expect(source).not.toMatch(/setTextZoom|TextAutosizing/);
    // The page asks the web view to grow its root font size with the system's.
    const page = readFileSync(join(root, 'index.html'), 'utf8');
    expect(page).toMatch(/<meta name="text-scale" content="scale"/);
    // Any text-size-adjust but auto would stop the text zoom of an older web view.
    const sheets = (readdirSync(join(root, 'src'), { recursive: true }) as string[])
      .filter((name) => name.endsWith('.css'))
      .map((name) =>
        readFileSync(join(root, 'src', name), 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''),
      );
    for (const sheet of sheets) expect(sheet).not.toMatch(/text-size-adjust\s*:\s*(?!auto)/);
  });

  it.each([
    ['the title bar', '.title-bar'],
    ['the tab bar', '.bottom-bar'],
  ])(
    'draws the system bars’ icons to stand out on %s’s ground, which reaches under them',
    (_bar, selector) => {
      const css = readFileSync(join(root, 'src/layout/app_layout.css'), 'utf8');
      const escaped = selector.replace('.', '\\.');
      const ground = new RegExp(`${escaped} \\{[^}]*\\bbackground: (#[0-9a-f]{3,6})\\b`, 'i').exec(
        css,
      )?.[1];
      expect(ground).toBeDefined();
      const full = ground!.length === 4 ? ground!.replace(/\w/g, (c) => c + c) : ground!;
      const [r, g, b] = [1, 3, 5].map((at) => {
        const c = Number.parseInt(full.slice(at, at + 2), 16) / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      }) as [number, number, number];
      const luminance = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      // Capacitor's SystemBars: "LIGHT" draws dark icons for a light ground, "DARK" light ones.
      expect(config.plugins?.['SystemBars']).toMatchObject({
        style: luminance > 0.5 ? 'LIGHT' : 'DARK',
      });
    },
  );
});
