// An ESLint rule: no import, static, type-only or lazy, that leads back to the importing file
// through the client's own files. (A cycle makes the order in which modules run depend on which
// one is loaded first, and ties two files that should be apart.)
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, resolve, relative } = require('node:path');
const ts = require('typescript');

/** Imports of a file as written, read from its text; cached by modification time. */
const importsCache = new Map();

function importsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const cached = importsCache.get(file);
  if (cached && cached.mtime === mtime) {
    return cached.targets;
  }
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  const targets = importedFiles
    .map(({ fileName }) => resolveImport(fileName, file))
    .filter((target) => target !== undefined);
  importsCache.set(file, { mtime, targets });
  return targets;
}

/** The file a relative import names; undefined for packages and for files that are not there. */
function resolveImport(specifier, from) {
  if (!specifier.startsWith('.')) {
    return undefined;
  }
  const base = resolve(dirname(from), specifier);
  return [`${base}.ts`, `${base}/index.ts`, base].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
}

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
    for (const next of importsOf(current)) {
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
    const check = (node, source) => {
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') {
        return;
      }
      const target = resolveImport(source.value, file);
      const chain = target && pathBack(target, file);
      if (chain) {
        const names = [file, ...chain].map((step) => relative(process.cwd(), step));
        context.report({ node, messageId: 'cycle', data: { chain: names.join(' -> ') } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};
