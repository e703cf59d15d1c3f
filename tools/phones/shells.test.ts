/*
 * Holds the phone shells to the TypeScript side of the app by reading their sources, manifests and
 * project files, without the Android SDK or Xcode. Most expectations compare text or the lists
 * that native_check.mjs and wiring.mjs extract from the real project. Where a checker could pass
 * by finding nothing, a second test feeds it a broken sample in a temporary folder and expects the
 * complaint. The Firebase build script is the one piece of the shells that is really run, against
 * a made-up app bundle. The manifest, Info.plist and Xcode project are read once at load and
 * shared by the tests, which leave them unchanged.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeErrorCodes, sharePlatforms } from '../../src/platform/image_bridge/definitions';
import cases from '../../src/platform/image_bridge/bridge_cases.json';
import capacitorConfig from '../../capacitor.config';
import { androidPlugins, iosPlugins, root, sourceFiles, syntaxErrors, typescriptContract } from './native_check.mjs';
import {
  androidEscapes,
  androidFirebaseWithoutConfig,
  capacitorPluginPackages,
  iosBuildPhases,
  iosFirebaseScriptLeavesOut,
  iosWindow,
  parsePlist,
  unguardedFirebaseIosPlugins,
} from './wiring.mjs';

/**
 * Paths are relative to the project's root, so the tests do not depend on the folder they are
 * started from. A missing file throws, and for the three constants below that stops the whole
 * suite at load.
 */
