// Reads the committed Android and iOS projects and fails when a setting the app relies on is
// missing or out of step with package.json and the Capacitor configuration. Needs no SDK, no
// Xcode and no Capacitor CLI.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { PAYMENT_RETURN_URL } from '../../src/app/core/platform/app-links';
import { buildNumberOf } from '../../src/environments/app-version';
import { environment } from '../../src/environments/environment';
import { environment as sandboxEnvironment } from '../../src/environments/environment.sandbox';
import { parsePlist, type PlistValue } from './plist';

/**
 * Loads both projects' main files once, as the module loads, so a missing or unparsable one fails
 * the run before a test starts. Paths are relative to the repository root. Gradle files, the
 * manifest and the Xcode project stay plain text, which small helpers and patterns search; nothing
 * evaluates them, so a change of spelling or layout can fail a test as a change of value does.
 * Property lists go through parsePlist and are compared as values. The tests share these constants
 * without changing them, so their order does not matter.
 */
const read = (path: string): string => readFileSync(path, 'utf8');
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  engines: { node: string };
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const capacitor = JSON.parse(read('capacitor.config.json')) as { appId: string; appName: string; webDir: string };

const ANDROID = 'android/app/src/main';
const manifest = read(`${ANDROID}/AndroidManifest.xml`);
const gradle = read('android/app/build.gradle');
const gradleVariables = read('android/variables.gradle');
const strings = read(`${ANDROID}/res/values/strings.xml`);
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
/**
 * The cast checks nothing: a key the list lacks reads as undefined, which the expectations then
 * reject.
 */
const info = parsePlist(read('ios/App/App/Info.plist')) as Record<string, PlistValue>;
const privacy = parsePlist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, PlistValue>;

/** Every value a build setting takes in the Xcode project (one per configuration). */
function buildSettings(name: string): string[] {
  // The back-reference drops the quotes Xcode puts around some values, so `NAME = "a b";` and
  // `NAME = a;` give `a b` and `a`. Repeats are kept, which is why callers build a Set: one
  // configuration that differs adds a second member. An unknown name gives an empty list.
  return [...pbxproj.matchAll(new RegExp(`\\b${name} = ("?)([^;]*)\\1;`, 'g'))].map((m) => m[2]);
}

function androidString(name: string): string | undefined {
  // Entities are not decoded, so a name with an ampersand comes back as `&amp;`. A string that is
  // not there gives undefined.
  return new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
}

