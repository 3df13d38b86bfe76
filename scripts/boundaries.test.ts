/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The boundary rules of `npm run lint`, run on a small tree that breaks them on purpose.
// Every break must be reported, and nothing the rules allow.
const root = path.resolve(__dirname, '..');
const fixture = path.join(__dirname, '__fixtures__', 'boundaries');

type Violation = { from: string; to: string; unresolvedTo: string; rule: { name: string } };

function cruise(outputType: 'json' | 'err') {
  return spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs'),
      'src',
      '--config',
      path.join(root, '.dependency-cruiser.cjs'),
      '--output-type',
      outputType,
    ],
    { cwd: fixture, encoding: 'utf8' },
  );
}

test('a cycle and every forbidden import fail the check; allowed imports pass', () => {
  const json = cruise('json');
  if (json.stdout === '') throw new Error(`depcruise printed nothing: ${json.stderr}`);
  const violations: Violation[] = JSON.parse(json.stdout).summary.violations;
  const found = violations.map(
    (v) => `${v.rule.name}: ${v.from} → ${v.to.includes('node_modules') ? v.unresolvedTo : v.to}`,
  );
  expect(found.sort()).toEqual(
    [
      'no-circular: src/features/readings/quotes.ts → src/features/readings/shelf.ts',
      'data-draws-nothing: src/data/records.ts → react-native',
      'below-features: src/ui/badge.ts → src/features/clips/clip_row.ts',
      'below-features: src/services.tsx → src/features/catalogue/home.ts',
      'feature-clips: src/features/clips/clip_row.ts → src/features/account/account_row.ts',
      'utils-draw-nothing: src/utils/text_size.ts → react-native',
      'layers-below-views: src/data/labels.ts → src/ui/badge.ts',
      'below-features: src/platform/screen_name.ts → src/features/catalogue/home.ts',
      'shell-on-top: src/features/account/about.ts → src/app.tsx',
      'test-doubles-in-tests: src/ui/clock.ts → src/test/fakes/fake_clock.ts',
    ].sort(),
  );
  // The lint's own form of the report fails the run.
  expect(cruise('err').status).not.toBe(0);
});
