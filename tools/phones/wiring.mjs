// The phone shells' wiring, read the way the device runs it: which view controller the iOS window
// really shows and whether it registers the app's own plugins, and what the Firebase plugins do
// at launch when whoever builds has not supplied their config files.
//
// Each check answers a list of problems (empty when the wiring is right), so the tests can run it
// on broken copies of the shells too.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { astGrep, capacitorPluginPackages, pluginMethodRule, root, sourceFiles } from './ast_grep.mjs';

export { capacitorPluginPackages };

const unescapeXml = (text) =>
  text.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, '&');

/** An XML property list as plain values (dict, array, string, integer, real, true, false). */
export function parsePlist(xml) {
  const tokens = [...xml.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<(\/?)(\w+)[^>]*?(\/)?>([^<]*)/g)];
  let at = tokens.findIndex((t) => t[2] === 'plist') + 1;
  const value = () => {
    const [, closing, tag, empty, text] = tokens[at++];
    if (closing) throw new Error(`unexpected </${tag}> in a property list`);
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (empty) return tag === 'dict' ? {} : tag === 'array' ? [] : '';
    if (tag === 'string' || tag === 'key' || tag === 'integer' || tag === 'real' || tag === 'date' || tag === 'data') {
      at++; // its closing tag
      const s = unescapeXml(text);
      return tag === 'integer' || tag === 'real' ? Number(s) : s;
    }
    if (tag === 'array') {
      const items = [];
      while (!(tokens[at][1] && tokens[at][2] === 'array')) items.push(value());
      at++;
      return items;
    }
    if (tag === 'dict') {
      const dict = {};
      while (!(tokens[at][1] && tokens[at][2] === 'dict')) {
        if (tokens[at][2] !== 'key') throw new Error(`a <${tokens[at][2]}> where a dict key belongs`);
        const key = value();
        dict[key] = value();
      }
      at++;
      return dict;
    }
    throw new Error(`unknown property list element <${tag}>`);
  };
  return value();
}

