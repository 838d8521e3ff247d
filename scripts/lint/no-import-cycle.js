// An ESLint rule: no import, static, type-only or lazy (`import()`), that leads back to the
// importing file through the client's own files. (A cycle makes the order in which modules run
// depend on which one is loaded first, and ties two files that should be apart.)
const { relative } = require('node:path');
const { IMPORT_NODE_TYPES, fileImportsOf, importOf, resolveFile } = require('./imports');

/** The chain of files from `start` back to `file`, or undefined when there is none. */
function pathBack(start, file) {
  const cameFrom = new Map([[start, undefined]]);
  const queue = [start];
  while (queue.length > 0) {
    const current = queue.shift();
    if (current === file) {
      const chain = [];
      for (let step = current; step !== undefined; step = cameFrom.get(step)) {
        chain.unshift(step);
      }
      return chain;
    }
    for (const next of fileImportsOf(current)) {
      if (!cameFrom.has(next)) {
        cameFrom.set(next, current);
        queue.push(next);
      }
    }
  }
  return undefined;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow imports that lead back to the importing file' },
    schema: [],
    messages: { cycle: 'Import cycle: {{chain}}' },
  },
  create(context) {
    const file = context.filename;
    const check = (node) => {
      const entry = importOf(node);
      const target = entry?.specifier && resolveFile(entry.specifier, file);
      const chain = target && pathBack(target, file);
      if (chain) {
        const names = [file, ...chain].map((step) => relative(context.cwd, step));
        context.report({
          node: entry.node,
          messageId: 'cycle',
          data: { chain: names.join(' -> ') },
        });
      }
    };
    return Object.fromEntries(IMPORT_NODE_TYPES.map((type) => [type, check]));
  },
};
