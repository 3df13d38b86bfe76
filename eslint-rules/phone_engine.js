// Lint rules for code that runs on the phone, where jest's Node is more forgiving:
// - `hermes-regex`: the phone's Hermes rejects the `v` flag and inline modifiers such as
//   `(?i:…)` that Node 20 accepts. In a literal that fails the Android build; in
//   `new RegExp(…)` it passes jest and throws on the phone.
// - `native-globals`: web APIs that Node, jsdom or a browser offer and the phone does not:
//   neither Hermes, React Native's start-up nor Expo's native runtime installs them. What
//   those two install is read from their own sources, so an upgrade that adds a polyfill
//   lifts the ban, and one that moves those sources fails the lint loudly.
const { readFileSync, readdirSync } = require('node:fs');
const path = require('node:path');

// Web APIs code might reach for. Each is refused unless installed on the phone.
const webGlobals = [
  'AbortController', 'AbortSignal', 'Audio', 'BroadcastChannel', 'Buffer', 'CompressionStream', 'CustomEvent',
  'DecompressionStream', 'DOMException', 'DOMParser', 'Event', 'EventTarget', 'File', 'FileReader', 'FormData',
  'Headers', 'Image', 'IntersectionObserver', 'MessageChannel', 'MutationObserver', 'ReadableStream', 'Request',
  'ResizeObserver', 'Response', 'SharedWorker', 'TextDecoder', 'TextDecoderStream', 'TextEncoder',
  'TextEncoderStream', 'TransformStream', 'URL', 'URLSearchParams', 'WebSocket', 'Worker', 'WritableStream',
  'XMLHttpRequest', 'XMLSerializer', 'Blob', 'atob', 'btoa', 'caches', 'crypto', 'document', 'getComputedStyle',
  'history', 'indexedDB', 'localStorage', 'location', 'matchMedia', 'queueMicrotask', 'requestIdleCallback',
  'sessionStorage', 'setImmediate', 'structuredClone',
];
// Hermes 1.0's own globals among them, and ReadableStream, which Metro injects (Expo's
// runtime says so where it would install it).
const engineGlobals = ['TextEncoder', 'atob', 'btoa', 'ReadableStream'];
// Members of globals the phone has that it lacks: React Native's navigator is
// { product: 'ReactNative' }, and Hermes' Intl on Android has no segmenter or these formats.
const missingMembers = {
  navigator: ['storage', 'clipboard', 'onLine', 'language', 'languages', 'userAgent', 'serviceWorker', 'share', 'mediaDevices', 'connection'],
  Intl: ['Segmenter', 'RelativeTimeFormat', 'ListFormat', 'DisplayNames'],
};
const globalObjects = new Set(['window', 'globalThis', 'self', 'global']);

function read(file) {
  return readFileSync(require.resolve(file, { paths: [__dirname] }), 'utf8');
}

let installed;
/** What Expo's native runtime and React Native's start-up install on the phone. */
function installedGlobals() {
  if (installed) return installed;
  const expo = [...read('expo/src/winter/runtime.native.ts').matchAll(/\binstall\(\s*'(\w+)'/g)].map((m) => m[1]);
  const reactNative = path.dirname(require.resolve('react-native/package.json', { paths: [__dirname] }));
  const setupFiles = [
    ...readdirSync(path.join(reactNative, 'Libraries/Core')).map((f) => path.join(reactNative, 'Libraries/Core', f)),
    ...readdirSync(path.join(reactNative, 'src/private/setup')).map((f) => path.join(reactNative, 'src/private/setup', f)),
  ].filter((file) => file.endsWith('.js'));
  const fromReactNative = setupFiles.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\bpolyfillGlobal\(\s*'(\w+)'/g)].map((m) => m[1]),
  );
  // Known members of both lists, as a check that they were read at all.
  for (const [name, list, from] of [
    ['TextDecoder', expo, 'expo/src/winter/runtime.native.ts'],
    ['XMLHttpRequest', fromReactNative, "react-native's Libraries/Core"],
  ]) {
    if (!list.includes(name)) throw new Error(`phone-engine lint: ${from} no longer installs ${name} where it used to; update eslint-rules/phone_engine.js`);
  }
  installed = new Set([...expo, ...fromReactNative, ...engineGlobals]);
  return installed;
}

