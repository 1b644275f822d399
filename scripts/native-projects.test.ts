/*
 * Compares the committed Android and iOS projects, the Capacitor config and the web manifest with
 * the app's settings, so that a value changed in one place only shows up as a failure. The first
 * suite reads the files from disk and asks applyNativeSettings for a dry run. The second passes
 * text through the updaters of PROJECT_FILES and their helpers in memory, with made-up settings or
 * small samples. Neither writes to the projects, so after a change of settings the script itself
 * has to be run before these cases pass.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import config from '../capacitor.config.ts';
import { APP_NAME, APP_SHORT_NAME, LAUNCH_BACKGROUND } from '../src/app/config/app-identity.ts';
import { appConfig } from '../src/environments/settings.ts';
import { NATIVE_SETTINGS, PROJECT_FILES, REMINDER_ICON, applyNativeSettings, colourFractions, setPlistValue } from './native-projects.ts';

const root = new URL('../', import.meta.url);
const read = (path: string) => readFileSync(new URL(path, root), 'utf8');

describe('the native projects', () => {
  it('take id, name and launch colour from the app settings', () => {
    expect(config).toMatchObject({
      appId: appConfig.storeAppId,
      appName: APP_NAME,
      backgroundColor: LAUNCH_BACKGROUND,
      webDir: 'dist/native/browser',
    });
    // A missing plugin section gives undefined here, which fails the match instead of throwing a
    // TypeError.
    expect(config.plugins?.['SplashScreen']).toMatchObject({ backgroundColor: LAUNCH_BACKGROUND, launchAutoHide: false });
    expect(config.plugins?.['StatusBar']).toMatchObject({ backgroundColor: LAUNCH_BACKGROUND });
    expect(NATIVE_SETTINGS).toMatchObject({ appId: appConfig.storeAppId, appName: APP_NAME, launchBackground: LAUNCH_BACKGROUND });
  });

  it('carry every setting as committed: applying them again changes no file', () => {
    // The third argument is the dry run: the result lists the paths whose text would change, and
    // nothing is written.
    expect(applyNativeSettings(root, NATIVE_SETTINGS, true)).toEqual([]);
  });

  it('name the app, its id and its colour where each platform reads them', () => {
    const { appId } = NATIVE_SETTINGS;
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(strings).toContain(`<string name="app_name">${APP_NAME}</string>`);
    expect(strings).toContain(`<string name="package_name">${appId}</string>`);
    expect(read('android/app/build.gradle')).toContain(`applicationId "${appId}"`);
    expect(read('android/app/src/main/res/values/launch_background.xml')).toContain(`>${LAUNCH_BACKGROUND}<`);
    // The ad service's test id is spelled out here and in the plist check below, not read from
    // NATIVE_SETTINGS, so replacing the ids there means changing both patterns too.
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /android:name="com.google.android.gms.ads.APPLICATION_ID"\s+android:value="ca-app-pub-3940256099942544~3347511713"/,
    );

    // With the g flag, match returns the whole matches and not the group. The updater rewrites
    // every occurrence, so this also pins their number at two: a further target or configuration
    // with an identifier makes the list longer and fails.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]*);/g)).toEqual([
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
      `PRODUCT_BUNDLE_IDENTIFIER = ${appId};`,
    ]);
    const plist = read('ios/App/App/Info.plist');
    expect(plist).toMatch(new RegExp(`<key>CFBundleDisplayName</key>\\s*<string>${APP_NAME}</string>`));
    expect(plist).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-3940256099942544~1458002511<\/string>/);
    const [red, green, blue] = colourFractions(LAUNCH_BACKGROUND);
    expect(read('ios/App/App/Base.lproj/LaunchScreen.storyboard')).toContain(`red="${red}" green="${green}" blue="${blue}"`);
  });

  it("let Android 13 and later ask for the reminders' notifications, and leave exact alarms out", () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain('<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />');
    expect(manifest).toContain('<uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />');
    const update = PROJECT_FILES.find((file) => file.path === 'android/app/src/main/AndroidManifest.xml')?.update;
    // From the manifest Capacitor generates: added once, and a second pass changes nothing.
    const generated = manifest
      .replace(' xmlns:tools="http://schemas.android.com/tools"', '')
      .replace(/\n\n {4}<!-- Daily reminders[\s\S]*?tools:node="remove" \/>/, '');
    // Proves that the stripping worked. Had the permissions stayed in, the updater would return
    // early and the next check would pass without testing the insertion.
    expect(generated).not.toContain('POST_NOTIFICATIONS');
    // The match is exact, down to blank lines and indentation, so rewording the inserted comment
    // needs the committed manifest updated as well.
    expect(update?.(generated, NATIVE_SETTINGS)).toBe(manifest);
  });

  it('declare every language of the app to iOS, so that a phone in one of them starts the app in it', () => {
    // Each language of the app is its translation file (src/app/i18n/languages.ts).
    const ids = readdirSync(new URL('src/app/i18n/', root))
      .filter((name) => /^[a-z]{2}\.json$/.test(name))
      .map((name) => name.slice(0, 2));
    expect(ids).toContain('es');
    // Order counts as well as content. A new two-letter translation file fails here until its
    // language is added to NATIVE_SETTINGS.languages.
    expect(NATIVE_SETTINGS.languages).toEqual(ids);
    const declared = /<key>CFBundleLocalizations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(read('ios/App/App/Info.plist'))?.[1];
    // A plist without the key gives an empty list, which cannot equal the ids.
    expect([...(declared ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((entry) => entry[1])).toEqual(ids);
  });

  it("ask iOS's tracking question in Spanish on a Spanish phone: the text ships in the app's resources", () => {
    expect(read('ios/App/App/es.lproj/InfoPlist.strings')).toContain(
      `"NSUserTrackingUsageDescription" = "${NATIVE_SETTINGS.trackingUsageTextEs}";`,
    );
    const project = read('ios/App/App.xcodeproj/project.pbxproj');
    // Gives the first group of the first match, or undefined.
    const find = (pattern: string) => new RegExp(pattern).exec(project)?.[1];
    // Follows the links Xcode needs: file reference, then the variant group that lists it, then
    // the build file pointing at that group, then the resources phase. Each pattern contains the
    // id found before it, so one broken link leaves the later ones unfound too. The ids are read
    // from the project, not compared with the updater's constants.
    const reference = find(String.raw`(\w{24}) /\* es \*/ = \{isa = PBXFileReference;[^}]*path = es\.lproj/InfoPlist\.strings;`);
    const group = find(String.raw`(\w{24}) /\* InfoPlist\.strings \*/ = \{\s*isa = PBXVariantGroup;\s*children = \(\s*${reference} `);
    const buildFile = find(String.raw`(\w{24}) /\* InfoPlist\.strings in Resources \*/ = \{isa = PBXBuildFile; fileRef = ${group} `);
    expect([reference, group, buildFile].every(Boolean)).toBe(true);
    expect(find(String.raw`isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);`)).toContain(
      `${buildFile} /* InfoPlist.strings in Resources */`,
    );
    expect(find(String.raw`knownRegions = \(([^)]*)\)`)).toMatch(/\bes,/);
  });

  it('give the reminders on Android a status bar icon of their own: a white shape, in the launch colour', () => {
    // An exact match, unlike the checks of the other plugins: an additional option for this plugin
    // fails.
    expect(config.plugins?.['LocalNotifications']).toEqual({ smallIcon: REMINDER_ICON, iconColor: LAUNCH_BACKGROUND });
    const icon = `android/app/src/main/res/drawable/${REMINDER_ICON}.xml`;
    expect(existsSync(new URL(icon, root)), icon).toBe(true);
    const paths = [...read(icon).matchAll(/<path\b[^>]*>/g)].map((path) => path[0]);
    // Without this, a drawable with no path would pass, since the loop would have nothing to
    // check.
    expect(paths.length).toBeGreaterThan(0);
    for (const path of paths) expect(path).toMatch(/android:fillColor="#FFFFFFFF"/);
  });

  it('and the installable web app carry the same names and colour', () => {
    const manifest = JSON.parse(read('src/manifest.webmanifest'));
    expect(manifest).toMatchObject({
      name: APP_NAME,
      short_name: APP_SHORT_NAME,
      background_color: LAUNCH_BACKGROUND,
      theme_color: LAUNCH_BACKGROUND,
    });
    expect(read('src/index.html')).toContain(`<meta name="theme-color" content="${LAUNCH_BACKGROUND}" />`);
  });

  it('carry every Capacitor plugin the app depends on, as `cap sync` lists them', () => {
    const packages = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    // A dependency counts as a plugin when its own package.json has a "capacitor" field, so the
    // packages must be installed for this case to run.
    const plugins = Object.keys(packages.dependencies).filter(
      (name) => (JSON.parse(read(`node_modules/${name}/package.json`)) as { capacitor?: unknown }).capacitor,
    );
    expect(plugins).toContain('@capacitor/local-notifications');
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of plugins) {
      const project = `:${name.replace('@', '').replace('/', '-')}`;
      expect(settings, name).toContain(`include '${project}'`);
      expect(build, name).toContain(`implementation project('${project}')`);
      expect(swift, name).toContain(`path: "../../../node_modules/${name}"`);
    }
  });

  // Written by `npm run native:sync` (not committed), so checked where a sync has run, as in CI.
  it.each(['android/app/src/main/assets/capacitor.config.json', 'ios/App/App/capacitor.config.json'])(
    'copy the same settings into %s',
    (path) => {
      // Without a sync there is no copy to compare, and the case passes.
      if (!existsSync(new URL(path, root))) return;
      expect(JSON.parse(read(path))).toMatchObject({ appId: appConfig.storeAppId, appName: APP_NAME, backgroundColor: LAUNCH_BACKGROUND });
    },
  );
});

describe('applying the native settings', () => {
  // The ampersand is there to exercise the XML escaping; the settings not named keep their real
  // values.
  const changed = { ...NATIVE_SETTINGS, appId: 'org.example.other', appName: 'Other & Co', launchBackground: '#102030' };

  it('rewrites each file for other settings, and a second pass changes nothing', () => {
    for (const file of PROJECT_FILES) {
      // A missing file counts as empty text, as in applyNativeSettings.
      const text = existsSync(new URL(file.path, root)) ? read(file.path) : '';
      const once = file.update(text, changed);
      expect(file.update(once, changed), file.path).toBe(once);
    }
    // Relies on strings.xml being the first entry of PROJECT_FILES.
    const strings = PROJECT_FILES[0].update(read('android/app/src/main/res/values/strings.xml'), changed);
    expect(strings).toContain('<string name="app_name">Other &amp; Co</string>');
    expect(strings).toContain('<string name="custom_url_scheme">org.example.other</string>');
  });

  it('fails loudly when a project file lost what it sets', () => {
    const gradle = PROJECT_FILES.find((file) => file.path === 'android/app/build.gradle');
    // The error quotes the pattern that found nothing, hence the match on applicationId. If the
    // entry itself were gone, the optional call would return undefined and the case would fail for
    // not throwing.
    expect(() => gradle?.update('android {}', NATIVE_SETTINGS)).toThrow(/applicationId/);
  });

  // Each row holds a title, the plist, the new value and the expected result; the key set is "A".
  // An array is replaced whole, with its closing tag, and a missing key goes in before the last
  // </dict>.
  it.each([
    [
      'replaces a string',
      '<dict>\n\t<key>A</key>\n\t<string>old</string>\n</dict>',
      '<string>new</string>',
      '<dict>\n\t<key>A</key>\n\t<string>new</string>\n</dict>',
    ],
    [
      'replaces an array',
      '<dict>\n\t<key>A</key>\n\t<array>\n\t\t<string>x</string>\n\t</array>\n</dict>',
      '<true/>',
      '<dict>\n\t<key>A</key>\n\t<true/>\n</dict>',
    ],
    [
      'adds a missing key at the end',
      '<dict>\n\t<key>B</key>\n\t<true/>\n</dict>',
      '<string>new</string>',
      '<dict>\n\t<key>B</key>\n\t<true/>\n\t<key>A</key>\n\t<string>new</string>\n</dict>',
    ],
  ])('setPlistValue %s', (_case, plist, value, expected) => {
    expect(setPlistValue(plist, 'A', value)).toBe(expected);
  });

  it('turns a colour into the fractions a storyboard takes', () => {
    // Hex ca is 202, and 202 / 255 rounded to six decimals is 0.792157; 64 is 100, giving
    // 0.392157, and 12 is 18, giving 0.070588.
    expect(colourFractions('#ca6412')).toEqual(['0.792157', '0.392157', '0.070588']);
    // Upper case is accepted, and 1.000000 is shortened to "1".
    expect(colourFractions('#FFFFFF')).toEqual(['1', '1', '1']);
    expect(() => colourFractions('ca6412')).toThrow();
  });
});
