#!/usr/bin/env node
// Runs the Android app's plain-Java rules and their JUnit tests on a bare JDK, without Gradle or
// the Android SDK (which Gradle runs on a full machine: ./gradlew testDebugUnitTest).
//
//   node tools/phones/run_java_tests.mjs
//
// Needs a JDK (17 or newer) and Debian's junit5 and libandroid-json-java packages; as root on a
// machine with apt it installs what is missing, otherwise it says what to install. Ends with the
// line "N passed, N failed" and exits non-zero when a test failed or none ran.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const app = path.join(root, 'android/app');
// The rules: plain Java that imports nothing from Android, so any JDK compiles it.
const rulesDir = path.join(app, 'src/main/java/com/zev/emoticon/bridge');
const testsDir = path.join(app, 'src/test/java/com/zev/emoticon/bridge');

const junitJar = '/usr/share/java/junit-platform-console-standalone.jar';
const jsonJar = '/usr/share/java/com.android.json.jar';

const onPath = (name) => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

function javaMajor() {
  const r = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  const m = /javac (\d+)/.exec(`${r.stdout}${r.stderr}`);
  return r.status === 0 && m ? Number(m[1]) : 0;
}

function ensureTools() {
  const missing = [];
  if (javaMajor() < 17) missing.push('openjdk-17-jdk-headless');
  if (!existsSync(junitJar)) missing.push('junit5');
  if (!existsSync(jsonJar)) missing.push('libandroid-json-java');
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(`Installing Debian's ${missing.join(', ')} for the Java rules' tests …`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...missing], { stdio: 'inherit', env });
    if (javaMajor() >= 17 && existsSync(junitJar) && existsSync(jsonJar)) return;
  }
  console.error(
    `The Java rules' tests need ${missing.join(', ')}. Install them with: sudo apt-get install --no-install-recommends ${missing.join(' ')}`,
  );
  process.exit(1);
}

const javaFiles = (dir) => readdirSync(dir).filter((f) => f.endsWith('.java')).map((f) => path.join(dir, f));

ensureTools();
const out = mkdtempSync(path.join(tmpdir(), 'zev-java-'));
try {
  const classpath = [jsonJar, junitJar].join(path.delimiter);
  // The rules run on phones from Android 7 (API 24), whose library is Java 8's (with gaps such as
  // String.join, below API 26): they must at least compile against Java 8.
  const java8 = spawnSync(
    'javac',
    ['--release', '8', '-Xlint:all', '-Xlint:-options', '-Werror', '-encoding', 'UTF-8', '-d', path.join(out, 'java8'), ...javaFiles(rulesDir)],
    { stdio: 'inherit' },
  );
  if (java8.status !== 0) {
    console.error('The Java rules use more than Java 8 has, which older phones lack.');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  const compile = spawnSync(
    'javac',
    ['--release', '17', '-encoding', 'UTF-8', '-Xlint:all', '-Werror', '-d', out, '-cp', classpath, ...javaFiles(rulesDir), ...javaFiles(testsDir)],
    { stdio: 'inherit' },
  );
  if (compile.status !== 0) {
    console.error('The Java rules or their tests do not compile.');
    console.log('0 passed, 1 failed');
    process.exit(1);
  }
  // Started in android/app, where Gradle starts its unit tests, so the case table is found the same way.
  const run = spawnSync(
    'java',
    ['-jar', junitJar, '--disable-banner', '--details=summary', '--fail-if-no-tests', '-cp', `${out}${path.delimiter}${jsonJar}`, '--select-package', 'com.zev.emoticon.bridge'],
    { cwd: app, encoding: 'utf8' },
  );
  process.stdout.write(run.stdout);
  process.stderr.write(run.stderr);
  const count = (what) => Number(new RegExp(`(\\d+) tests ${what}`).exec(run.stdout)?.[1] ?? 0);
  const passed = count('successful');
  const failed = count('failed') + count('aborted');
  console.log(`${passed} passed, ${failed} failed`);
  process.exit(run.status === 0 && failed === 0 && passed > 0 ? 0 : 1);
} finally {
  rmSync(out, { recursive: true, force: true });
}
