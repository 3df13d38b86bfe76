// `npm run check:kotlin`: the Kotlin of the local modules (the SMS consent module and the
// background downloads module), checked without the Android SDK. For each module:
// 1. It is compiled against the signature stubs (the few Android, androidx, Play services and
//    expo-modules-core declarations it uses), so a type error or a call that does not exist
//    fails here instead of on the first device build.
// 2. It is compiled again over the fakes with the tests in modules/<name>/jvm/test, which run
//    on the JVM.
// The stubs, fakes and test runner both modules use are in modules/jvm-stubs/{signatures,
// fakes,test}; each module's own are in modules/<name>/jvm/{signatures,fakes,test}, and it
// is compiled with both.
// modules/jvm-stubs has no expo-module.config.json and no android/ folder, so autolinking
// does not take it for a module.
// Every compile runs side by side. Needs a JDK 17 (`java` on PATH or JAVA_HOME; Debian:
// openjdk-17-jdk-headless) and the kotlin-compiler devDependency.
// `--module dir` compiles another copy of one module's sources (the planted-fault test): the
// module whose package folder the copy holds, alone; `--compile-only` skips the JVM tests;
// `--output file` writes the results as JSON.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const kotlinHome = path.join(root, 'node_modules/kotlin-compiler');
const kotlinc = path.join(kotlinHome, 'bin/kotlinc');
const shared = path.join(root, 'modules/jvm-stubs');
const stdlib = ['kotlin-stdlib.jar', 'kotlin-test.jar'].map((jar) => path.join(kotlinHome, 'lib', jar));

function option(name) {
  const index = process.argv.indexOf(name);
  return index > 0 ? process.argv[index + 1] : undefined;
}

// The first module keeps the result names it has always had.
const modules = [
  {
    dir: 'modules/sms-consent',
    packageDir: 'ir/virelo/smsconsent',
    testMain: 'ir.virelo.smsconsent.SmsConsentModuleTestKt',
    names: { stubs: 'the SMS consent module compiles against the signature stubs', fakes: 'the module and its JVM tests compile over the fakes', test: 'jvm' },
  },
  {
    dir: 'modules/background-downloads',
    packageDir: 'ir/virelo/downloads',
    testMain: 'ir.virelo.downloads.DownloadsTestKt',
    names: {
      stubs: 'the downloads module compiles against the signature stubs',
      fakes: 'the downloads module and its JVM tests compile over the fakes',
      test: 'jvm downloads',
    },
  },
];
const copy = option('--module') && path.resolve(option('--module'));
const checked = copy
  ? modules.filter((m) => existsSync(path.join(copy, m.packageDir))).map((m) => ({ ...m, sources: copy }))
  : modules.map((m) => ({ ...m, sources: path.join(root, m.dir, 'android/src/main/java') }));
const compileOnly = process.argv.includes('--compile-only');
const output = option('--output');
const scratch = mkdtempSync(path.join(tmpdir(), 'virelo-kotlin-'));
const results = [];

function report(name, problems) {
  results.push({ name, problems });
  console.log(`${problems.length === 0 ? 'ok    ' : 'FAILED'} ${name}`);
  for (const problem of problems) console.log(`       - ${problem}`);
}

function javaHome() {
  if (process.env.JAVA_HOME && existsSync(path.join(process.env.JAVA_HOME, 'bin/java'))) return process.env.JAVA_HOME;
  const found = spawnSync('sh', ['-c', 'command -v java'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(path.dirname(found)) : undefined;
}

function run(command, args, env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { env: { ...process.env, ...env } });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', (error) => resolve({ status: -1, text: String(error) }));
    child.on('close', (status) => resolve({ status, text }));
  });
}

/** kotlinc's own messages: errors fail the compile; warnings are shown and pass. */
function compile(name, sources, classpath, destination, env) {
  const args = ['-jvm-target', '17', '-d', destination, ...(classpath.length ? ['-cp', classpath.join(':')] : []), ...sources];
  return run(kotlinc, args, env).then(({ status, text }) => {
    const lines = text.split('\n').filter((line) => line.trim() !== '');
    for (const line of lines.filter((l) => l.includes('warning:'))) console.log(`       ${line}`);
    const errors = lines.filter((l) => l.includes('error:'));
    report(name, status === 0 ? [] : errors.length ? errors : [`kotlinc exited with ${status}: ${text.trim()}`]);
    return status === 0;
  });
}

async function checkModule(module, env, home) {
  const jvm = path.join(root, module.dir, 'jvm');
  const work = path.join(scratch, path.basename(module.dir));
  const compiled = compile(module.names.stubs, [module.sources, path.join(shared, 'signatures'), path.join(jvm, 'signatures')], [], path.join(work, 'signatures'), env);
  if (compileOnly) {
    await compiled;
    return;
  }
  const tests = path.join(work, 'tests');
  const [, testsCompiled] = await Promise.all([
    compiled,
    compile(module.names.fakes, [module.sources, path.join(shared, 'fakes'), path.join(jvm, 'fakes'), path.join(shared, 'test'), path.join(jvm, 'test')], stdlib, tests, env),
  ]);
  if (!testsCompiled) return;
  const resultsFile = path.join(work, 'tests.json');
  const { text } = await run(path.join(home, 'bin/java'), ['-cp', [tests, ...stdlib].join(':'), module.testMain, resultsFile]);
  if (!existsSync(resultsFile)) {
    report(`the JVM tests of ${module.dir} ran`, [`they ended without writing their results: ${text.trim()}`]);
    return;
  }
  for (const result of JSON.parse(readFileSync(resultsFile, 'utf8'))) report(`${module.names.test}: ${result.name}`, result.problems);
}

async function main() {
  const home = javaHome();
  if (!home) {
    report('a Java runtime for the Kotlin compiler', ['no java on PATH or in JAVA_HOME (Debian: apt-get install openjdk-17-jdk-headless)']);
    return;
  }
  const env = { JAVA_HOME: home };
  if (checked.length === 0) {
    report('the module sources', [`${copy} holds none of the modules' packages`]);
    return;
  }
  await Promise.all(checked.map((module) => checkModule(module, env, home)));
}

try {
  await main();
} catch (error) {
  report('the Kotlin checks ran to the end', [String(error?.stack ?? error)]);
} finally {
  rmSync(scratch, { recursive: true, force: true });
}

const failed = results.filter((r) => r.problems.length > 0).length;
console.log(`kotlin checks: ${results.length - failed} ok, ${failed} failed`);
if (output) {
  mkdirSync(path.dirname(path.resolve(output)), { recursive: true });
  writeFileSync(output, JSON.stringify({ passed: results.length - failed, failed, results }, null, 2));
}
process.exit(failed === 0 && results.length > 0 ? 0 : 1);
