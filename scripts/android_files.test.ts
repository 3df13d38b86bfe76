/**
 * @jest-environment node
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const files = require('./android_files.cjs');

// Each row gives a title, a script and the expected "configuration notation" strings. The build
// script row expects nothing because only top-level `dependencies` blocks are searched, and that
// one is nested in `buildscript`. In the closure row, `exclude` lands in the statement's own
// block, so it is not taken for a dependency.
describe('Gradle dependencies', () => {
  it.each([
    ['a plain line', "dependencies {\n  implementation 'a.b:c:1'\n}", ['implementation a.b:c:1']],
    ['a commented-out line', "dependencies {\n  // implementation 'a.b:c:1'\n}", []],
    ['a block comment', "dependencies {\n  /* implementation 'a.b:c:1'\n  api 'x:y:2' */\n}", []],
    ['parentheses and double quotes', 'dependencies {\n  api("a.b:c:1")\n}', ['api a.b:c:1']],
    ['map notation', "dependencies {\n  implementation group: 'a.b', name: 'c', version: '1'\n}", ['implementation a.b:c:1']],
    ['a string holding "//"', "dependencies {\n  implementation 'a.b:c:1' // 'x:y:2'\n}", ['implementation a.b:c:1']],
    ['the build script\'s own class path', "buildscript {\n  dependencies {\n    classpath 'a:b:1'\n  }\n}", []],
    ['a closure after the notation', "dependencies {\n  implementation('a.b:c:1') {\n    exclude group: 'x'\n  }\n}", ['implementation a.b:c:1']],
  ])('%s', (_name, source, expected) => {
    const found = files.gradleDependencies(source).map((d: { configuration: string; notation: string }) => `${d.configuration} ${d.notation}`);
    // Compares the whole list in order, so an extra dependency fails as well as a missing one.
    expect(found).toEqual(expected);
  });
});

describe('Gradle calls', () => {
  it('finds calls in blocks and closures and none in comments', () => {
    const calls = files.gradleCalls(
      [
        'extensions.configure(X) { ex ->',
        '  if (ok) { ex.autolinkLibrariesFromCommand() }',
        '}',
        '// expoAutolinking.useExpoModules()',
        "def f = new File(providers.exec { commandLine('node') }.standardOutput.asText.get())",
      ].join('\n'),
    );
    // Matches a subset because the reader reports every word followed by a parenthesis: this
    // script also yields `if` and `File`. `commandLine` is found only if the walk enters the
    // closure kept inside the `File(…)` statement.
    expect(calls).toEqual(expect.arrayContaining(['extensions.configure', 'ex.autolinkLibrariesFromCommand', 'providers.exec', 'commandLine']));
    expect(calls).not.toContain('expoAutolinking.useExpoModules');
  });
});

describe('Kotlin module', () => {
  it('reads the package, the module name, classes and imports, never from comments or strings', () => {
    const module = files.kotlinModule(
      [
        'package a.b',
        'import x.y.Z',
        'import p.Q as R',
        '/* Name("Old") */',
        'class M : Module() {',
        '  // Name("Other")',
        '  val s = "Name(\\"InString\\")"',
        '  override fun definition() = ModuleDefinition { Name("Real") }',
        '}',
      ].join('\n'),
    );
    // An import path stops at `as`, so `p.Q as R` is recorded as `p.Q`. The quoted `Name(…)` is a
    // single string token, so it cannot match the word `Name`.
    expect(module).toEqual({ packageName: 'a.b', names: ['Real'], classes: ['M'], imports: ['x.y.Z', 'p.Q'] });
  });
});

describe('the native modules a TypeScript file asks for', () => {
  // The reader takes a path and not source text, so the sample has to exist on disk. The directory
  // is created while tests are collected and removed after the last one.
  const dir = mkdtempSync(path.join(tmpdir(), 'virelo-native-names-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('counts calls, not comments or other strings', () => {
    const file = path.join(dir, 'host.ts');
    writeFileSync(
      file,
      [
        "// requireNativeModule('InComment')",
        "const name = 'InString';",
        "export const a = requireOptionalNativeModule<T>('Optional');",
        "export function b(m = requireNativeModule('Required')) { return m; }",
      ].join('\n'),
    );
    // The sample is parsed but not type-checked, so the undeclared `T` does no harm. Names come in
    // source order, and the one in a parameter default shows that the visit reaches nested nodes.
    expect(files.requestedNativeModules(file)).toEqual(['Optional', 'Required']);
  });
});

describe('properties and the version catalog', () => {
  it('skips comments', () => {
    expect([...files.readProperties('# targetSdkVersion=30\na=1\nb = two words\n')]).toEqual([
      ['a', '1'],
      ['b', 'two words'],
    ]);
    // The trailing note is cut before the quoted value is matched, and `x` is left out because its
    // section is not `versions`.
    expect(files.catalogVersions('[versions]\ntargetSdk = "36" # note\n# minSdk = "1"\n[libraries]\nx = "y"\n')).toEqual(
      new Map([['targetSdk', '36']]),
    );
  });
});
