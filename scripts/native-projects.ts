/**
 * Writes the app's identity and the plugins' settings into the Android and iOS projects, from the
 * same values capacitor.config.ts and the web manifest use. Every change is idempotent: running it
 * on projects that already carry the values changes nothing (the test of this file holds the
 * committed projects to that). `npm run native:sync` runs it before copying the app in.
 * Run alone: npm exec -- node scripts/native-projects.ts
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';

import { APP_NAME, LAUNCH_BACKGROUND } from '../src/app/config/app-identity.ts';
import { appConfig } from '../src/environments/settings.ts';

export interface NativeSettings {
  appId: string;
  appName: string;
  launchBackground: string;
  admobAppIdAndroid: string;
  admobAppIdIos: string;
  apsEnvironment: 'development' | 'production';
  trackingUsageText: string;
  /** The same in Spanish, for es.lproj/InfoPlist.strings. */
  trackingUsageTextEs: string;
  /** The languages the app speaks (src/app/i18n/languages.ts), declared to iOS. */
  languages: string[];
}

export const NATIVE_SETTINGS: NativeSettings = {
  appId: appConfig.storeAppId,
  appName: APP_NAME,
  launchBackground: LAUNCH_BACKGROUND,
  // The advertising service's published test app ids: they serve test ads only. Replace both with
  // the app's own ids (AdMob console, "App settings") before a release.
  admobAppIdAndroid: 'ca-app-pub-3940256099942544~3347511713',
  admobAppIdIos: 'ca-app-pub-3940256099942544~1458002511',
  // Push on iOS: "development" for builds from Xcode, "production" for the store.
  apsEnvironment: 'development',
  trackingUsageText: 'Your data is used to show you ads that suit you better.',
  trackingUsageTextEs: 'Sus datos se usan para mostrarle anuncios que le convengan más.',
  languages: ['en', 'es'],
};

/** A change of one file of a native project: its path from the repository root and the new text. */
export interface ProjectFile {
  path: string;
  /** Given the current text (empty when the file does not exist), the text it should have. */
  update(text: string, settings: NativeSettings): string;
}

function escapeXml(text: string): string {
  return text.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;').replaceAll('"', '&quot;');
}

/** Replaces the one match of `pattern`, or fails loudly: a template change must not pass unseen. */
function replaceOne(text: string, pattern: RegExp, replacement: string, path: string): string {
  if (!pattern.test(text)) throw new Error(`${path}: found no ${pattern} to set`);
  return text.replace(pattern, replacement);
}

/** Sets a key of the top-level dict of a property list to a value given as plist XML. */
export function setPlistValue(plist: string, key: string, valueXml: string): string {
  const entry = new RegExp(
    `(\\n\\s*<key>${key}</key>\\s*)(<array>[\\s\\S]*?</array>|<dict>[\\s\\S]*?</dict>|<[a-z]+>[^<]*</[a-z]+>|<[a-z]+/>)`,
  );
  if (entry.test(plist)) return plist.replace(entry, (_all, head: string) => `${head}${valueXml}`);
  const end = plist.lastIndexOf('</dict>');
  if (end < 0) throw new Error(`not a property list: no </dict>`);
  return `${plist.slice(0, end)}\t<key>${key}</key>\n\t${valueXml}\n${plist.slice(end)}`;
}

/** "#ca6412" as the red, green and blue fractions a storyboard colour takes. */
export function colourFractions(hex: string): [string, string, string] {
  const parts = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!parts) throw new Error(`not a colour of the form #rrggbb: ${hex}`);
  const fraction = (part: string) => String(Number((parseInt(part, 16) / 255).toFixed(6)));
  return [fraction(parts[1]), fraction(parts[2]), fraction(parts[3])];
}

const ANDROID_RES = 'android/app/src/main/res';

/** The drawable the reminders show in Android's status bar: `LocalNotifications.smallIcon` of capacitor.config.ts. */
export const REMINDER_ICON = 'ic_stat_reminder';

