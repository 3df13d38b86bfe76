/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The Kotlin stage compiles each module for real: a type error planted in a copy fails it,
// with kotlinc's message at the planted line.

const root = path.resolve(__dirname, '..');
const work = mkdtempSync(path.join(tmpdir(), 'virelo-kotlin-fault-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

test.each([
  ['sms-consent', 'ir/virelo/smsconsent/SmsConsentModule.kt', 'val owner = ++session', 'val owner: String = ++session'],
  ['background-downloads', 'ir/virelo/downloads/Transfer.kt', 'var tries = 0', 'var tries: String = 0'],
])('a type error planted in %s fails the compile against the stubs', async (module, moduleFile, line, planted) => {
  const copy = path.join(work, module);
  // The copy starts at the source root, so the package folder sits directly inside it;
  // check_kotlin.mjs picks the module to compile by that folder.
  cpSync(path.join(root, 'modules', module, 'android/src/main/java'), copy, { recursive: true });
  const file = path.join(copy, moduleFile);
  const before = readFileSync(file, 'utf8');
  const after = before.replace(line, planted);
  // Fails early if the Kotlin source no longer contains the line to replace.
  expect(after).not.toBe(before);
  writeFileSync(file, after);
  const plantedLine = after.split('\n').findIndex((l) => l.includes(planted)) + 1;

  const output = path.join(copy, 'results.json');
  // The script exits with 1 when a compile fails, which is the expected outcome, so the exit
  // status is ignored and the results file is read instead.
  await new Promise<void>((resolve) =>
    execFile('node', [path.join(root, 'scripts/check_kotlin.mjs'), '--module', copy, '--compile-only', '--output', output], () => resolve()),
  );
  const { failed, results } = JSON.parse(readFileSync(output, 'utf8'));
  // With --compile-only and one module there is a single result, the compile against the stubs, so
  // results[0] is the failed one.
  expect(failed).toBe(1);
  const problems: string[] = results[0].problems;
  expect(problems.join('\n')).toMatch(new RegExp(`${path.basename(moduleFile).replace('.', '\\.')}:${plantedLine}:\\d+: error: .*(type mismatch|Int)`, 'i'));
}, 120_000);