/** The attributes of each element with this tag in the manifest. */
function elements(xml: string, tag: string): Record<string, string>[] {
  // An element may span lines, since `[^>]*` also matches line breaks. Attribute names keep their
  // prefix, so look them up as `android:name`, and every value is text, even `false`.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map((m) =>
    Object.fromEntries([...m[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((a) => [a[1], a[2]])),
  );
}

describe('the app id, name and version come from one place', () => {
  it('gives both projects the id and name of the Capacitor configuration', () => {
    expect(gradle).toContain(`applicationId "${capacitor.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitor.appId}"`);
    expect(androidString('package_name')).toBe(capacitor.appId);
    expect(androidString('app_name')).toBe(capacitor.appName);
    expect(new Set(buildSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set([capacitor.appId]));
    expect(info['CFBundleDisplayName']).toBe(capacitor.appName);
  });

  it('takes the version from package.json on Android, in the iOS project and on the account screen', () => {
    // Gradle resolves this path from android/app, so two levels up is the repository root.
    expect(gradle).toMatch(/new JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/);
    expect(gradle).toMatch(/versionName appVersion\b/);
    expect(gradle).toMatch(/versionCode appBuild\b/);
    // The Android build computes the build number as buildNumberOf does.
    expect(gradle).toContain('versionParts[0] * 10000 + versionParts[1] * 100 + versionParts[2]');

    const marketing = buildSettings('MARKETING_VERSION');
    expect(marketing.length).toBeGreaterThan(0);
    // A new version in package.json fails here until the sync script has stamped it into the Xcode
    // project.
    expect(new Set(marketing), 'run npm run native:sync').toEqual(new Set([pkg.version]));
    expect(new Set(buildSettings('CURRENT_PROJECT_VERSION')), 'run npm run native:sync').toEqual(
      new Set([String(buildNumberOf(pkg.version))]),
    );
    // Info.plist must keep these references, which Xcode fills in from the build settings. The
    // sync script rewrites only the settings, so a literal number here would go stale.
    expect(info['CFBundleShortVersionString']).toBe('$(MARKETING_VERSION)');
    expect(info['CFBundleVersion']).toBe('$(CURRENT_PROJECT_VERSION)');

    for (const env of [environment, sandboxEnvironment]) {
      expect([env.appVersion, env.appBuild]).toEqual([pkg.version, String(buildNumberOf(pkg.version))]);
    }
  });

  // 1.2.3 gives 1 * 10000 + 2 * 100 + 3 = 10203. The suffix of 2.0.0-beta.1 adds nothing, so it
  // gets the number of 2.0.0.
  it.each([
    ['1.2.3', 10203],
    ['0.1.0', 100],
    ['2.0.0-beta.1', 20000],
  ])('numbers the build of version %s as %i', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  // Minor and patch have two digits each: 1.100.0 would give 10000 + 10000 = 20000, the number of
  // 2.0.0, and 1.0.100 would give 10100, that of 1.1.0.
  it.each(['1.100.0', '1.0.100', 'one'])('refuses version %s, whose build number would collide', (version) => {
    expect(() => buildNumberOf(version)).toThrow();
  });
});

describe('the camera', () => {
  it('is asked for on Android, and a phone without one can still install the app', () => {
    const permissions = elements(manifest, 'uses-permission').map((e) => e['android:name']);
    expect(permissions).toContain('android.permission.CAMERA');
    // Google Play takes the camera permission to mean that a camera is required, unless the
    // feature is declared as not required.
    const camera = elements(manifest, 'uses-feature').find((e) => e['android:name'] === 'android.hardware.camera');
    expect(camera?.['android:required']).toBe('false');
  });

  it('has its usage text on iOS, in English and Spanish, in the built resources', () => {
    // Without the fallback a missing key would become the text `undefined` and pass as not empty.
    expect(String(info['NSCameraUsageDescription'] ?? '')).not.toBe('');
    for (const language of ['en', 'es']) {
      const path = `ios/App/App/${language}.lproj/InfoPlist.strings`;
      expect(existsSync(path), path).toBe(true);
      // The whole entry has to stand on one line, with at least 20 characters of text.
      expect(read(path)).toMatch(/^"NSCameraUsageDescription" = "[^"]{20,}";$/m);
      expect(pbxproj).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    }
    expect(pbxproj).toMatch(/knownRegions = \([^)]*\bes,/);
    // The trailing comma picks the entry in a build phase's file list. The definition of the same
    // build file carries the same comment but goes on with ` = {`.
    expect(pbxproj).toMatch(/\/\* InfoPlist\.strings in Resources \*\/,/);
    expect(info['CFBundleLocalizations']).toEqual(['en', 'es']);
  });
});

describe('what an upload needs', () => {
  it('declares the privacy manifest: no tracking, the preferences plugin on UserDefaults', () => {
    expect(privacy['NSPrivacyTracking']).toBe(false);
    expect(privacy['NSPrivacyTrackingDomains']).toEqual([]);
    const apis = privacy['NSPrivacyAccessedAPITypes'] as Record<string, PlistValue>[];
    // Other API entries may stand beside this one, but its list of reasons must be exactly this.
    expect(apis).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    const collected = privacy['NSPrivacyCollectedDataTypes'] as Record<string, PlistValue>[];
    expect(collected.length).toBeGreaterThan(0);
    for (const entry of collected) expect(entry['NSPrivacyCollectedDataTypeTracking']).toBe(false);
    expect(pbxproj).toMatch(/\/\* PrivacyInfo\.xcprivacy in Resources \*\/,/);
  });

  it("registers the payment sheet's return URL scheme in the iOS project", () => {
    // URL.protocol ends in a colon (`myapp:`), while Info.plist lists bare schemes (`myapp`).
    const scheme = new URL(PAYMENT_RETURN_URL).protocol.replace(/:$/, '');
    const types = (info['CFBundleURLTypes'] ?? []) as Record<string, PlistValue>[];
    expect(types.flatMap((t) => t['CFBundleURLSchemes'] as string[])).toContain(scheme);
  });

  it('keeps phones in portrait and lets the status bar follow the page', () => {
    expect(info['UISupportedInterfaceOrientations']).toEqual(['UIInterfaceOrientationPortrait']);
    expect(info['UIViewControllerBasedStatusBarAppearance']).toBe(true);
    const activity = elements(manifest, 'activity').find((e) => e['android:name'] === '.MainActivity');
    expect(activity?.['android:screenOrientation']).toBe('portrait');
  });

  it('targets a recent Android SDK and one iOS deployment target everywhere', () => {
    // If the pattern finds nothing, Number(undefined) is NaN, which fails the comparison below.
    const target = Number(/targetSdkVersion = (\d+)/.exec(gradleVariables)?.[1]);
    expect(target).toBeGreaterThanOrEqual(35);
    const ios = new Set(buildSettings('IPHONEOS_DEPLOYMENT_TARGET'));
    // A size of one proves both that the setting exists and that all its occurrences agree.
    expect(ios.size).toBe(1);
    const [version] = [...ios];
    expect(Number(version)).toBeGreaterThanOrEqual(15);
    // The Swift package names only the major version, so `.v15` is compared with the `15` of
    // `15.0`.
    const spmMajor = /\.iOS\(\.v(\d+)\)/.exec(read('ios/App/CapApp-SPM/Package.swift'))?.[1];
    expect(spmMajor).toBe(version.split('.')[0]);
  });
});

describe('the icons and splash screens', () => {
  it('are drawn from our own art, at store size', () => {
    for (const name of ['icon-only', 'icon-foreground', 'icon-background', 'splash', 'splash-dark']) {
      const svg = read(`resources/${name}.svg`);
      // The width must be a plain number: `1024px` does not match, becomes NaN and fails.
      const width = Number(/<svg[^>]*\bwidth="(\d+)"/.exec(svg)?.[1]);
      expect(width, name).toBeGreaterThanOrEqual(1024);
    }
    // Capacitor's placeholder vectors are gone; the launcher uses the generated layers.
    expect(existsSync(`${ANDROID}/res/drawable/ic_launcher_background.xml`)).toBe(false);
    expect(existsSync(`${ANDROID}/res/drawable-v24/ic_launcher_foreground.xml`)).toBe(false);
    expect(read(`${ANDROID}/res/mipmap-anydpi-v26/ic_launcher.xml`)).toContain('@mipmap/ic_launcher_foreground');
  });

  it('give the web manifest its icons, each file there and typed as it is', () => {
    const web = JSON.parse(read('src/manifest.webmanifest')) as { icons: { src: string; type: string }[] };
    expect(web.icons.length).toBeGreaterThan(0);
    for (const icon of web.icons) {
      expect(existsSync(`src/${icon.src}`), icon.src).toBe(true);
      // The expected type follows from the file's extension; its content is not looked at.
      expect(icon.type).toBe(icon.src.endsWith('.webp') ? 'image/webp' : 'image/png');
    }
    expect(read('src/index.html')).toContain('<link rel="manifest" href="manifest.webmanifest" />');
  });
});

describe('the session stays on the phone', () => {
  // The preferences plugin keeps every key in one shared-preferences file.
  const EXCLUDE = /<exclude domain="sharedpref" path="CapacitorStorage\.xml"\s*\/>/;

  it('leaves the preferences out of Android backups and device transfers', () => {
    const application = elements(manifest, 'application')[0];
    const rules = (attribute: string): string => {
      const name = /^@xml\/(\w+)$/.exec(application[attribute] ?? '')?.[1];
      expect(name, attribute).toBeDefined();
      return read(`${ANDROID}/res/xml/${name}.xml`);
    };
    // Android 11 and older read fullBackupContent, Android 12 and newer dataExtractionRules, so
    // the exclusion has to stand in both.
    expect(rules('android:fullBackupContent')).toMatch(EXCLUDE);
    const extraction = rules('android:dataExtractionRules');
    // Each section has its own rules, so an exclusion in one does not cover the other. A section
    // that is absent, or whose opening tag has attributes, counts as empty and fails.
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(body, section).toMatch(EXCLUDE);
    }
  });
});

describe('the toolchain', () => {
  it('pins the CLI and both platforms at the version of @capacitor/core', () => {
    const core = pkg.dependencies['@capacitor/core'];
    // An exact version is required because the checks below compare text: equal ranges such as
    // `^1.2.0` could still install different versions.
    expect(core).toMatch(/^\d+\.\d+\.\d+$/);
    expect(pkg.dependencies['@capacitor/android']).toBe(core);
    expect(pkg.dependencies['@capacitor/ios']).toBe(core);
    expect(pkg.devDependencies['@capacitor/cli']).toBe(core);
  });

  it('states Node 22 as the requirement', () => {
    expect(pkg.engines.node).toMatch(/^>=22\b/);
    expect(read('.nvmrc').trim()).toMatch(/^22\b/);
  });

  it('commits no machine-local file or build output', () => {
    // Lists tracked files only, so build output lying in the working copy does not matter. The
    // test needs git and a checkout.
    const files = execFileSync('git', ['ls-files', 'android', 'ios'], { encoding: 'utf8' }).split('\n');
    // Names match as whole path segments: `android/app/build/x` is caught,
    // `android/app/build.gradle` is not.
    const local = files.filter((f) =>
      /(^|\/)(local\.properties|\.gradle|\.idea|build|xcuserdata|DerivedData|Pods|public)(\/|$)/.test(f),
    );
    expect(local).toEqual([]);
  });
});