/** The Swift classes of a folder: name → the types it inherits from or adopts, its source text. */
export function swiftClasses(dir) {
  const classes = new Map();
  for (const m of astGrep(['scan', '--inline-rules', 'id: c\nlanguage: swift\nrule:\n  kind: class_declaration', dir])) {
    const head = /\bclass\s+(\w+)\s*(?::\s*([^{]+))?\{/.exec(m.text);
    if (!head) continue;
    const supers = (head[2] ?? '').split(',').map((s) => s.trim()).filter(Boolean);
    classes.set(head[1], { supers, text: m.text, file: m.file });
  }
  return classes;
}

/** The braced block that opens first at or after `at` (a method's body), or undefined. */
function blockFrom(text, at) {
  if (at < 0) return undefined;
  const open = text.indexOf('{', at);
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(open, i + 1);
  }
  return text.slice(open);
}

/** A Swift method's body in a class's source text. */
const methodBody = (text, name) => blockFrom(text, text.search(new RegExp(`func\\s+${name}\\s*\\(`)));

const moduleLess = (name) => name.replace(/^\$\(PRODUCT_MODULE_NAME\)\.|^App\./, '');

/**
 * The class the iOS window shows at its root, and whether it is the bridge view controller that
 * registers every one of the app's own plugins. Reads, as UIKit does: the scene configuration of
 * Info.plist (or the one the app delegate builds), the storyboard it names and its initial view
 * controller, and any root view controller that Swift code assigns, which replaces the storyboard's.
 */
export function iosWindow(appDir = path.join(root, 'ios/App/App')) {
  const problems = [];
  const info = parsePlist(readFileSync(path.join(appDir, 'Info.plist'), 'utf8'));
  const scene = info.UIApplicationSceneManifest?.UISceneConfigurations?.UIWindowSceneSessionRoleApplication?.[0];
  if (!scene) problems.push('Info.plist has no scene configuration for the application role');
  let delegate = scene && moduleLess(scene.UISceneDelegateClassName ?? '');
  let storyboard = scene?.UISceneStoryboardFile;
  const classes = swiftClasses(appDir);

  // An app delegate may build the configuration itself: UIKit takes the storyboard (and delegate)
  // of Info.plist's configuration of the same name, and the properties the code sets over them.
  for (const [name, c] of classes) {
    const at = c.text.indexOf('configurationForConnecting');
    if (at < 0) continue;
    const body = c.text.slice(at);
    const configName = /UISceneConfiguration\(\s*name:\s*"([^"]*)"/.exec(body)?.[1];
    if (configName !== scene?.UISceneConfigurationName) storyboard = undefined;
    const delegateClass = /\.delegateClass\s*=\s*(\w+)\.self/.exec(body)?.[1];
    if (delegateClass) delegate = delegateClass;
    if (/\.storyboard\s*=/.test(body)) problems.push(`${name} sets the scene's storyboard in code, which this check cannot follow`);
  }
  if (delegate && !classes.has(delegate)) problems.push(`the scene delegate ${delegate} is not a class of the app`);

  // Roots that code assigns: each replaces whatever the storyboard made.
  const assigned = astGrep(['scan', '--inline-rules', 'id: a\nlanguage: swift\nrule:\n  kind: assignment', appDir])
    .filter((m) => /\brootViewController\s*=/.test(m.text))
    .map((m) => ({ where: `${path.basename(m.file)}:${m.range.start.line + 1}`, shows: /=\s*([A-Z]\w*)\s*\(/.exec(m.text)?.[1] ?? m.text.split('=').slice(1).join('=').trim() }));

  let shown;
  if (assigned.length > 0) {
    shown = assigned.map((a) => a.shows);
    if (storyboard) {
      problems.push(`the window has two sources: ${storyboard}.storyboard, and the root that ${assigned.map((a) => a.where).join(', ')} assigns over it`);
    }
  } else if (storyboard) {
    const file = path.join(appDir, 'Base.lproj', `${storyboard}.storyboard`);
    if (!existsSync(file)) {
      problems.push(`the scene's storyboard ${storyboard}.storyboard does not exist`);
    } else {
      const xml = readFileSync(file, 'utf8');
      const initial = /initialViewController="([^"]+)"/.exec(xml)?.[1];
      const element = initial && new RegExp(`<(\\w+)\\s[^>]*\\bid="${initial}"[^>]*>`).exec(xml);
      if (!element) problems.push(`${storyboard}.storyboard has no initial view controller`);
      else {
        const customClass = /\bcustomClass="([^"]+)"/.exec(element[0])?.[1];
        const customModule = /\bcustomModule="([^"]+)"/.exec(element[0])?.[1];
        const ofApp = !customModule || customModule === 'App' || /customModuleProvider="target"/.test(element[0]);
        shown = [customClass && ofApp ? customClass : `${customModule ? `${customModule}.` : ''}${customClass ?? 'UIViewController'}`];
      }
    }
  } else {
    problems.push('nothing gives the window a root view controller: no storyboard for the scene and no assignment in code');
  }

  // The app's own plugins, and the bridge view controllers that register every one of them.
  const plugins = [...classes].filter(([, c]) => c.supers.includes('CAPBridgedPlugin')).map(([name]) => name);
  const isBridge = (name, seen = new Set()) =>
    name === 'CAPBridgeViewController' || (!seen.has(name) && (classes.get(name)?.supers ?? []).some((s) => isBridge(s, seen.add(name))));
  const registering = [...classes]
    .filter(([name, c]) => {
      const didLoad = methodBody(c.text, 'capacitorDidLoad');
      return isBridge(name) && didLoad && plugins.every((p) => new RegExp(`registerPluginInstance\\(\\s*${p}\\(\\s*\\)\\s*\\)`).test(didLoad));
    })
    .map(([name]) => name);
  if (registering.length === 0) problems.push(`no bridge view controller registers every app plugin (${plugins.join(', ')}) in capacitorDidLoad`);

  for (const [i, name] of (shown ?? []).entries()) {
    if (registering.includes(name)) continue;
    const where = assigned[i] ? ` (${assigned[i].where})` : storyboard ? ` (${storyboard}.storyboard)` : '';
    problems.push(`the window shows ${name}${where}, not ${registering.join(' or ') || 'a bridge view controller'} that registers ${plugins.join(', ')}: every call to them would answer UNIMPLEMENTED`);
  }
  return { shown: shown ?? [], plugins, registering, problems };
}

/**
 * The iOS plugin classes (by their Objective-C name, as capacitor.config.json lists them) whose
 * code configures Firebase without first asking whether GoogleService-Info.plist is there:
 * `FirebaseApp.configure()` raises when it is missing, which ends the app at launch.
 */
export function unguardedFirebaseIosPlugins(base = root) {
  const found = [];
  for (const pkg of capacitorPluginPackages(base)) {
    const dir = path.join(base, 'node_modules', pkg, 'ios');
    if (!existsSync(dir)) continue;
    const files = sourceFiles(dir, ['.swift', '.m']).map((f) => readFileSync(f, 'utf8'));
    const all = files.join('\n');
    const configures = /FirebaseApp\.configure\(\s*\)|\[FIRApp configure\]/.test(all);
    const guarded = /FirebaseOptions\.defaultOptions\(\)|\[FIROptions defaultOptions\]/.test(all);
    if (!configures || guarded) continue;
    const plugin = /@objc\((\w+Plugin)\)/.exec(all)?.[1] ?? /class\s+(\w+Plugin)\s*:\s*CAPPlugin/.exec(all)?.[1];
    if (plugin) found.push(plugin);
  }
  return found.sort();
}

