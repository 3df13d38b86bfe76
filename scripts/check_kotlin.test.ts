/**
 * @jest-environment node
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// The Kotlin stage compiles the module for real: a type error planted in a copy fails it,
// with kotlinc's message at the planted line.

const root = path.resolve(__dirname, '..');
const sources = path.join(root, 'modules/sms-consent/android/src/main/java');
const moduleFile = 'ir/virelo/smsconsent/SmsConsentModule.kt';
/**
 * The fault is planted in a fresh temporary copy, so the module's real sources stay unchanged. The
 * results file goes there too, and both are removed at the end.
 */
const work = mkdtempSync(path.join(tmpdir(), 'virelo-kotlin-fault-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

test('a type error planted in the module fails the compile against the stubs', async () => {
  cpSync(sources, work, { recursive: true });
  const file = path.join(work, moduleFile);
  const before = readFileSync(file, 'utf8');
  // Without a match, replace returns its input as it was, so the check below stops the test if the
  // Kotlin line has been reworded.
  const after = before.replace('val owner = ++session', 'val owner: String = ++session');
  expect(after).not.toBe(before);
  writeFileSync(file, after);
  const plantedLine = after.split('\n').findIndex((line) => line.includes('val owner: String')) + 1;

  const output = path.join(work, 'results.json');
  // The callback drops the exit error, because this run is meant to fail. The verdict comes from
  // the results file, and reading it throws if the script never wrote one.
  await new Promise<void>((resolve) =>
    execFile('node', [path.join(root, 'scripts/check_kotlin.mjs'), '--module', work, '--compile-only', '--output', output], () => resolve()),
  );
  const { failed, results } = JSON.parse(readFileSync(output, 'utf8'));
  expect(failed).toBe(1);
  const problems: string[] = results[0].problems;
  expect(problems.join('\n')).toMatch(new RegExp(`SmsConsentModule\\.kt:${plantedLine}:\\d+: error: .*(type mismatch|Int)`, 'i'));
}, 120_000);
