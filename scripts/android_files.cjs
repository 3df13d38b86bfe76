// Readers for the Android project's source files, for the prebuild check: Gradle scripts and
// Kotlin read as tokens (so a commented-out line or a word inside a string never counts),
// Java-style properties, the [versions] table of a Gradle version catalog, and the native
// module names a TypeScript file asks Expo for. XML goes through expo's own parser.
const { readFileSync } = require('node:fs');

/**
 * Tokens of a Groovy, Kotlin or Gradle Kotlin DSL source: identifiers, strings (value without
 * quotes), numbers, single-character punctuation and line ends. Comments are dropped.
 */
function tokenize(source) {
  const tokens = [];
  let i = 0;
  const n = source.length;
  while (i < n) {
    const c = source[i];
    if (c === '\n') {
      tokens.push({ type: 'newline' });
      i += 1;
    } else if (c === ' ' || c === '\t' || c === '\r' || c === '\f') {
      i += 1;
    } else if (source.startsWith('//', i)) {
      while (i < n && source[i] !== '\n') i += 1;
    } else if (source.startsWith('/*', i)) {
      // Kotlin nests block comments; Groovy does not, but never writes "/*" inside one.
      let depth = 0;
      do {
        if (source.startsWith('/*', i)) {
          depth += 1;
          i += 2;
        } else if (source.startsWith('*/', i)) {
          depth -= 1;
          i += 2;
        } else i += 1;
      } while (depth > 0 && i < n);
      if (depth > 0) throw new Error('unterminated block comment');
    } else if (source.startsWith("'''", i) || source.startsWith('"""', i)) {
      const quote = source.slice(i, i + 3);
      const end = source.indexOf(quote, i + 3);
      if (end < 0) throw new Error('unterminated string');
      tokens.push({ type: 'string', value: source.slice(i + 3, end) });
      i = end + 3;
    } else if (c === "'" || c === '"') {
      let value = '';
      i += 1;
      while (i < n && source[i] !== c) {
        if (source[i] === '\n') throw new Error('unterminated string');
        if (source[i] === '\\') {
          value += source[i + 1] ?? '';
          i += 2;
        } else {
          value += source[i];
          i += 1;
        }
      }
      if (i >= n) throw new Error('unterminated string');
      tokens.push({ type: 'string', value });
      i += 1;
    } else if (/[A-Za-z_$]/.test(c)) {
      const start = i;
      while (i < n && /[\w$]/.test(source[i])) i += 1;
      tokens.push({ type: 'word', value: source.slice(start, i) });
    } else if (/[0-9]/.test(c)) {
      const start = i;
      while (i < n && /[\w.]/.test(source[i])) i += 1;
      tokens.push({ type: 'number', value: source.slice(start, i) });
    } else {
      tokens.push({ type: 'punct', value: c });
      i += 1;
    }
  }
  return tokens;
}

const continues = new Set([',', '=', '.', '(', '+', '&', '|', ':', '?']);

/**
 * A Gradle script as nested statements: { tokens, block } where block holds the statements
 * of a trailing `{ … }` (a configuration block or closure), if any.
 */
function parseGradle(source) {
  const tokens = tokenize(source);
  let i = 0;

  function statements(nested) {
    const list = [];
    let current = [];
    let depth = 0;
    const end = () => {
      if (current.length > 0) list.push({ tokens: current, block: undefined });
      current = [];
    };
    while (i < tokens.length) {
      const token = tokens[i];
      if (token.type === 'newline' || (token.type === 'punct' && token.value === ';' && depth === 0)) {
        const last = current.at(-1);
        const next = tokens.slice(i + 1).find((t) => t.type !== 'newline');
        const chained = next?.type === 'punct' && next.value === '.';
        if (depth === 0 && !(last?.type === 'punct' && continues.has(last.value)) && !chained) end();
        i += 1;
      } else if (token.type === 'punct' && token.value === '{') {
        i += 1;
        const block = statements(true);
        const next = tokens.slice(i).find((t) => t.type !== 'newline');
        // A closure passed as an argument or called on (`exec { … }.standardOutput`) stays
        // inside its statement; otherwise the block ends the statement it belongs to.
        if (depth > 0 || (next?.type === 'punct' && next.value === '.')) current.push({ type: 'closure', block });
        else {
          list.push({ tokens: current, block });
          current = [];
        }
      } else if (token.type === 'punct' && token.value === '}') {
        if (!nested) throw new Error('unbalanced "}"');
        end();
        i += 1;
        return list;
      } else {
        if (token.type === 'punct' && token.value === '(') depth += 1;
        if (token.type === 'punct' && token.value === ')') depth -= 1;
        current.push(token);
        i += 1;
      }
    }
    if (nested) throw new Error('unbalanced "{"');
    end();
    return list;
  }

  return statements(false);
}

function isWord(token, value) {
  return token?.type === 'word' && (value === undefined || token.value === value);
}

/** The top-level blocks named `name` (`android { … }`, `dependencies { … }`). */
function blocksNamed(statements, name) {
  return statements
    .filter((s) => s.block && s.tokens.length === 1 && isWord(s.tokens[0], name))
    .map((s) => s.block);
}

