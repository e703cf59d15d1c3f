/**
 * Declares checks that read the iOS and Android shells' source files and return what they find as
 * plain values.
 */
export function parsePlist(xml: string): unknown;
export function swiftClasses(dir: string): Map<string, { supers: string[]; text: string; file: string }>;
/**
 * `shown` has one entry per root assigned in Swift, otherwise the storyboard's single class, or is
 * empty when neither yields one.
 */
export function iosWindow(appDir?: string): { shown: string[]; plugins: string[]; registering: string[]; problems: string[] };
export function capacitorPluginPackages(base?: string): string[];
export function unguardedFirebaseIosPlugins(base?: string): string[];
export function iosFirebaseScriptLeavesOut(script?: string): string[];
export function iosBuildPhases(pbxproj: string): string[];
/**
 * `base` moves only the `node_modules` lookup; the adapters that call the plugins are still read
 * from the repository root.
 */
export function androidFirebaseWithoutConfig(base?: string): string[];
export function androidEscapes(dir?: string): string[];