const REMINDER_PERMISSIONS =
  '\n\n    <!-- Daily reminders: Android 13 and later ask before showing notifications. They come as inexact alarms, so the\n' +
  "         notifications plugin's exact-alarm permission (which the stores restrict to alarm clocks) is left out. -->\n" +
  '    <uses-permission android:name="android.permission.POST_NOTIFICATIONS" />\n' +
  '    <uses-permission android:name="android.permission.SCHEDULE_EXACT_ALARM" tools:node="remove" />';

/** The notification permission the reminders ask for, and the exact-alarm one taken out of the merged manifest. */
function reminderPermissions(manifest: string): string {
  let text = manifest;
  if (!text.includes('xmlns:tools=')) {
    text = replaceOne(
      text,
      /<manifest xmlns:android="([^"]*)"/,
      '<manifest xmlns:android="$1" xmlns:tools="http://schemas.android.com/tools"',
      'AndroidManifest.xml',
    );
  }
  if (text.includes('android.permission.POST_NOTIFICATIONS')) return text;
  return replaceOne(text, /(\n<\/manifest>)/, `${REMINDER_PERMISSIONS}$1`, 'AndroidManifest.xml');
}

// Fixed object ids of the Spanish Info.plist texts in the Xcode project, so that a second pass finds them.
const STRINGS_BUILD_FILE = '5E1A0B0C2D3E4F5061728391';
const STRINGS_GROUP = '5E1A0B0C2D3E4F5061728392';
const STRINGS_ES = '5E1A0B0C2D3E4F5061728393';