/** The plugin classes the iOS build script leaves out when GoogleService-Info.plist is absent. */
export function iosFirebaseScriptLeavesOut(script = path.join(root, 'ios/App/scripts/firebase_plugins.sh')) {
  const list = /^LEFT_OUT_WITHOUT_FIREBASE="([^"]*)"/m.exec(readFileSync(script, 'utf8'))?.[1] ?? '';
  return list.split(/\s+/).filter(Boolean).sort();
}

/** The App target's build phases, in order, by their names in project.pbxproj. */
export function iosBuildPhases(pbxproj) {
  const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? '';
  return [...target.matchAll(/\/\* (.+?) \*\//g)].map((m) => m[1]);
}

/** The methods the app's TypeScript adapters call on a plugin object (`Plugin.method(`). */
function methodsCalled(file, pluginObject) {
  const text = readFileSync(path.join(root, file), 'utf8');
  return [...new Set([...text.matchAll(new RegExp(`\\b${pluginObject}\\.(\\w+)\\(`, 'g'))].map((m) => m[1]))].sort();
}

/** A Java method's body, from its signature to its closing brace. */
const javaMethodBody = (text, name) => blockFrom(text, text.search(new RegExp(`public\\s+void\\s+${name}\\s*\\(`)));

/**
 * What the Firebase plugins do on Android without google-services.json (no Firebase app exists,
 * and Firebase's getInstance() calls throw): their load() must not reach Firebase, and every
 * method the app calls must catch that and reject the call, which the app then writes to the log.
 */
export function androidFirebaseWithoutConfig(base = root) {
  const problems = [];
  const plugins = [
    { pkg: '@capacitor-firebase/crashlytics', object: 'FirebaseCrashlytics', adapter: 'src/platform/crash/capacitor.ts' },
    { pkg: '@capacitor-firebase/analytics', object: 'FirebaseAnalytics', adapter: 'src/platform/analytics/capacitor.ts' },
  ];
  for (const { pkg, object, adapter } of plugins) {
    const files = sourceFiles(path.join(base, 'node_modules', pkg, 'android/src/main'), ['.java']);
    const pluginFile = files.find((f) => /@CapacitorPlugin\(/.test(readFileSync(f, 'utf8')));
    if (!pluginFile) {
      problems.push(`${pkg}: no Android plugin class found`);
      continue;
    }
    const text = readFileSync(pluginFile, 'utf8');
    const load = javaMethodBody(text, 'load') ?? '';
    if (/getInstance\(|FirebaseApp\./.test(load)) problems.push(`${pkg}: load() reaches Firebase, which has no app without google-services.json`);
    for (const method of methodsCalled(adapter, object)) {
      const body = javaMethodBody(text, method);
      if (!body) problems.push(`${pkg}: the app calls ${method}, which its Android plugin does not have`);
      else if (!/try\s*\{[\s\S]*\}\s*catch\s*\(\s*Exception\b/.test(body)) {
        problems.push(`${pkg}: ${method} lets an exception escape, which ends the app when Firebase has no app`);
      }
    }
  }
  return problems;
}

/**
 * Where an exception could escape the app's own Android plugins. Capacitor rethrows one that
 * leaves a plugin method (which ends the app), and nothing catches on the UI thread: every
 * @PluginMethod must run its work through `guard`, and every runOnUiThread block must catch.
 */
export function androidEscapes(dir = path.join(root, 'android/app/src/main/java')) {
  const problems = [];
  const methods = astGrep([...pluginMethodRule, dir]);
  for (const m of methods) {
    const body = m.text.slice(m.text.indexOf('{'));
    if (!/^\{\s*(?:ImageBridgePlugin\.)?guard\(call,[\s\S]*\);\s*\}$/.test(body)) {
      problems.push(`${path.basename(m.file)}:${m.range.start.line + 1}: a plugin method that does not run its work through guard(call, …)`);
    }
  }
  for (const m of astGrep(['run', '--lang', 'java', '--pattern', '$A.runOnUiThread($B)', dir])) {
    if (!/catch\s*\(\s*RuntimeException\b/.test(m.text)) {
      problems.push(`${path.basename(m.file)}:${m.range.start.line + 1}: a runOnUiThread block that does not catch RuntimeException`);
    }
  }
  if (methods.length === 0) problems.push('no @PluginMethod found: the check reads nothing');
  return problems;
}
