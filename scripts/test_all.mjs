// `npm test`: typecheck, lint, jest, the Kotlin compile and JVM tests, the release Android
// bundle's boot, the Android prebuild checks and the end-to-end suite. The stages that share nothing run side by side, each
// printing its output when it ends; the end-to-end suite (a browser and the stand-in site)
// runs after them, alone. Every stage runs even when another fails, so one run shows
// everything; the exit code is non-zero if any stage failed. The counts are written to
// test-results/summary.json for CI.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

import { ensureSystemTools } from './system_tools.mjs';

if (!ensureSystemTools()) process.exit(1);

mkdirSync('test-results', { recursive: true });
const resultFiles = {
  jest: 'test-results/jest.json',
  kotlin: 'test-results/kotlin.json',
  boot: 'test-results/android-boot.json',
  android: 'test-results/android-prebuild.json',
  e2e: 'test-results/e2e-summary.json',
};
for (const file of Object.values(resultFiles)) rmSync(file, { force: true });

/** Runs one command with its output held back, so that parallel stages do not interleave. */
function stage(name, command, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    let text = '';
    const child = spawn(command, args, { env: { ...process.env, FORCE_COLOR: '0', ...env } });
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    child.on('error', (error) => (text += `\n${error}`));
    child.on('close', (status) => {
      const ok = status === 0;
      const seconds = Math.round((Date.now() - started) / 1000);
      console.log(`\n== ${name}: ${command} ${args.join(' ')}\n${text.trimEnd()}\n== ${name}: ${ok ? 'ok' : 'FAILED'} (${seconds} s)`);
      resolve(ok);
    });
  });
}

async function all(...stages) {
  return (await Promise.all(stages)).every(Boolean);
}

const [typecheck, lint, jest, kotlin, boot, android] = await Promise.all([
  stage('typecheck', 'npx', ['tsc', '--noEmit']),
  // ESLint and the import boundaries (.dependency-cruiser.cjs): both run, either fails it.
  all(
    stage('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
    stage('boundaries', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']),
  ),
  // Half the cores: the stages beside it compile and bundle, and screen tests wait on timers.
  stage('jest', 'npx', ['jest', '--ci', '--maxWorkers=50%', '--json', `--outputFile=${resultFiles.jest}`]),
  stage('kotlin', 'node', ['scripts/check_kotlin.mjs', '--output', resultFiles.kotlin]),
  // The release Android bundle, booted in Node against the stand-in site.
  stage('boot', 'npx', ['tsx', 'scripts/check_boot.ts', '--output', resultFiles.boot]),
  // Under .ci/run they have already run beside the Android bundle, and are counted there.
  process.env.ANDROID_PREBUILD_CHECKED === '1'
    ? true
    : stage('android', 'node', ['scripts/check_android_prebuild.mjs', '--output', resultFiles.android]),
]);
// Split over stand-in sites on ports 8741 (or E2E_PORT) and up (e2e/run.mjs); E2E_SHARDS=1 runs it on one.
const e2eShards = process.env.E2E_SHARDS ?? '3';
const e2e = await stage('e2e', 'node', ['e2e/run.mjs', '--shards', e2eShards], { E2E_PORT: process.env.E2E_PORT ?? '8741' });
const stages = { typecheck, lint, jest, kotlin, boot, android, e2e };

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const counts = {
  jest: ((r) => r && { passed: r.numPassedTests, failed: r.numFailedTests })(readJson(resultFiles.jest)),
  kotlin: readJson(resultFiles.kotlin),
  boot: readJson(resultFiles.boot),
  android: readJson(resultFiles.android),
  e2e: readJson(resultFiles.e2e),
};
let passed = 0;
let failed = 0;
for (const [name, ok] of Object.entries(stages)) {
  const count = counts[name];
  passed += count?.passed ?? 0;
  failed += count?.failed ?? 0;
  // A stage that failed without a failure counted (it could not run, or has no counts, as
  // typecheck and lint) is one failure, so it cannot pass unseen.
  if (!ok && !count?.failed) failed += 1;
}

writeFileSync('test-results/summary.json', JSON.stringify({ passed, failed, stages }, null, 2));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(Object.values(stages).every(Boolean) ? 0 : 1);
