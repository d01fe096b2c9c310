#!/usr/bin/env node
/* global process, console */
// `npm run test:java`: the app's Java code (android/app/src/main/java) compiled with every lint
// warning an error, against signature-only copies of @capacitor/android's Java sources (made
// here, never kept) and the checked-in stubs of the Android classes it calls; then the JVM checks
// of the plug-ins at several API levels (the writes plug-in against a loopback server). No Android
// SDK is needed, only a JDK.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const check = 'android/jvm-check';
const capacitorSources = 'node_modules/@capacitor/android/capacitor/src/main/java';
const appSources = 'android/app/src/main/java';
/** Where minSdk, the releases whose rules changed for receivers, and the target's rules meet. */
const apiLevels = ['24', '26', '33', '34'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** javac and java of JAVA_HOME, else of PATH; undefined when there is no JDK 17 or later. */
function findJdk() {
  const dirs = process.env.JAVA_HOME
    ? [join(process.env.JAVA_HOME, 'bin')]
    : (process.env.PATH ?? '').split(delimiter).filter(Boolean);
  const dir = dirs.find((d) => executable(join(d, 'javac')) && executable(join(d, 'java')));
  if (!dir) return undefined;
  const version = spawnSync(join(dir, 'javac'), ['-version'], { encoding: 'utf8' });
  const major = Number(/javac (\d+)/.exec(`${version.stdout}${version.stderr}`)?.[1] ?? 0);
  return major >= 17 ? { javac: join(dir, 'javac'), java: join(dir, 'java'), major } : undefined;
}

function howToGetIt() {
  return [
    'Kein JDK gefunden / No JDK (17 or later) found: the Java checks need javac.',
    process.env.JAVA_HOME
      ? `  JAVA_HOME="${process.env.JAVA_HOME}" has no bin/javac of version 17 or later.`
      : '  Looked for `javac` and `java` (17 or later) on PATH.',
    '  Install it:            sudo apt-get install --no-install-recommends default-jdk-headless',
    '  or point to one:       JAVA_HOME=/path/to/jdk',
  ].join('\n');
}

function javaFiles(...roots) {
  return roots.flatMap((root) =>
    readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.java'))
      .map((name) => join(root, name)),
  );
}

function run(step, bin, args) {
  const result = spawnSync(bin, args, { encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`.trim();
  if (result.status !== 0) {
    console.error(`java check failed at: ${step}`);
    if (output) console.error(output);
    process.exit(result.status ?? 1);
  }
  return output;
}

/** Root with apt-get (a fresh CI machine) may install Debian's JDK, as Chromium is installed. */
function installJdk() {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const aptGet = (args) =>
    spawnSync('apt-get', args, { stdio: ['ignore', 'inherit', 'inherit'], env }).status === 0;
  const install = ['install', '-y', '--no-install-recommends', 'default-jdk-headless'];
  return aptGet(install) || (aptGet(['update']) && aptGet(install));
}

function canInstall() {
  if (process.env.JAVA_HOME || process.getuid?.() !== 0) return false;
  return spawnSync('apt-get', ['--version'], { stdio: 'ignore' }).status === 0;
}

let jdk = findJdk();
if (!jdk && canInstall()) {
  console.log('No JDK found; installing Debian package "default-jdk-headless" ...');
  if (installJdk()) jdk = findJdk();
}
if (!jdk) {
  console.error(howToGetIt());
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'tolvex-java-'));
const out = (name) => join(work, name);
try {
  run('signature copies of @capacitor/android', jdk.java, [
    join(check, 'tools/SignatureCopies.java'),
    capacitorSources,
    join(check, 'android-stubs'),
    out('signatures'),
  ]);
  run('compile stubs and signature copies', jdk.javac, [
    ...['-nowarn', '-Xlint:none', '-d', out('api')],
    ...javaFiles(join(check, 'android-stubs'), out('signatures')),
  ]);
  run(`compile ${appSources} (javac -Xlint:all -Werror)`, jdk.javac, [
    ...['-Xlint:all', '-Werror', '-d', out('app'), '-cp', out('api')],
    ...javaFiles(appSources),
  ]);
  run('compile the Capacitor fakes', jdk.javac, [
    ...['-Xlint:all', '-Werror', '-d', out('fakes'), '-cp', out('api')],
    ...javaFiles(join(check, 'capacitor-fakes')),
  ]);
  const testPath = [out('fakes'), out('api'), out('app')].join(delimiter);
  run('compile the JVM check', jdk.javac, [
    ...['-Xlint:all', '-Werror', '-d', out('test'), '-cp', testPath],
    ...javaFiles(join(check, 'test')),
  ]);
  // The fakes come before the signature copies: the app's classes link against them at run time.
  const runPath = [out('test'), out('fakes'), out('api'), out('app')].join(delimiter);
  console.log(
    run('JVM check', jdk.java, ['-cp', out('test'), 'com.tolvex.check.Run', runPath, ...apiLevels]),
  );
  console.log(`(JDK ${jdk.major}; API levels ${apiLevels.join(', ')})`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
