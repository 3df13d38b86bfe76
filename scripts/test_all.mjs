// `npm test`: typecheck, lint, jest, the Android prebuild checks and the end-to-end suite.
// Every stage runs even when an earlier one fails, so one run shows everything; the exit
// code is non-zero if any stage failed. The counts are written to test-results/summary.json for CI.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
const resultFiles = ['test-results/jest.json', 'test-results/android-prebuild.json', 'test-results/e2e-8741.json'];
for (const file of resultFiles) rmSync(file, { force: true });

function stage(name, command, args, env = {}) {
  console.log(`\n== ${name}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  const ok = result.status === 0;
  console.log(`== ${name}: ${ok ? 'ok' : 'FAILED'}`);
  return ok;
}

const stages = {
  typecheck: stage('typecheck', 'npx', ['tsc', '--noEmit']),
  // ESLint and the import boundaries (.dependency-cruiser.cjs): both run, either fails it.
  lint: [
    stage('lint', 'npx', ['eslint', '.', '--max-warnings=0']),
    stage('boundaries', 'npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs']),
  ].every(Boolean),
  jest: stage('jest', 'npx', ['jest', '--ci', '--json', '--outputFile=test-results/jest.json']),
  // Under .ci/run they have already run beside the Android bundle, and are counted there.
  android:
    process.env.ANDROID_PREBUILD_CHECKED === '1'
      ? true
      : stage('android', 'node', ['scripts/check_android_prebuild.mjs', '--output', 'test-results/android-prebuild.json']),
  e2e: stage('e2e', 'node', ['e2e/run.mjs'], { E2E_PORT: '8741' }),
};

function readJson(file) {
  return existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : undefined;
}

const jest = readJson('test-results/jest.json');
const android = readJson('test-results/android-prebuild.json');
const e2e = readJson('test-results/e2e-8741.json');
let passed = (jest?.numPassedTests ?? 0) + (android?.passed ?? 0) + (e2e?.stats?.expected ?? 0);
let failed =
  (jest?.numFailedTests ?? 0) + (android?.failed ?? 0) + (e2e?.stats?.unexpected ?? 0) + (e2e?.stats?.flaky ?? 0);
// A suite that could not run at all counts as one failure, so it cannot pass unseen.
if (!stages.jest && !jest?.numFailedTests) failed += 1;
if (!stages.e2e && !e2e?.stats?.unexpected) failed += 1;
if (!stages.android && !android?.failed) failed += 1;
for (const name of ['typecheck', 'lint']) if (!stages[name]) failed += 1;

writeFileSync('test-results/summary.json', JSON.stringify({ passed, failed, stages }, null, 2));
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(Object.values(stages).every(Boolean) ? 0 : 1);
