// What a TypeScript file imports, for the lint rules that follow imports (layers, cycles): every
// import declaration, re-export, `import()`, `import type`, type query `import('…').T` and
// `import x = require('…')`, each with the address as written, and the file that address names.
const { existsSync, readFileSync, statSync } = require('node:fs');
const { dirname, isAbsolute, resolve } = require('node:path');
const { parser } = require('typescript-eslint');

/** The string an address node holds; undefined when it is computed (a variable, `${…}`). */
function literalText(node) {
  if (!node) {
    return undefined;
  }
  if (node.type === 'Literal') {
    return typeof node.value === 'string' ? node.value : undefined;
  }
  if (node.type === 'TemplateLiteral' && node.expressions.length === 0) {
    return node.quasis[0].value.cooked ?? undefined;
  }
  if (node.type === 'TSLiteralType') {
    return literalText(node.literal);
  }
  return undefined;
}

/** The address node of an import-like node, or undefined when the node imports nothing. */
function addressNode(node) {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'ImportExpression':
      return node.source;
    case 'ExportNamedDeclaration':
      return node.source ?? undefined;
    case 'TSImportType':
      return node.source ?? node.argument;
    case 'TSImportEqualsDeclaration':
      return node.moduleReference.type === 'TSExternalModuleReference'
        ? node.moduleReference.expression
        : undefined;
    default:
      return undefined;
  }
}

/** The node types that can import; a rule listens to these. */
const IMPORT_NODE_TYPES = [
  'ImportDeclaration',
  'ExportAllDeclaration',
  'ExportNamedDeclaration',
  'ImportExpression',
  'TSImportType',
  'TSImportEqualsDeclaration',
];

/**
 * What one node imports: `{ node, specifier }`, specifier undefined for a computed address;
 * undefined when the node imports nothing (an export without `from`, `import x = y.z`).
 */
function importOf(node) {
  const address = addressNode(node);
  return address ? { node: address, specifier: literalText(address) } : undefined;
}

/** Every import of an ESTree program, in source order. */
function importsIn(program) {
  const found = [];
  const visit = (node) => {
    const entry = IMPORT_NODE_TYPES.includes(node.type) ? importOf(node) : undefined;
    if (entry) {
      found.push(entry);
    }
    for (const [key, value] of Object.entries(node)) {
      if (key === 'parent' || !value || typeof value !== 'object') {
        continue;
      }
      for (const child of Array.isArray(value) ? value : [value]) {
        if (child && typeof child.type === 'string') {
          visit(child);
        }
      }
    }
  };
  visit(program);
  return found;
}

const isRelative = (specifier) => /^\.\.?(\/|$)/.test(specifier) || isAbsolute(specifier);

/** The files an address of the client's own may name, most likely first. */
function candidatesOf(specifier, from) {
  const base = resolve(dirname(from), specifier);
  return [base, `${base}.ts`, `${base}/index.ts`];
}

/**
 * The file a relative address names, resolved as the compiler does; undefined for a package's
 * address and for a file that is not there.
 */
function resolveFile(specifier, from) {
  if (!isRelative(specifier)) {
    return undefined;
  }
  return candidatesOf(specifier, from).find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
}

/** The package an address names ("@scope/name" or "name"), undefined for a relative one. */
function packageOf(specifier) {
  if (isRelative(specifier)) {
    return undefined;
  }
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

/** The client files a file on disk imports (resolved, existing); cached by modification time. */
const fileImportsCache = new Map();

function fileImportsOf(file) {
  const mtime = statSync(file).mtimeMs;
  const cached = fileImportsCache.get(file);
  if (cached && cached.mtime === mtime) {
    return cached.targets;
  }
  let program;
  try {
    program = parser.parseForESLint(readFileSync(file, 'utf8'), { range: false, loc: false }).ast;
  } catch {
    // A file that does not parse gets its own lint error; it leads nowhere here.
    program = undefined;
  }
  const targets = program
    ? importsIn(program)
        .map(({ specifier }) => specifier && resolveFile(specifier, file))
        .filter((target) => target !== undefined)
    : [];
  fileImportsCache.set(file, { mtime, targets });
  return targets;
}

module.exports = {
  IMPORT_NODE_TYPES,
  importOf,
  importsIn,
  candidatesOf,
  resolveFile,
  packageOf,
  fileImportsOf,
};