/** Puts es.lproj/InfoPlist.strings into the app target's resources, as Xcode does for a localised file. */
function spanishInfoStrings(project: string): string {
  if (project.includes(`${STRINGS_GROUP} /* InfoPlist.strings */`)) return project;
  const at = (text: string, pattern: RegExp, insert: (match: string) => string) =>
    replaceOne(text, pattern, insert(pattern.exec(text)?.[0] ?? ''), 'project.pbxproj');
  let text = at(
    project,
    /\/\* Begin PBXBuildFile section \*\/\n/,
    (head) =>
      `${head}\t\t${STRINGS_BUILD_FILE} /* InfoPlist.strings in Resources */ = {isa = PBXBuildFile; fileRef = ${STRINGS_GROUP} /* InfoPlist.strings */; };\n`,
  );
  text = at(
    text,
    /\/\* Begin PBXFileReference section \*\/\n/,
    (head) =>
      `${head}\t\t${STRINGS_ES} /* es */ = {isa = PBXFileReference; lastKnownFileType = text.plist.strings; name = es; path = es.lproj/InfoPlist.strings; sourceTree = "<group>"; };\n`,
  );
  text = at(
    text,
    /\n(\t+)[0-9A-F]{24} \/\* LaunchScreen\.storyboard \*\/,/,
    (line) => `${line}\n${/^\n(\t+)/.exec(line)?.[1]}${STRINGS_GROUP} /* InfoPlist.strings */,`,
  );
  text = at(
    text,
    /\n(\t+)[0-9A-F]{24} \/\* LaunchScreen\.storyboard in Resources \*\/,/,
    (line) => `${line}\n${/^\n(\t+)/.exec(line)?.[1]}${STRINGS_BUILD_FILE} /* InfoPlist.strings in Resources */,`,
  );
  text = at(
    text,
    /\/\* End PBXVariantGroup section \*\//,
    (end) =>
      `\t\t${STRINGS_GROUP} /* InfoPlist.strings */ = {\n\t\t\tisa = PBXVariantGroup;\n\t\t\tchildren = (\n\t\t\t\t${STRINGS_ES} /* es */,\n\t\t\t);\n` +
      `\t\t\tname = InfoPlist.strings;\n\t\t\tsourceTree = "<group>";\n\t\t};\n${end}`,
  );
  return text.includes('\t\t\t\tes,\n')
    ? text
    : at(text, /knownRegions = \(\n(\t+)en,\n/, (head) => `${head}${/\n(\t+)en/.exec(head)?.[1]}es,\n`);
}

export const PROJECT_FILES: ProjectFile[] = [
  {
    path: `${ANDROID_RES}/values/strings.xml`,
    update: (text, s) => {
      const set = (xml: string, name: string, value: string) =>
        replaceOne(
          xml,
          new RegExp(`<string name="${name}">[^<]*</string>`),
          `<string name="${name}">${escapeXml(value)}</string>`,
          'strings.xml',
        );
      return set(
        set(set(set(text, 'app_name', s.appName), 'title_activity_main', s.appName), 'package_name', s.appId),
        'custom_url_scheme',
        s.appId,
      );
    },
  },
  {
    // The Java package (namespace) stays as generated; only the id the stores know changes.
    path: 'android/app/build.gradle',
    update: (text, s) => replaceOne(text, /applicationId "[^"]*"/, `applicationId "${s.appId}"`, 'build.gradle'),
  },
  {
    path: `${ANDROID_RES}/values/ic_launcher_background.xml`,
    update: (text, s) =>
      replaceOne(
        text,
        /<color name="ic_launcher_background">[^<]*<\/color>/,
        `<color name="ic_launcher_background">${s.launchBackground}</color>`,
        'ic_launcher_background.xml',
      ),
  },
  {
    path: `${ANDROID_RES}/values/launch_background.xml`,
    update: (_text, s) =>
      `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="launch_background">${s.launchBackground}</color>\n</resources>\n`,
  },
  {
    // The reminders' status bar icon (capacitor.config.ts names it). Android draws it as a white shape, so it
    // is a silhouette: without one the notifications plugin falls back to the system's "info" icon.
    path: `${ANDROID_RES}/drawable/${REMINDER_ICON}.xml`,
    update: () =>
      '<?xml version="1.0" encoding="utf-8"?>\n' +
      '<vector xmlns:android="http://schemas.android.com/apk/res/android"\n' +
      '    android:width="24dp"\n    android:height="24dp"\n    android:viewportWidth="24"\n    android:viewportHeight="24">\n' +
      '    <path\n        android:fillColor="#FFFFFFFF"\n        android:pathData="M10.5,2h3v5h5.5v3h-5.5v12h-3v-12h-5.5v-3h5.5z" />\n' +
      '</vector>\n',
  },
  {
    // Android 12 and later draw their own launch screen: give it the launch colour too.
    path: `${ANDROID_RES}/values/styles.xml`,
    update: (text) =>
      text.includes('windowSplashScreenBackground')
        ? text
        : replaceOne(
            text,
            /(<style name="AppTheme.NoActionBarLaunch" parent="Theme.SplashScreen">\n)/,
            `$1        <item name="windowSplashScreenBackground">@color/launch_background</item>\n`,
            'styles.xml',
          ),
  },
  {
    path: 'android/app/src/main/AndroidManifest.xml',
    update: (text, s) => {
      const admob = `<meta-data\n            android:name="com.google.android.gms.ads.APPLICATION_ID"\n            android:value="${s.admobAppIdAndroid}" />`;
      const existing = /<meta-data\n\s*android:name="com.google.android.gms.ads.APPLICATION_ID"\n\s*android:value="[^"]*" \/>/;
      const manifest = existing.test(text)
        ? text.replace(existing, admob)
        : replaceOne(
            text,
            /(\n {4}<\/application>)/,
            `\n\n        <!-- Advertising: the app id of the ad service (a published test id until the deployer sets one). -->\n        ${admob}$1`,
            'AndroidManifest.xml',
          );
      return reminderPermissions(manifest);
    },
  },
  {
    path: 'ios/App/App.xcodeproj/project.pbxproj',
    update: (text, s) => {
      let project = text.replace(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g, `PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`);
      if (!project.includes('CODE_SIGN_ENTITLEMENTS')) {
        project = project.replace(/(\n(\s*)PRODUCT_BUNDLE_IDENTIFIER = [^;]*;)/g, '\n$2CODE_SIGN_ENTITLEMENTS = App/App.entitlements;$1');
      }
      if (!project.includes(`PRODUCT_BUNDLE_IDENTIFIER = ${s.appId};`)) throw new Error('project.pbxproj: no bundle identifier to set');
      return spanishInfoStrings(project);
    },
  },
  {
    // iOS shows the tracking question in the phone's language when the app carries it there.
    path: 'ios/App/App/es.lproj/InfoPlist.strings',
    update: (_text, s) =>
      `/* Spanish texts of Info.plist. */\n"NSUserTrackingUsageDescription" = "${s.trackingUsageTextEs.replaceAll('"', '\\"')}";\n`,
  },
  {
    path: 'ios/App/App/Info.plist',
    update: (text, s) => {
      let plist = setPlistValue(text, 'CFBundleDisplayName', `<string>${escapeXml(s.appName)}</string>`);
      // iOS gives the web view (navigator.languages) and the system's own texts only the languages an app
      // declares: without them a Spanish phone starts the app in English.
      plist = setPlistValue(
        plist,
        'CFBundleLocalizations',
        `<array>\n${s.languages.map((language) => `\t\t<string>${language}</string>\n`).join('')}\t</array>`,
      );
      plist = setPlistValue(plist, 'GADApplicationIdentifier', `<string>${s.admobAppIdIos}</string>`);
      // Google's network id, so that ads can be attributed without tracking.
      plist = setPlistValue(
        plist,
        'SKAdNetworkItems',
        '<array>\n\t\t<dict>\n\t\t\t<key>SKAdNetworkIdentifier</key>\n\t\t\t<string>cstr6suwn9.skadnetwork</string>\n\t\t</dict>\n\t</array>',
      );
      plist = setPlistValue(plist, 'NSUserTrackingUsageDescription', `<string>${escapeXml(s.trackingUsageText)}</string>`);
      // The push service wakes the app for notifications.
      return setPlistValue(plist, 'UIBackgroundModes', '<array>\n\t\t<string>remote-notification</string>\n\t</array>');
    },
  },
  {
    path: 'ios/App/App/App.entitlements',
    update: (_text, s) =>
      `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">\n` +
      `<plist version="1.0">\n<dict>\n\t<key>aps-environment</key>\n\t<string>${s.apsEnvironment}</string>\n</dict>\n</plist>\n`,
  },
  {
    path: 'ios/App/App/Base.lproj/LaunchScreen.storyboard',
    update: (text, s) => {
      const [red, green, blue] = colourFractions(s.launchBackground);
      const colour = `<color key="backgroundColor" red="${red}" green="${green}" blue="${blue}" alpha="1" colorSpace="custom" customColorSpace="sRGB"/>`;
      return replaceOne(text, /<color key="backgroundColor"[^>]*\/>/, colour, 'LaunchScreen.storyboard');
    },
  },
];

/** The files whose text would change; writes them unless `dryRun`. */
export function applyNativeSettings(root: URL, settings: NativeSettings = NATIVE_SETTINGS, dryRun = false): string[] {
  const changed: string[] = [];
  for (const file of PROJECT_FILES) {
    const target = new URL(file.path, root);
    const text = existsSync(target) ? readFileSync(target, 'utf8') : '';
    const updated = file.update(text, settings);
    if (updated === text) continue;
    changed.push(file.path);
    if (dryRun) continue;
    mkdirSync(new URL('./', target), { recursive: true });
    writeFileSync(target, updated);
  }
  return changed;
}

if (import.meta.main) {
  const changed = applyNativeSettings(new URL('../', import.meta.url));
  console.log(changed.length ? `native projects: set ${changed.join(', ')}` : 'native projects: settings already in place');
}
