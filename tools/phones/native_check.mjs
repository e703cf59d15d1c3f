#!/usr/bin/env node
// Syntax and contract checks of the phone shells' own code, for machines without the Android SDK
// or Xcode: ast-grep parses Java and Swift (syntax only, no type checking), and the app's plugins
// are read out of the sources to compare with the TypeScript contract.
//
//   node tools/phones/native_check.mjs      prints what it found; exits 1 on a syntax error, a mismatch or
//                                           wiring the phones would not run (wiring.mjs)
import path from 'node:path';
import { astGrep, pluginMethodRule, root, rule, sourceFiles } from './ast_grep.mjs';

export { astGrep, root, sourceFiles };


/** Syntax errors in the Java or Swift files under `dirs`, as "file:line: text". */
export function syntaxErrors(language, dirs) {
  const found = astGrep([...rule(language, '  kind: ERROR'), ...dirs]);
  return found.map((m) => `${m.file}:${m.range.start.line + 1}: ${m.lines.trim()}`);
}

const unquote = (text) => JSON.parse(text);

/** The app's own Android plugins: name → method names, from @CapacitorPlugin and @PluginMethod. */
export function androidPlugins(dir = 'android/app/src/main/java') {
  const plugins = new Map();
  for (const m of astGrep(['run', '--lang', 'java', '--pattern', '@CapacitorPlugin(name = $N)', dir])) {
    plugins.set(m.file, { name: unquote(m.metaVariables.single.N.text), methods: [] });
  }
  for (const m of astGrep([...pluginMethodRule, dir])) {
    const name = /void\s+(\w+)\s*\(/.exec(m.text)?.[1];
    if (name) plugins.get(m.file)?.methods.push(name);
  }
  return new Map([...plugins.values()].map((p) => [p.name, p.methods]));
}

/** The app's own iOS plugins: jsName → method names, from CAPBridgedPlugin's properties. */
export function iosPlugins(dir = 'ios/App/App') {
  const names = new Map();
  for (const m of astGrep(['run', '--lang', 'swift', '--pattern', 'public let jsName = $N', dir])) {
    names.set(m.file, unquote(m.metaVariables.single.N.text));
  }
  const methods = new Map();
  for (const m of astGrep(['run', '--lang', 'swift', '--pattern', 'CAPPluginMethod(name: $N, returnType: $R)', dir])) {
    methods.set(m.file, [...(methods.get(m.file) ?? []), unquote(m.metaVariables.single.N.text)]);
  }
  return new Map([...names].map(([file, name]) => [name, methods.get(file) ?? []]));
}

/** The contract in TypeScript: the channel and the methods of the `ImageBridgePlugin` interface. */
export async function typescriptContract() {
  const ts = (await import('typescript')).default;
  const file = path.join(root, 'src/platform/image_bridge/definitions.ts');
  const source = ts.createSourceFile(file, (await import('node:fs')).readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let channel;
  const methods = [];
  source.forEachChild((node) => {
    if (ts.isVariableStatement(node)) {
      for (const d of node.declarationList.declarations) {
        if (d.name.getText() === 'imageBridgeChannel' && d.initializer && ts.isStringLiteral(d.initializer)) channel = d.initializer.text;
      }
    }
    if (ts.isInterfaceDeclaration(node) && node.name.text === 'ImageBridgePlugin') {
      for (const member of node.members) if (member.name) methods.push(member.name.getText());
    }
  });
  return { channel, methods };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = [
    ...syntaxErrors('java', ['android/app/src']),
    ...syntaxErrors('swift', ['ios/App/App', 'ios/App/BridgeRules']),
  ];
  const contract = await typescriptContract();
  const sides = { Android: androidPlugins(), iOS: iosPlugins() };
  for (const [side, plugins] of Object.entries(sides)) {
    const methods = plugins.get(contract.channel);
    if (!methods) problems.push(`${side}: no plugin named "${contract.channel}"`);
    else if (methods.join() !== contract.methods.join()) {
      problems.push(`${side}: "${contract.channel}" has ${methods.join(', ')}; the TypeScript contract has ${contract.methods.join(', ')}`);
    }
  }
  // The wiring as the phones run it (tools/phones/wiring.mjs).
  const wiring = await import('./wiring.mjs');
  const window = wiring.iosWindow();
  problems.push(...window.problems.map((p) => `iOS: ${p}`));
  const unguarded = wiring.unguardedFirebaseIosPlugins().join();
  if (wiring.iosFirebaseScriptLeavesOut().join() !== unguarded) {
    problems.push(`iOS: ios/App/scripts/firebase_plugins.sh must leave out exactly the plugins that configure Firebase unguarded (${unguarded || 'none'})`);
  }
  problems.push(...wiring.androidFirebaseWithoutConfig().map((p) => `Android: ${p}`));
  problems.push(...wiring.androidEscapes().map((p) => `Android: ${p}`));
  for (const p of problems) console.error(p);
  console.log(
    problems.length === 0
      ? `Java and Swift parse; "${contract.channel}" has ${contract.methods.join(', ')} on every side; the iOS window shows ${window.shown.join()}, which registers ${window.plugins.join(', ')}; both phones launch without the Firebase files; no exception escapes an Android plugin method.`
      : `${problems.length} problem(s).`,
  );
  process.exit(problems.length === 0 ? 0 : 1);
}