/** Inline modifiers in a pattern, `(?i:…)` or `(?-s:…)`, outside escapes and classes. */
function hasModifiers(pattern) {
  let inClass = false;
  for (let i = 0; i < pattern.length; i += 1) {
    const c = pattern[i];
    if (c === '\\') i += 1;
    else if (inClass) inClass = c !== ']';
    else if (c === '[') inClass = true;
    else if (c === '(' && /^\(\?(?:[ims]+(?:-[ims]*)?|-[ims]+):/.test(pattern.slice(i))) return true;
  }
  return false;
}

function staticString(node) {
  if (!node) return undefined;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) return node.quasis[0].value.cooked;
  return undefined;
}

const hermesRegex = {
  meta: {
    type: 'problem',
    docs: { description: "regular expression syntax the phone's Hermes rejects" },
    messages: {
      vFlag: "The 'v' flag is not supported by Hermes: use 'u' and spell the set out.",
      modifiers: 'Inline modifiers such as (?i:…) are not supported by Hermes: use a flag on the whole expression or a character class.',
    },
    schema: [],
  },
  create(context) {
    const check = (node, pattern, flags) => {
      if (flags?.includes('v')) context.report({ node, messageId: 'vFlag' });
      if (pattern !== undefined && hasModifiers(pattern)) context.report({ node, messageId: 'modifiers' });
    };
    const call = (node) => {
      if (node.callee.type !== 'Identifier' || node.callee.name !== 'RegExp') return;
      check(node, staticString(node.arguments[0]), staticString(node.arguments[1]));
    };
    return {
      Literal(node) {
        if (node.regex) check(node, node.regex.pattern, node.regex.flags);
      },
      NewExpression: call,
      CallExpression: call,
    };
  },
};

const nativeGlobals = {
  meta: {
    type: 'problem',
    docs: { description: 'web APIs the phone does not have' },
    messages: {
      missing: '{{name}} does not exist on the phone (neither Hermes, React Native nor Expo installs it); it only works in jest and on the web.',
    },
    schema: [],
  },
  create(context) {
    const refused = new Set(webGlobals.filter((name) => !installedGlobals().has(name)));
    const isGuard = (node) => node.parent?.type === 'UnaryExpression' && node.parent.operator === 'typeof';
    return {
      'Program:exit'(program) {
        const scope = context.sourceCode.getScope(program);
        // Unresolved names, and names the configuration declares as globals (a browser or
        // Node environment does): neither is bound by the code itself.
        const references = [...scope.through, ...scope.variables.filter((v) => v.defs.length === 0).flatMap((v) => v.references)];
        for (const reference of references) {
          if (reference.isTypeReference) continue;
          const id = reference.identifier;
          let name = id.name;
          let node = id;
          // window.localStorage and the like: the same global reached through the global object.
          if (globalObjects.has(name) && id.parent?.type === 'MemberExpression' && id.parent.object === id && !id.parent.computed) {
            node = id.parent;
            name = node.property.name;
          }
          if (refused.has(name) && !isGuard(node)) {
            context.report({ node, messageId: 'missing', data: { name } });
            continue;
          }
          const members = missingMembers[name];
          const parent = node.parent;
          if (members && parent?.type === 'MemberExpression' && parent.object === node && !parent.computed && members.includes(parent.property.name) && !isGuard(parent)) {
            context.report({ node: parent, messageId: 'missing', data: { name: `${name}.${parent.property.name}` } });
          }
        }
      },
    };
  },
};

module.exports = { rules: { 'hermes-regex': hermesRegex, 'native-globals': nativeGlobals }, hasModifiers };
