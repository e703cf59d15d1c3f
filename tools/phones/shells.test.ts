import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { nativeErrorCodes, sharePlatforms } from '../../src/platform/image_bridge/definitions';
import cases from '../../src/platform/image_bridge/bridge_cases.json';
import capacitorConfig from '../../capacitor.config';
import { androidPlugins, iosPlugins, root, sourceFiles, syntaxErrors, typescriptContract } from './native_check.mjs';

const read = (file: string) => readFileSync(path.join(root, file), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const infoPlist = read('ios/App/App/Info.plist');
const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

/** The string value (or the array's strings) after a key of a plist. */
function plistValue(plist: string, key: string): string | string[] | undefined {
  const at = plist.indexOf(`<key>${key}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + key.length + 11).trimStart();
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    const body = rest.slice(0, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
  }
  return undefined;
}

/** Capacitor plugins among the app's dependencies (packages with a "capacitor" section). */
function capacitorPluginPackages(): string[] {
  const deps = Object.keys(JSON.parse(read('package.json')).dependencies);
  return deps
    .filter((d) => !d.startsWith('@capacitor/core'))
    .filter((d) => {
      try {
        return 'capacitor' in JSON.parse(read(`node_modules/${d}/package.json`));
      } catch {
        return false;
      }
    })
    .sort();
}

describe('the native sources', () => {
  it('parse as Java and Swift', () => {
    expect(syntaxErrors('java', ['android/app/src'])).toEqual([]);
    expect(syntaxErrors('swift', ['ios/App/App', 'ios/App/BridgeRules'])).toEqual([]);
  });

  it('would show a syntax error with its file and line', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'zev-syntax-'));
    try {
      writeFileSync(path.join(dir, 'Broken.java'), 'class Broken {\n  void f( {\n}\n');
      writeFileSync(path.join(dir, 'Broken.swift'), 'func f() {\n  let x =\n}\n');
      expect(syntaxErrors('java', [dir])).toEqual([expect.stringMatching(/Broken\.java:2: /)]);
      expect(syntaxErrors('swift', [dir])).toEqual([expect.stringMatching(/Broken\.swift:\d: /)]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keep the rules in plain Java that imports nothing from Android', () => {
    for (const file of sourceFiles(path.join(root, 'android/app/src/main/java/com/zev/emoticon/bridge'), ['.java'])) {
      expect(readFileSync(file, 'utf8'), file).not.toMatch(/^import\s+(android|androidx|com\.getcapacitor)\./m);
    }
  });
});

describe('the image bridge contract', () => {
  it('has the same channel and the same four methods in TypeScript, Java and Swift', async () => {
    const { channel, methods } = await typescriptContract();
    expect(methods).toEqual(['saveImage', 'shareImage', 'setWallpaper', 'saveBitmapFile']);
    expect(channel).toBe('com.zev.emoticon/image/download');
    expect(androidPlugins().get(channel ?? '')).toEqual(methods);
    expect(iosPlugins().get(channel ?? '')).toEqual(methods);
  });

  it('has the gallery plugin on both phones, with its one method', () => {
    expect(androidPlugins().get('ZevGallery')).toEqual(['savePhoto']);
    expect(iosPlugins().get('ZevGallery')).toEqual(['savePhoto']);
    expect(read('src/platform/gallery_saver/capacitor.ts')).toContain("galleryPluginName = 'ZevGallery'");
  });

  it('has one table of error codes that both phones use', () => {
    const java = read('android/app/src/main/java/com/zev/emoticon/bridge/BridgeErrors.java');
    const javaCodes = [...java.matchAll(/public static final String \w+ = "([a-z_]+)";/g)].map((m) => m[1]);
    expect(javaCodes).toEqual([...nativeErrorCodes]);
    const swift = sourceFiles(path.join(root, 'ios/App'), ['.swift']).map((f) => readFileSync(f, 'utf8')).join('\n');
    const swiftCodes = new Set([...swift.matchAll(/BridgeError\("([a-z_]+)"/g), ...swift.matchAll(/call\.reject\([^,]+, "([a-z_]+)"/g)].map((m) => m[1]));
    for (const code of swiftCodes) expect(nativeErrorCodes, code).toContain(code);
  });

  it('knows the same messengers on Android as the app', () => {
    const java = read('android/app/src/main/java/com/zev/emoticon/bridge/Messengers.java');
    const javaMessengers = [...java.matchAll(/\w+\("(\w+)", "([\w.]+)"\)/g)].map((m) => [m[1], m[2]]);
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
    const r = spawnSync('git', ['check-ignore', '--no-index', '-q', file], { cwd: root });
    expect(r.status, file).toBe(0);
  });
});

describe('the Android shell', () => {
  it('registers the app plugins before super.onCreate builds the bridge', () => {
    const activity = read('android/app/src/main/java/com/zev/emoticon/MainActivity.java');
    const superAt = activity.indexOf('super.onCreate(');
    for (const plugin of ['ImageBridgePlugin', 'GallerySaverPlugin']) {
      const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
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
    expect(gradle).toMatch(
      /if \(file\('google-services\.json'\)\.isFile\(\)\) \{\s+apply plugin: 'com\.google\.gms\.google-services'\s+apply plugin: 'com\.google\.firebase\.crashlytics'\s+\}/,
    );
    expect(read('android/build.gradle')).toContain("classpath 'com.google.firebase:firebase-crashlytics-gradle:");
  });

  it('fills the AdMob app id from VITE_ADMOB_APP_ID, the public test id by default', () => {
    expect(manifest).toMatch(/android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}"/);
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("manifestPlaceholders = [admobAppId: webSetting('VITE_ADMOB_APP_ID') ?: admobTestAppId]");
    expect(gradle).toContain("def admobTestAppId = 'ca-app-pub-3940256099942544~3347511713'");
  });

  it('asks for the wallpaper permission, and for storage only on versions before MediaStore', () => {
    expect(manifest).toContain('<uses-permission android:name="android.permission.SET_WALLPAPER" />');
    for (const storage of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
      expect(manifest).toMatch(new RegExp(`android:name="android\\.permission\\.${storage}"\\s+android:maxSdkVersion="29"`));
    }
    expect(manifest).not.toMatch(/READ_MEDIA_IMAGES|MANAGE_EXTERNAL_STORAGE/);
  });

  it('offers shared GIFs through its FileProvider, and only the share folder', () => {
    expect(manifest).toMatch(/androidx\.core\.content\.FileProvider"\s+android:authorities="\$\{applicationId\}\.fileprovider"/);
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toMatch(/<paths[^>]*>\s*(<!--.*?-->\s*)?<cache-path name="shared_gifs" path="shared_gifs\/" \/>\s*<\/paths>/s);
    expect(read('android/app/src/main/java/com/zev/emoticon/GifSharer.java')).toContain('FOLDER = "shared_gifs"');
  });

  it('can see the four messengers (package visibility)', () => {
    const queried = [...manifest.matchAll(/<package android:name="([\w.]+)" \/>/g)].map((m) => m[1]);
    expect(queried).toEqual(cases.messengers.map(([, pkg]) => pkg));
  });

  it('keeps the activity through the configuration changes a wallpaper change brings', () => {
    const changes = /android:configChanges="([^"]+)"/.exec(manifest)?.[1].split('|') ?? [];
    expect(changes).toEqual(
      expect.arrayContaining(['assetsPaths', 'uiMode', 'density', 'fontScale', 'fontWeightAdjustment', 'colorMode', 'screenSize', 'orientation', 'locale']),
    );
    // The assetsPaths token exists from compileSdk 36 on.
    expect(read('android/variables.gradle')).toMatch(/compileSdkVersion = 36\b/);
  });

  it('has the launcher icons and splash images for every density', () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      const icons = readdirSync(path.join(root, `android/app/src/main/res/mipmap-${density}`)).sort();
      expect(icons).toEqual(['ic_launcher.png', 'ic_launcher_foreground.png', 'ic_launcher_round.png']);
    }
  });
});

describe('the iOS shell', () => {
  it('registers the app plugins from the bridge view controller that Main.storyboard names', () => {
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController" customModule="App"');
    const controller = read('ios/App/App/AppViewController.swift');
    expect(controller).toMatch(/class AppViewController: CAPBridgeViewController/);
    const didLoad = controller.slice(controller.indexOf('func capacitorDidLoad()'));
    expect(didLoad).toContain('registerPluginInstance(ImageBridgePlugin())');
    expect(didLoad).toContain('registerPluginInstance(GallerySaverPlugin())');
    for (const plugin of ['ImageBridgePlugin', 'GallerySaverPlugin']) {
      expect(read(`ios/App/App/${plugin}.swift`)).toMatch(new RegExp(`class ${plugin}: CAPPlugin, CAPBridgedPlugin`));
    }
  });

  it('builds every Swift file of the App folder and links the rules package', () => {
    for (const file of readdirSync(path.join(root, 'ios/App/App')).filter((f) => f.endsWith('.swift'))) {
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
    expect(spm.match(/path: "symlinks\//g)).toHaveLength(linked.length);
    expect([...included, ...linked].sort()).toEqual(capacitorPluginPackages());
  });

  it('takes the AdMob app id from a build setting, the public test id by default', () => {
    expect(plistValue(infoPlist, 'GADApplicationIdentifier')).toBe('$(ADMOB_APP_ID)');
    expect(pbxproj.match(/ADMOB_APP_ID = "ca-app-pub-3940256099942544~1458002511";/g)).toHaveLength(2);
    expect(plistValue(infoPlist, 'SKAdNetworkItems') ?? infoPlist).toContain('cstr6suwn9.skadnetwork');
  });

  it('declares in its privacy manifest the reasons its plugins ask for, and bundles it', () => {
    const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryFileTimestamp<\/string>\s+<key>NSPrivacyAccessedAPITypeReasons<\/key>\s+<array>\s+<string>C617\.1</);
    expect(privacy).toMatch(/NSPrivacyAccessedAPICategoryUserDefaults<\/string>\s+<key>NSPrivacyAccessedAPITypeReasons<\/key>\s+<array>\s+<string>CA92\.1</);
    expect(pbxproj).toContain('/* PrivacyInfo.xcprivacy in Resources */,');
  });

  it('can ask whether the four messengers are installed', () => {
    expect(plistValue(infoPlist, 'LSApplicationQueriesSchemes')).toEqual(cases.messengers.map(([, , scheme]) => scheme));
  });

  it.each(['en', 'ko'])('explains the photo library and tracking prompts in %s', (language) => {
    const strings = read(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    for (const key of ['NSPhotoLibraryAddUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSUserTrackingUsageDescription']) {
      expect(plistValue(infoPlist, key), key).toBeTruthy();
      expect(strings, key).toMatch(new RegExp(`^"${key}" = ".+";$`, 'm'));
    }
    expect(pbxproj).toContain(`path = ${language}.lproj/InfoPlist.strings;`);
    expect(pbxproj).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${language},`));
  });
});