/**
 * The dependencies a Gradle script declares in its own top-level `dependencies` block
 * (not buildscript's): { configuration, notation } with notation "group:name:version",
 * "group:name" or "project(:path)". Map notation (group: 'g', name: 'n') is read too.
 */
function gradleDependencies(source) {
  const found = [];
  for (const block of blocksNamed(parseGradle(source), 'dependencies')) {
    for (const statement of block) {
      const [head, ...rest] = statement.tokens;
      if (!isWord(head)) continue;
      const args = rest[0]?.type === 'punct' && rest[0].value === '(' ? rest.slice(1, -1) : rest;
      let notation;
      if (args[0]?.type === 'string') notation = args[0].value;
      else if (isWord(args[0], 'project')) notation = `project(${args.find((t) => t.type === 'string')?.value ?? ''})`;
      else if (isWord(args[0]) && args[1]?.value === ':') {
        const map = {};
        for (let k = 0; k + 2 < args.length; k += 1) {
          if (isWord(args[k]) && args[k + 1].value === ':' && args[k + 2].type === 'string') map[args[k].value] = args[k + 2].value;
        }
        if (map.group && map.name) notation = [map.group, map.name, map.version].filter(Boolean).join(':');
      }
      if (notation !== undefined) found.push({ configuration: head.value, notation });
    }
  }
  return found;
}

/** Every call anywhere in a Gradle script, as its dotted name: `expoAutolinking.useExpoModules`. */
function gradleCalls(source) {
  const calls = [];
  const walk = (statements) => {
    for (const statement of statements) {
      const tokens = statement.tokens;
      for (let k = 0; k < tokens.length; k += 1) {
        if (tokens[k].type === 'closure') walk(tokens[k].block);
        if (!isWord(tokens[k]) || (k > 0 && tokens[k - 1].value === '.')) continue;
        let name = tokens[k].value;
        let j = k + 1;
        while (tokens[j]?.value === '.' && isWord(tokens[j + 1])) {
          name += `.${tokens[j + 1].value}`;
          j += 2;
        }
        // A call with parentheses, or Groovy's closure-only form (`exec { … }`).
        if (tokens[j]?.value === '(' || tokens[j]?.type === 'closure' || (j === tokens.length && statement.block)) calls.push(name);
      }
      if (statement.block) walk(statement.block);
    }
  };
  walk(parseGradle(source));
  return calls;
}

/** The `Name("…")` a Kotlin Expo module gives itself, the classes it declares and its imports. */
function kotlinModule(source) {
  const tokens = tokenize(source);
  const names = [];
  const classes = [];
  const imports = [];
  let packageName;
  for (let k = 0; k < tokens.length; k += 1) {
    const t = tokens[k];
    if (isWord(t, 'Name') && tokens[k + 1]?.value === '(' && tokens[k + 2]?.type === 'string' && tokens[k + 3]?.value === ')') {
      names.push(tokens[k + 2].value);
    } else if (isWord(t, 'class') && isWord(tokens[k + 1])) {
      classes.push(tokens[k + 1].value);
    } else if ((isWord(t, 'import') || isWord(t, 'package')) && (k === 0 || tokens[k - 1].type === 'newline')) {
      let path = '';
      let j = k + 1;
      while (j < tokens.length && tokens[j].type !== 'newline' && !isWord(tokens[j], 'as')) {
        path += tokens[j].value;
        j += 1;
      }
      if (t.value === 'import') imports.push(path);
      else packageName = path;
    }
  }
  return { packageName, names, classes, imports };
}

/** `key=value` lines of a .properties file; comments and blank lines skipped. */
function readProperties(source) {
  const map = new Map();
  for (const raw of source.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const match = /^([^=:\s]+)\s*[=:\s]\s*(.*)$/.exec(line);
    if (match) map.set(match[1], match[2]);
  }
  return map;
}

/** The `[versions]` table of a Gradle version catalog (libs.versions.toml). */
function catalogVersions(source) {
  const map = new Map();
  let section;
  for (const raw of source.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[([^\]]+)\]$/.exec(line);
    if (header) section = header[1].trim();
    else if (section === 'versions') {
      const match = /^([\w.-]+)\s*=\s*"([^"]*)"$/.exec(line);
      if (match) map.set(match[1], match[2]);
    }
  }
  return map;
}

/** Native module names a TypeScript file asks for: requireNativeModule('X') and its optional twin. */
function requestedNativeModules(file) {
  const ts = require('typescript');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const names = [];
  const visit = (node) => {
    if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      ['requireNativeModule', 'requireOptionalNativeModule'].includes(node.expression.text) &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      names.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return names;
}

/** The string passed as `argument` (0-based) of the first call of `callee` in a TypeScript file. */
function callArgument(file, callee, argument) {
  const ts = require('typescript');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  let found;
  const visit = (node) => {
    if (
      found === undefined &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === callee &&
      node.arguments[argument] &&
      ts.isStringLiteralLike(node.arguments[argument])
    ) {
      found = node.arguments[argument].text;
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

module.exports = {
  callArgument,
  tokenize,
  parseGradle,
  gradleDependencies,
  gradleCalls,
  kotlinModule,
  readProperties,
  catalogVersions,
  requestedNativeModules,
};