const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The string value (or the array's strings) after a key of a plist. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  // Finds the first occurrence of the key at any depth; nesting is not looked at, so this suits
  // keys that occur once.
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  // The 11 is the length of the opening and closing key tags, 5 + 6, so the slice starts right
  // behind the key element. For a 3-letter key found at 100 it starts at 114.
  const rest = plist.slice(at + key.length + 11).trimStart();
  // The 8 skips the opening string tag. An empty string element answers '', which differs from the
  // undefined of a missing key.
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    // Ends at the first closing array tag, so an array nested inside this one would cut the list
    // short. Strings inside dictionaries of the array are collected too, which is how the
    // SKAdNetwork identifiers are reached.
    const body = rest.slice(0, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  // A key whose value is neither a string nor an array, such as a boolean or a dictionary, answers
  // undefined just like a missing key.
  return undefined;
}

describe('the native sources', () => {
  it('parse as Java and Swift', () => {
    expect(syntaxErrors('java', ['android/app/src'])).toEqual([]);
    expect(syntaxErrors('swift', ['ios/App/App', 'ios/App/BridgeRules'])).toEqual([]);
  });

  // Without this test, an empty list above could also mean that the parser matched nothing. The
  // broken parameter list stands on the second line of the Java sample, which also proves that the
  // zero-based line is turned into a one-based one.
  it('would show a syntax error with its file and line', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zev-syntax-'));
    try {
      writeFileSync(path.join(dir, 'Broken.java'), 'class Broken {\n  void f( {\n}\n');
      writeFileSync(path.join(dir, 'Broken.swift'), 'func f() {\n  let x =\n}\n');
      expect(syntaxErrors('java', [dir])).toEqual([expect.stringMatching(/Broken\.java:2: /)]);
      // The Swift sample leaves the exact line open, since a parser may place the error at the
      // unfinished assignment or after it.
      expect(syntaxErrors('swift', [dir])).toEqual([expect.stringMatching(/Broken\.swift:\d: /)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keep the rules in plain Java that imports nothing from Android', () => {
    for (const file of sourceFiles(path.join(root, 'android/app/src/main/java/com/zev/emoticon/bridge'), ['.java'])) {
      // The m flag anchors the pattern at the start of any line. These files must compile on a
      // bare JDK in run_java_tests.mjs, where an Android import would not resolve.
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/^import\s+(android|androidx|com\.getcapacitor)\./m);
    }
  });
});

describe('the image bridge contract', () => {
  it('has the same channel and the same four methods in TypeScript, Java and Swift', async () => {
    const { channel, methods } = await typescriptContract();
    // The order counts as well as the names: the lists are compared element by element, so a
    // method added to the interface must stand at the same place in the Java and Swift sources.
    expect(methods).toEqual(['saveImage', 'shareImage', 'setWallpaper', 'saveBitmapFile']);
    expect(channel).toBe('com.zev.emoticon/image/download');
    // The channel was just checked, so the empty fallback only satisfies the type, which allows
    // undefined.
    expect(androidPlugins().get(channel ?? '')).toEqual(methods);
    expect(iosPlugins().get(channel ?? '')).toEqual(methods);
  });

  it('has the gallery plugin on both phones, with its one method', () => {
    expect(androidPlugins().get('ZevGallery')).toEqual(['savePhoto']);
    expect(iosPlugins().get('ZevGallery')).toEqual(['savePhoto']);
    // The plugin name is a plain string on three sides; this ties the TypeScript constant to the
    // name both phones register.
    expect(read('src/platform/gallery_saver/capacitor.ts')).toContain("galleryPluginName = 'ZevGallery'");
  });

  it('has one table of error codes that both phones use', () => {
    const java = read('android/app/src/main/java/com/zev/emoticon/bridge/BridgeErrors.java');
    const javaCodes = [...java.matchAll(/public static final String \w+ = "([a-z_]+)";/g)].map((m) => m[1]);
    // The Java constants must list the same codes in the same order as the TypeScript table, so a
    // new code goes into both at the same position.
    expect(javaCodes).toEqual([...nativeErrorCodes]);
    const swift = sourceFiles(path.join(root, 'ios/App'), ['.swift']).map((f) => readFileSync(f, 'utf8')).join('\n');
    // Swift has no table of its own here: codes are gathered from where errors are built or calls
    // rejected, with a set dropping repeats. The check runs one way, so a code that Swift does not
    // use is fine, while one unknown to TypeScript fails.
    const swiftCodes = new Set([...swift.matchAll(/BridgeError\("([a-z_]+)"/g), ...swift.matchAll(/call\.reject\([^,]+, "([a-z_]+)"/g)].map((m) => m[1]));
    for (const code of swiftCodes) expect(nativeErrorCodes, code).toContain(code);
  });

  it('knows the same messengers on Android as the app', () => {
    const java = read('android/app/src/main/java/com/zev/emoticon/bridge/Messengers.java');
    const javaMessengers = [...java.matchAll(/\w+\("(\w+)", "([\w.]+)"\)/g)].map((m) => [m[1], m[2]]);
    // A row of the case table holds platform, Android package and iOS URL scheme, in that order;
    // the scheme is dropped here and compared in the iOS tests. Order matters in both comparisons.
    expect(javaMessengers).toEqual(cases.messengers.map(([platform, pkg]) => [platform, pkg]));
    expect(javaMessengers.map(([p]) => p)).toEqual([...sharePlatforms]);
  });
});

describe('the files whoever ships supplies', () => {
  it.each([
    'android/app/google-services.json',
    'android/keystore.properties',
    'android/release.jks',
    'android/app/upload.keystore',
    'ios/App/App/GoogleService-Info.plist',
  ])('%s is never committed', (file) => {
    // Git answers 0 when an ignore rule covers the path and 1 when none does; the file need not
    // exist. With --no-index the rules are consulted even for a file that is already tracked,
    // which git would otherwise report as not ignored.
    const r = spawnSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: root });
    expect(r.status, file).toBe(0);
  });
});

describe('the Android shell', () => {
  it('lets no exception escape a method of the app plugins, nor its UI-thread work', () => {
    expect(androidEscapes()).toEqual([]);
  });

  // The first sample method catches BridgeException alone, so another runtime exception would get
  // out. The second does use guard, but the block handed to runOnUiThread can run after guard has
  // returned, beyond the reach of its catch.
  it('would find a method that catches only its own refusals, and a UI-thread block that catches nothing', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zev-escapes-'));
    try {
      writeFileSync(
        path.join(dir, 'Leaky.java'),
        `class Leaky extends Plugin {
    @PluginMethod
    public void saveImage(PluginCall call) {
        try {
            work(call);
        } catch (BridgeException e) {
            reject(call, e);
        }
    }

    @PluginMethod
    public void shareImage(PluginCall call) {
        guard(call, "Sharing the GIF", () -> activity.runOnUiThread(() -> activity.startActivity(intent)));
    }
}
`,
      );
      // The first finding points at the annotation, the second at the runOnUiThread call. Adding
      // or removing a line in the sample shifts these positions.
      expect(androidEscapes(dir)).toEqual([
        'Leaky.java:2: a plugin method that does not run its work through guard(call, …)',
        'Leaky.java:13: a runOnUiThread block that does not catch RuntimeException',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('registers the app plugins before super.onCreate builds the bridge', () => {
    const activity = read('android/app/src/main/java/com/zev/emoticon/MainActivity.java');
    const superAt = activity.indexOf('super.onCreate(');
    for (const plugin of ['ImageBridgePlugin', 'GallerySaverPlugin']) {
      const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
      // indexOf answers -1 for a missing registration, which this line catches before the order is
      // compared. A missing super.onCreate also fails, since no found position is below -1.
      expect(at, plugin).toBeGreaterThan(0);
      expect(at, plugin).toBeLessThan(superAt);
    }
  });

  it('includes every Capacitor plugin the app depends on', () => {
    const settings = read('android/capacitor.settings.gradle');
    // Every project but Capacitor's own (node_modules/@capacitor/android/capacitor).
    const included = [...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g)].map((m) => m[1]).sort();
    expect(included).toEqual(capacitorPluginPackages());
  });

  it('builds without Firebase files, and applies Firebase with Crashlytics once they are there', () => {
    const gradle = read('android/app/build.gradle');
    // Both apply lines must sit inside the same condition with only white space around them.
    // Applied without google-services.json, the Google services plugin would fail the build.
    expect(gradle).toMatch(
      /if \(file\('google-services\.json'\)\.isFile\(\)\) \{\s+apply plugin: 'com\.google\.gms\.google-services'\s+apply plugin: 'com\.google\.firebase\.crashlytics'\s+\}/,
    );
    expect(read('android/build.gradle')).toContain("classpath 'com.google.firebase:firebase-crashlytics-gradle:");
  });

  it('fills the AdMob app id from VITE_ADMOB_APP_ID, the public test id by default', () => {
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    const gradle = read('android/app/build.gradle');
    // Groovy's ?: falls back on null and on an empty string alike, so a variable that is set but
    // blank still gives the test id.
    expect(gradle).toContain("manifestPlaceholders = [admobAppId: webSetting('VITE_ADMOB_APP_ID') ?: admobTestAppId]");
    expect(gradle).toContain("def admobTestAppId = 'ca-app-pub-3940256099942544~3347511713'");
  });

  it('asks for the wallpaper permission, and for storage only on versions before MediaStore', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.SET_WALLPAPER" />');
    for (const storage of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
      // With maxSdkVersion 29 the permission is not requested from API 30 on. The pattern lets the
      // attribute stand on its own line.
      expect(manifest).toMatch(new RegExp(`android:name="android\\.permission\\.${storage}"\\s+android:maxSdkVersion="29"`));
    }
    expect(manifest).not.toMatch(/READ_MEDIA_IMAGES|MANAGE_EXTERNAL_STORAGE/);
  });

  it('offers shared GIFs through its FileProvider, and only the share folder', () => {
    expect(manifest).toMatch(/androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/);
    // The pattern spans the whole paths element, so a second shared folder beside the cache path
    // would break the match; only one optional comment is allowed. The s flag lets that comment
    // run over several lines.
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<paths[^>]*>\s*(<!--.*?-->\s*)?<cache-path name="shared_gifs" path="shared_gifs\/" \/>\s*<\/paths>/s);
    // The folder GifSharer names must be the one declared above: FileProvider throws for a file
    // outside its declared paths.
    expect(read('android/app/src/main/java/com/zev/emoticon/GifSharer.java')).toContain('FOLDER = "shared_gifs"');
  });

  it('can see the four messengers (package visibility)', () => {
    const queried = [...manifest.matchAll(/<package android:name="([\w.]+)" \/>/g)].map((m) => m[1]);
    // From Android 11 on, an app sees other packages only if it declares them. The list must be
    // equal, so a package beyond the messengers fails as well as a missing one.
    expect(queried).toEqual(cases.messengers.map(([, pkg]) => pkg));
  });

  it('keeps the activity through the configuration changes a wallpaper change brings', () => {
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1].split('|') ?? [];
    // Android recreates the activity for a change not listed here, which would reload the web app.
    // Further tokens are allowed, and the order is free.
    expect(changes).toEqual(
      expect.arrayContaining(['assetsPaths', 'uiMode', 'density', 'fontScale', 'fontWeightAdjustment', 'colorMode', 'screenSize', 'orientation', 'locale']),
    );
    // The assetsPaths token exists from compileSdk 36 on.
    expect(read('android/variables.gradle')).toMatch(/compileSdkVersion = 36\b/);
  });

  it('has the launcher icons and splash images for every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(path.join(root, `android/app/src/main/res/mipmap-${density}`)).sort();
      // The folder's listing must match exactly, so a stray file fails too. These are the three
      // names make_icons.mjs writes for a density.
      expect(icons).toEqual(['ic_launcher.png', 'ic_launcher_foreground.png', 'ic_launcher_round.png']);
    }
  });
});

