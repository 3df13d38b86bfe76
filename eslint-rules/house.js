// Lint rules of the house:
// - `hook-budget`: a component or a hook that makes more hook calls than the budget is a
//   controller waiting to be a class with a notifier (as the feed's players and the sign-in
//   flow are). Calls are counted in the function's own body, not in functions it defines.

const hookName = /^use[A-Z0-9]/;
const componentName = /^[A-Z]/;

/** The name a function is known by: its own, or that of what it is assigned or given to. */
function functionName(node) {
  if (node.id && node.id.name) return node.id.name;
  let parent = node.parent;
  // memo(function X…), forwardRef((…) => …): the wrapper's target names it.
  while (parent && parent.type === 'CallExpression') parent = parent.parent;
  if (parent && parent.type === 'VariableDeclarator' && parent.id.type === 'Identifier') return parent.id.name;
  if (parent && (parent.type === 'Property' || parent.type === 'MethodDefinition') && parent.key.type === 'Identifier') {
    return parent.key.name;
  }
  return undefined;
}

function isHookCall(node) {
  const callee = node.callee;
  if (callee.type === 'Identifier') return callee.name === 'use' || hookName.test(callee.name);
  return callee.type === 'MemberExpression' && !callee.computed && callee.property.type === 'Identifier' &&
    hookName.test(callee.property.name);
}

const hookBudget = {
  meta: {
    type: 'suggestion',
    docs: { description: 'Limits the hook calls of one component or hook.' },
    schema: [{ type: 'object', properties: { max: { type: 'integer', minimum: 1 } }, additionalProperties: false }],
    messages: {
      tooMany: '{{name}} makes {{count}} hook calls (at most {{max}}): move its logic into a class with a notifier or a smaller hook.',
    },
  },
  create(context) {
    const max = (context.options[0] && context.options[0].max) || 12;
    const stack = [];
    const enter = (node) => stack.push({ node, count: 0 });
    const leave = () => {
      const { node, count } = stack.pop();
      const name = functionName(node);
      if (count <= max || name === undefined) return;
      if (!hookName.test(name) && !componentName.test(name)) return;
      context.report({ node, messageId: 'tooMany', data: { name, count: String(count), max: String(max) } });
    };
    return {
      FunctionDeclaration: enter,
      FunctionExpression: enter,
      ArrowFunctionExpression: enter,
      'FunctionDeclaration:exit': leave,
      'FunctionExpression:exit': leave,
      'ArrowFunctionExpression:exit': leave,
      CallExpression(node) {
        if (stack.length > 0 && isHookCall(node)) stack[stack.length - 1].count++;
      },
    };
  },
};

module.exports = { rules: { 'hook-budget': hookBudget } };
