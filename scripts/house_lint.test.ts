/**
 * @jest-environment node
 */
import { Linter } from 'eslint';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const house = require('../eslint-rules/house');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const tsParser = require('@typescript-eslint/parser');

const linter = new Linter({ configType: 'flat' });

/**
 * Runs the one rule over a snippet and shortens each message to name and count: a message starting
 * "Card makes 4" becomes "Card:4", the count being its third word. A syntax error has no ruleId
 * and is kept as a "parse:" entry, so a broken snippet can't pass as one without reports.
 */
function reported(code: string, max = 3): string[] {
  return linter
    .verify(code, {
      files: ['**/*.tsx'],
      languageOptions: { parser: tsParser, sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
      plugins: { house },
      rules: { 'house/hook-budget': ['error', { max }] },
    }, 'x.tsx')
    .map((m) => (m.ruleId ? m.message.split(' makes ')[0] + ':' + m.message.split(' ')[2] : `parse: ${m.message}`));
}

/**
 * Builds n separate useState lines: hooks(2) declares h0 and h1.
 */
const hooks = (n: number) => Array.from({ length: n }, (_, i) => `const h${i} = useState(${i});`).join('\n');

// The budget is the default max of 3, so hooks(3) sits exactly at it and hooks(4) is one over. In
// the usePlayer case two useState calls, React.useRef and use add up to 4.
describe('the hook budget', () => {
  it.each([
    ['a component at the budget', `function Card() { ${hooks(3)} return null; }`, []],
    ['a component over it', `function Card() { ${hooks(4)} return null; }`, ['Card:4']],
    ['an arrow component', `const Card = () => { ${hooks(4)} return null; };`, ['Card:4']],
    ['a memo-wrapped component', `const Card = memo(function () { ${hooks(4)} return null; });`, ['Card:4']],
    ['a hook over it, React.x and use() counted', `function usePlayer() { ${hooks(2)} React.useRef(0); use(ctx); }`, ['usePlayer:4']],
    ['calls in nested callbacks belong to them', `function Card() { ${hooks(3)} const f = () => useX(); return null; }`, []],
    ['a plain function is not held to it', `function build() { ${hooks(5)} }`, []],
    ['names that only look like hooks', `function Card() { ${hooks(3)} user(); useless.x(); return null; }`, []],
  ])('%s', (_name, code, expected) => {
    expect(reported(code)).toEqual(expected);
  });
});