describe('the iOS shell', () => {
  it('builds every Swift file of the App folder and links the rules package', () => {
    for (const file of readdirSync(path.join(root, 'ios/App/App')).filter((f) => f.endsWith('.swift'))) {
      // The comma at the end matters: it marks the entry in a build phase's file list, whereas the
      // build file's own definition is followed by an equals sign. A Swift file that is merely
      // known to the project would not be compiled.
      expect(pbxproj, file).toContain(`/* ${file} in Sources */,`);
    }
    expect(pbxproj).toMatch(/XCLocalSwiftPackageReference "BridgeRules" \*\/ = \{\s+isa = XCLocalSwiftPackageReference;\s+relativePath = BridgeRules;/);
    expect(pbxproj).toContain('/* BridgeRules in Frameworks */,');
  });

  it('includes every Capacitor plugin the app depends on', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const included = [...spm.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g)].map((m) => m[1]);
    // The Firebase plugins come in through links, which tell their same-named packages apart.
    const linked = Object.entries(capacitorConfig.experimental?.ios?.spm?.packageOptions ?? {})
      .filter(([, options]) => options.symlink)
      .map(([plugin]) => plugin);
    expect(linked).toEqual(['@capacitor-firebase/analytics', '@capacitor-firebase/crashlytics']);
    // Counts the linked packages in Package.swift against the configuration, so an option without
    // its link, or a link without its option, shows up.
    expect(spm.match(/path: "symlinks\//g)).toHaveLength(linked.length);
    // Direct and linked packages together must give the app's whole plugin list; neither part is
    // complete alone.
    expect([...included, ...linked].sort()).toEqual(capacitorPluginPackages());
  });

  it('takes the AdMob app id from a build setting, the public test id by default', () => {
    expect(plistValue(infoPlist, 'GADApplicationIdentifier')).toBe('$(ADMOB_APP_ID)');
    // The project file repeats a setting for the configurations that set it, so two matches are
    // expected; changing the id in one place only fails here.
    expect(pbxproj.match(/ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";/g)).toHaveLength(2);
    // When the key holds an array, the identifier must equal one whole element; the fallback
    // searches the plist's full text instead.
    expect(plistValue(infoPlist, 'SKAdNetworkItems') ?? infoPlist).toContain('cstr6suwn9.skadnetwork');
  });

  it('declares in its privacy manifest the reasons its plugins ask for, and bundles it', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    // The reason code must come first in the array that follows its category, so adding another
    // reason before it breaks the match.
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s+<key>NSPrivacyAccessedAPITypeReasons<\/key>\s+<array>\s+<string>C617\.1</);
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s+<key>NSPrivacyAccessedAPITypeReasons<\/key>\s+<array>\s+<string>CA92\.1</);
    expect(pbxproj).toContain('/* PrivacyInfo.xcprivacy in Resources */,');
  });

  it('can ask whether the four messengers are installed', () => {
    // iOS answers canOpenURL for another app's scheme only if the scheme is listed here. This is
    // the third column of the case table, in the table's order.
    expect(plistValue(infoPlist, 'LSApplicationQueriesSchemes')).toEqual(cases.messengers.map(([, , scheme]) => scheme));
  });

  it.each(['en', 'ko'])('explains the photo library and tracking prompts in %s', (language) => {
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSUserTrackingUsageDescription']) {
      // The plist needs a text of its own besides the translations: iOS ends an app that asks for
      // protected data without a usage description.
      expect(plistValue(infoPlist, key), key).toBeTruthy();
      expect(strings, key).toMatch(new RegExp(`^"${key}" = ".+";$`, 'm'));
    }
    expect(pbxproj).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    // The character class stops at the closing parenthesis, so the language must stand inside the
    // knownRegions list and not somewhere later in the project.
    expect(pbxproj).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${language},`));
  });
});

/** A copy of the iOS App folder's wiring (Swift, Info.plist, storyboards), changed by `edit`. */
function iosCopy(edit: (dir: string) => void): string {
  // The caller owns the folder and removes it. The real sources are only read, so an edit cannot
  // leak into the project or into another case.
  const dir = mkdtempSync(path.join(tmpdir(), 'zev-ios-'));
  const app = path.join(root, 'ios/App/App');
  for (const f of readdirSync(app).filter((f) => f.endsWith('.swift') || f === 'Info.plist')) cpSync(path.join(app, f), path.join(dir, f));
  cpSync(path.join(app, 'Base.lproj'), path.join(dir, 'Base.lproj'), { recursive: true });
  edit(dir);
  return dir;
}

const change = (dir: string, file: string, from: string | RegExp, to: string) => {
  const text = readFileSync(path.join(dir, file), 'utf8');
  const changed = text.replace(from, to);
  // An edit that matches nothing would leave a correct copy, and the test would then blame the
  // checker. Throwing here shows that the source has moved on and the edit needs new text. Only
  // the first match of a plain string is replaced.
  if (changed === text) throw new Error(`the fixture edit found nothing to change in ${file}`);
  writeFileSync(path.join(dir, file), changed);
};

describe('the iOS window', () => {
  it('shows the bridge view controller that registers the app plugins', () => {
    const wiring = iosWindow();
    expect(wiring.problems).toEqual([]);
    expect(wiring.shown).toEqual(['AppViewController']);
    // AppViewController comes from the storyboard, and the names must match in this order; a new
    // app plugin has to be registered there and added here.
    expect(wiring.plugins).toEqual(['GallerySaverPlugin', 'ImageBridgePlugin']);
  });

  // The parameter root is a Swift expression and hides the project path of the same name. The
  // replaced call is repeated at the end of the new text, so its remaining arguments in the file
  // still follow it.
  const windowBuiltInCode = (root: string) => (dir: string) =>
    change(dir, 'SceneDelegate.swift', 'SceneDelegateProxy.shared.scene(scene, willConnectTo:', `guard let windowScene = scene as? UIWindowScene else { return }
        window = UIWindow(windowScene: windowScene)
        window?.rootViewController = ${root}
        window?.makeKeyAndVisible()
        SceneDelegateProxy.shared.scene(scene, willConnectTo:`);

  // A row holds the case's title, the edit made to a fresh copy and the message expected.
  // Positions are matched as digits only, so edits to the Swift sources do not disturb the
  // patterns.
  it.each([
    ["a scene delegate that builds its own window with Capacitor's plain bridge", windowBuiltInCode('CAPBridgeViewController()'), /the window shows CAPBridgeViewController \(SceneDelegate\.swift:\d+\)/],
    ["a scene delegate that builds a second window source, even with the app's own controller", windowBuiltInCode('AppViewController()'), /the window has two sources: Main\.storyboard, and the root that SceneDelegate\.swift:\d+ assigns/],
    ['a root wrapped in a navigation controller', windowBuiltInCode('UINavigationController(rootViewController: AppViewController())'), /the window shows UINavigationController/],
    ['a root held in a variable the check cannot follow', windowBuiltInCode('root'), /the window shows root/],
    [
      "a storyboard that names Capacitor's own class",
      (dir: string) => change(dir, 'Base.lproj/Main.storyboard', 'customClass="AppViewController" customModule="App" customModuleProvider="target"', 'customClass="CAPBridgeViewController" customModule="Capacitor"'),
      /the window shows Capacitor\.CAPBridgeViewController \(Main\.storyboard\)/,
    ],
    [
      'a bridge view controller that forgets one plugin',
      (dir: string) => change(dir, 'AppViewController.swift', /\n\s*bridge\?\.registerPluginInstance\(GallerySaverPlugin\(\)\)/, ''),
      /no bridge view controller registers every app plugin/,
    ],
    [
      'an app delegate that connects scenes with a configuration Info.plist does not have',
      (dir: string) =>
        change(dir, 'AppDelegate.swift', /\n\}\s*$/, `
    func application(_ application: UIApplication, configurationForConnecting connectingSceneSession: UISceneSession, options: UIScene.ConnectionOptions) -> UISceneConfiguration {
        let config = UISceneConfiguration(name: "Main", sessionRole: connectingSceneSession.role)
        config.delegateClass = SceneDelegate.self
        return config
    }
}
`),
      /nothing gives the window a root view controller/,
    ],
  ])('fails for %s', (_case, edit, problem) => {
    const dir = iosCopy(edit);
    try {
      // All problems are joined before matching, since one edit can cause several, such as a wrong
      // controller along with a second window source.
      expect(iosWindow(dir).problems.join('\n')).toMatch(problem);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reads Info.plist as UIKit does', () => {
    const scene = (parsePlist(infoPlist) as { UIApplicationSceneManifest: { UISceneConfigurations: Record<string, Record<string, string>[]> } })
      .UIApplicationSceneManifest.UISceneConfigurations.UIWindowSceneSessionRoleApplication[0];
    // The whole entry is compared, so an extra key fails too. The module name stays an unexpanded
    // build variable because the source plist is read, not the built one.
    expect(scene).toEqual({
      UISceneConfigurationName: 'Default Configuration',
      UISceneDelegateClassName: '$(PRODUCT_MODULE_NAME).SceneDelegate',
      UISceneStoryboardFile: 'Main',
    });
  });
});

describe('a build without the Firebase files', () => {
  const script = path.join(root, 'ios/App/scripts/firebase_plugins.sh');
  // Writes one class per line with tabs, like the list the script edits. The layout matters: the
  // same kind of data on a single line makes the script stop, as a later test shows.
  const synced = (list: string[]) =>
    `{\n\t"appId": "com.zev.emoticon",\n\t"packageClassList": [\n${list.map((c) => `\t\t"${c}"`).join(',\n')}\n\t]\n}\n`;

  /** Runs the iOS build script as Xcode does, on a bundle that has the Firebase file or not. */
  function runScript(config: string, withFirebase: boolean) {
    const dir = mkdtempSync(path.join(tmpdir(), 'zev-firebase-'));
    try {
      mkdirSync(path.join(dir, 'App.app'));
      writeFileSync(path.join(dir, 'capacitor.config.json'), config);
      if (withFirebase) writeFileSync(path.join(dir, 'App.app/GoogleService-Info.plist'), '<plist/>');
      // What Copy Bundle Resources left there, possibly from an earlier build.
      writeFileSync(path.join(dir, 'App.app/capacitor.config.json'), '{"stale": true}');
      // The bundle already holds a stale configuration, so a script that wrote nothing would be
      // noticed. Status, output and files are collected before the temporary folder is removed.
      const r = spawnSync('sh', [script, path.join(dir, 'capacitor.config.json'), path.join(dir, 'App.app')], { encoding: 'utf8' });
      const bundled = readFileSync(path.join(dir, 'App.app/capacitor.config.json'), 'utf8');
      return { status: r.status, output: `${r.stdout}${r.stderr}`, bundled, leftovers: readdirSync(path.join(dir, 'App.app')).filter((f) => f.endsWith('.part')) };
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('leaves out, on iOS, exactly the plugins whose load configures Firebase without asking for its file', () => {
    expect(unguardedFirebaseIosPlugins()).toEqual(['FirebaseCrashlyticsPlugin']);
    // Ties the script's list to the plugin sources: if an update makes another plugin configure
    // Firebase unguarded, or guards this one, the two lists differ.
    expect(iosFirebaseScriptLeavesOut()).toEqual(unguardedFirebaseIosPlugins());
  });

  it('runs that step in Xcode after the resources are copied, on the bundle the phone runs', () => {
    // Copying resources puts the configuration into the bundle, so a script phase placed earlier
    // would have its result overwritten.
    expect(iosBuildPhases(pbxproj)).toEqual(['Sources', 'Frameworks', 'Resources', 'Firebase files']);
    expect(pbxproj).toContain(
      'shellScript = "/bin/sh \\"$SRCROOT/scripts/firebase_plugins.sh\\" \\"$SRCROOT/App/capacitor.config.json\\" \\"$TARGET_BUILD_DIR/$UNLOCALIZED_RESOURCES_FOLDER_PATH\\"\\n";',
    );
    // Xcode's script sandbox would refuse to write a file the phase does not declare.
    expect(pbxproj.match(/ENABLE_USER_SCRIPT_SANDBOXING = NO;/g)).toHaveLength(2);
  });

  const others = ['AdMobPlugin', 'FirebaseAnalyticsPlugin', 'AppPlugin'];
  // The position matters because of JSON's commas. With the plugin last, the line before it must
  // lose its comma, and alone it must leave an empty list; a leftover comma makes JSON.parse throw
  // below.
  it.each([
    ['first', ['FirebaseCrashlyticsPlugin', ...others]],
    ['in the middle', ['AdMobPlugin', 'FirebaseCrashlyticsPlugin', 'FirebaseAnalyticsPlugin', 'AppPlugin']],
    ['last', [...others, 'FirebaseCrashlyticsPlugin']],
    ['alone', ['FirebaseCrashlyticsPlugin']],
  ])('an iOS bundle without GoogleService-Info.plist loads no Crashlytics (listed %s), and says so', (_where, list) => {
    const r = runScript(synced(list), false);
    expect(r.status).toBe(0);
    expect(JSON.parse(r.bundled)).toEqual({ appId: 'com.zev.emoticon', packageClassList: list.filter((c) => c !== 'FirebaseCrashlyticsPlugin') });
    // Without the m flag the caret means the very start of the output. Xcode shows a script's line
    // beginning with "warning:" as a build warning.
    expect(r.output).toMatch(/^warning: GoogleService-Info\.plist is not in the app/);
    expect(r.leftovers).toEqual([]);
  });

  it("an iOS bundle with GoogleService-Info.plist gets cap sync's list as it is", () => {
    const config = synced(['FirebaseCrashlyticsPlugin', ...others]);
    const r = runScript(config, true);
    // The bundled text must equal the input character for character, white space included, and the
    // script must stay silent.
    expect(r).toMatchObject({ status: 0, output: '', bundled: config });
  });

  it('stops the iOS build, naming the file, when it cannot leave the plugin out', () => {
    // On one line the plugin cannot be dropped by removing its line. The build must then stop, as
    // a bundle that still lists the plugin would load it without its Firebase file.
    const r = runScript('{"packageClassList":["AppPlugin","FirebaseCrashlyticsPlugin"]}', false);
    expect(r.status).toBe(1);
    expect(r.output).toMatch(/error: FirebaseCrashlyticsPlugin could not be left out .*add GoogleService-Info\.plist to the App target/);
    expect(r.leftovers).toEqual([]);
  });

  it("on Android, the Firebase plugins' load reaches no Firebase app and every method the app calls rejects instead of throwing", () => {
    expect(androidFirebaseWithoutConfig()).toEqual([]);
  });

  // The first edit turns the try block into a bare one, so the braces still balance but nothing
  // guards the body. The second puts a Firebase call at the start of load().
  it.each([
    ['a method the app calls that lets an exception escape', 'crashlytics', (java: string) => java.replace(/(public void recordException\(PluginCall call\) \{)\s*try \{/, '$1 {'), /recordException lets an exception escape/],
    ['a load that reaches Firebase', 'analytics', (java: string) => java.replace(/(public void load\(\) \{)/, '$1 com.google.firebase.analytics.FirebaseAnalytics.getInstance(getContext());'), /load\(\) reaches Firebase/],
  ])('would fail on Android for %s', (_case, which, edit, problem) => {
    const base = mkdtempSync(path.join(tmpdir(), 'zev-firebase-android-'));
    try {
      // The temporary folder plays the project's root: a package.json naming both plugins, and
      // below node_modules just the parts copied from the installed packages.
      writeFileSync(path.join(base, 'package.json'), JSON.stringify({ dependencies: { '@capacitor-firebase/analytics': '*', '@capacitor-firebase/crashlytics': '*' } }));
      for (const pkg of ['analytics', 'crashlytics']) {
        const from = path.join(root, 'node_modules/@capacitor-firebase', pkg);
        const to = path.join(base, 'node_modules/@capacitor-firebase', pkg);
        cpSync(path.join(from, 'package.json'), path.join(to, 'package.json'));
        cpSync(path.join(from, 'android/src/main'), path.join(to, 'android/src/main'), { recursive: true });
      }
      const plugin = sourceFiles(path.join(base, 'node_modules/@capacitor-firebase', which, 'android/src/main'), ['.java']).find((f) => f.endsWith('Plugin.java'))!;
      const java = readFileSync(plugin, 'utf8');
      // The edits match the text of installed packages, which an update can change. This stops the
      // test with a clear cause if the edit no longer applies.
      expect(edit(java)).not.toBe(java);
      writeFileSync(plugin, edit(java));
      // Exactly one problem is expected, so the plugin left unedited must pass unnoticed.
      expect(androidFirebaseWithoutConfig(base)).toEqual([expect.stringMatching(problem)]);
    } finally {
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe('the hosted build of the phones', () => {
  const workflow = read('.github/workflows/phones.yml');

  it("lints and tests the app module only, not Capacitor's own (whose lint fails on warnings)", () => {
    expect(workflow).toMatch(/\.\/gradlew --no-daemon assembleDebug :app:testDebugUnitTest :app:lintDebug\n/);
    // Takes the words after the first on lines that call gradlew. A lint or test task without the
    // :app: prefix would run in all modules that have it, Capacitor's included.
    const tasks = workflow.split('\n').filter((line) => /\.\/gradlew /.test(line)).flatMap((line) => line.trim().split(/\s+/).slice(1));
    expect(tasks.filter((t) => /lint|test/i.test(t) && !t.startsWith(':app:'))).toEqual([]);
    expect(workflow).toContain('uses: gradle/actions/setup-gradle@');
  });

  it('builds iOS with a pinned Xcode that has swift-tools 6.1, for the generic simulator', () => {
    const xcode = /Xcode_(\d+)\.(\d+)\.app/.exec(workflow);
    // Major and minor become one number, so 16.3 gives 1603 and 16.10 gives 1610, which rightly
    // counts as newer. Without a pinned version the sum is NaN and the comparison fails.
    expect(Number(xcode?.[1]) * 100 + Number(xcode?.[2])).toBeGreaterThanOrEqual(1603);
    expect(workflow).toContain("-destination 'generic/platform=iOS Simulator'");
    // A named device would tie the build to the simulators installed on the machine; the generic
    // destination needs none.
    expect(workflow).not.toMatch(/name=iPhone/);
    expect(read('docs/phones.md')).not.toMatch(/name=iPhone/);
  });

  it('builds with versions that do not float between two builds of one commit', () => {
    // Three plain numbers are required, so a range such as 1.+ does not match.
    expect(read('android/variables.gradle')).toMatch(/playServicesAdsVersion = '\d+\.\d+\.\d+'/);
    const crashlyticsGradle = /firebase-crashlytics-gradle:(\d+)\./.exec(read('android/build.gradle'));
    // Its 3.0 line is the one made for AGP 8.1 and later.
    expect(Number(crashlyticsGradle?.[1])).toBeGreaterThanOrEqual(3);
    // Accepts a heap of 4 to 9 gigabytes written with one digit; 12g or a size in megabytes would
    // need a wider pattern.
    expect(read('android/gradle.properties')).toMatch(/^org\.gradle\.jvmargs=-Xmx[4-9]g/m);
  });
});
