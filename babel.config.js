// Metro uses babel-preset-expo without this file too; jest's platform presets
// (jest-expo/android, jest-expo/web) need it spelled out, or babel-jest leaves Flow and
// TypeScript in node_modules untransformed.
module.exports = function (api) {
  // babel-jest says so (Metro leaves it unsaid, and its own workers set JEST_WORKER_ID too).
  const underJest = api.caller((caller) => caller?.supportsDynamicImport === false);
  return { presets: ['babel-preset-expo'], plugins: underJest ? [dynamicImportAsRequire] : [] };
};

// Jest runs in Node without its module VM, where `import()` throws: there a code-split
// import becomes a require resolved a microtask later, as a loaded chunk would be.
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const required = t.callExpression(t.identifier('require'), path.node.arguments);
        const resolved = t.callExpression(t.memberExpression(t.identifier('Promise'), t.identifier('resolve')), []);
        path.replaceWith(t.callExpression(t.memberExpression(resolved, t.identifier('then')), [t.arrowFunctionExpression([], required)]));
      },
    },
  };
}
