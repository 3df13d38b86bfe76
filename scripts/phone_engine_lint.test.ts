/**
 * @jest-environment node
 */
import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const phoneEngine = require('../eslint-rules/phone_engine');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser');

/**
 * Runs the two phone-engine lint rules over one-line snippets and checks what they report, both
 * for code they must refuse and for lookalikes they must let through. Each snippet goes through
 * the same helper with both rules on, so the suites differ only in which reports they keep and how
 * many they expect. The flat config type lets the helper hand the parser and plugin over as
 * objects.
 */
const linter = new Linter({ configType: 'flat' });

/** The rule ids the phone-engine rules report for `code`, in order. */
function reported(code: string): string[] {
  // A snippet that fails to parse yields a message without a rule id. It is kept under a "parse"
  // label, so that broken test code can't pass for code with nothing to report. The file name has
  // to match the files pattern for the config to apply.
  return linter
    .verify(code, {
      files: ['**/*.ts'],
      languageOptions: { parser: tsParser, sourceType: 'module' },
      plugins: { 'phone-engine': phoneEngine },
      rules: { 'phone-engine/hermes-regex': 'error', 'phone-engine/native-globals': 'error' },
    }, 'x.ts')
    .map((m) => (m.ruleId ? `${m.ruleId.replace('phone-engine/', '')}: ${m.message.slice(0, 40)}` : `parse: ${m.message}`));
}

describe('regular expressions Hermes rejects', () => {
  // Snippets are strings holding code, so backslashes are unescaped twice: four in the last RegExp
  // of the look-alikes case become two in the snippet and one in the pattern, which leaves an
  // escaped parenthesis and no modifier group. The "both" case expects 2 because the modifier and
  // the v flag are reported separately.
  it.each([
    ['a v-flag literal', 'const r = /[\\p{L}--\\p{Ll}]/v;', 1],
    ["new RegExp with 'v'", "const r = new RegExp('a', 'gv');", 1],
    ['RegExp called with a template of flags', 'const r = RegExp(`a`, `v`);', 1],
    ['an inline modifier in a literal', 'const r = /(?i:abc)d/;', 1],
    ['a removing modifier in a string pattern', "const r = new RegExp('(?-i:a)b', 'i');", 1],
    ['both in one call', "const r = new RegExp('(?ims:a)', 'v');", 2],
    ['u, d and lookbehind, which Hermes takes', "const r = /(?<=a)\\p{L}(?<n>b)/du; const s = new RegExp('x', 'giu');", 0],
    ['a non-capturing group', 'const r = /(?:ab)+(?=c)(?!d)/;', 0],
    ['escaped or bracketed look-alikes', "const r = /\\(?i:x\\)/; const s = /[(?i:]/; const t = new RegExp('\\\\(?i:');", 0],
    ['flags from a variable (unknown until run time)', 'declare const f: string; const r = new RegExp("a", f);', 0],
  ])('%s', (_name, code, count) => {
    // Reports from native-globals are dropped here, but parse errors still count, so they break
    // the cases that expect 0.
    const found = reported(code).filter((line) => line.startsWith('hermes-regex') || line.startsWith('parse'));
    expect(found).toHaveLength(count as number);
  });
});

describe('web APIs the phone lacks', () => {
  it.each([
    ['localStorage', 'localStorage.setItem("a", "b");'],
    ['through window', 'window.localStorage.getItem("a");'],
    ['DOMParser', 'new DOMParser();'],
    ['BroadcastChannel through globalThis', 'new globalThis.BroadcastChannel("x");'],
    ['navigator.storage', 'navigator.storage.persist();'],
    ['Intl.Segmenter', 'new Intl.Segmenter("fa");'],
    ['document', 'document.title = "x";'],
    ['Node\'s Buffer', 'Buffer.from("x");'],
    ['CompressionStream', 'new CompressionStream("gzip");'],
  ])('refuses %s', (_name, code) => {
    // The one-element array also demands a single report: window.localStorage must not be flagged
    // once for each name.
    expect(reported(code)).toEqual([expect.stringMatching(/^native-globals: /)]);
  });

  // The same names become acceptable through their context: a local binding or import shadows the
  // global, typeof doesn't need it to exist, and types are gone at run time.
  it.each([
    ['what Expo installs', 'new TextDecoder("utf-8"); new URL("a", "b"); structuredClone({}); new DOMException("x");'],
    ['what React Native installs', 'new XMLHttpRequest(); new AbortController(); new Blob([]); fetch("x"); new FormData();'],
    ["Hermes' own", 'new TextEncoder(); atob("eA=="); new Intl.NumberFormat("fa");'],
    ['a local binding of the same name', 'const localStorage = new Map(); localStorage.get("a"); function f(document: string) { return document; }'],
    ['an import of the same name', "import { File } from 'expo-file-system'; new File('a');"],
    ['a feature test', 'const has = typeof document !== "undefined" || typeof navigator.storage !== "undefined";'],
    ['a type only', 'let d: Document | undefined; type S = Storage;'],
    ["React Native's navigator.product", 'const p = navigator.product;'],
  ])('allows %s', (_name, code) => {
    // Nothing is filtered here, so a parse error or a hermes-regex report fails the case too.
    expect(reported(code)).toEqual([]);
  });
});
