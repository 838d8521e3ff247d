// An ESLint rule: the client's layers point down. Every file belongs to a layer (the first whose
// patterns match its path); a layer names the layers it may import and the packages it may use.
// Imports are followed to the file they name (`../service/../home/home.page` is the home page,
// whatever the text says), so the rule holds for every way of writing an address; an address
// that is computed (`import(name)`, a template with `${…}`) cannot be followed and is refused.
//
// Options: { layers: [{ name, files, uses, packages, why }] }
//   files     path patterns from the project's root: `*` within a folder, `**` across folders
//   uses      names of the layers it may import besides its own, or '*' for every layer
//   packages  true (any), false (none) or { except: [package patterns] }
//   why       the layer's rule in words, shown with every refusal
const { relative, sep } = require('node:path');
const { IMPORT_NODE_TYPES, candidatesOf, importOf, packageOf, resolveFile } = require('./imports');

/** A path pattern as a regular expression: `**` any folders, `*` any name, the rest literal. */
function patternRegex(pattern) {
  const body = pattern
    .split(/(\*\*\/?|\*)/)
    .map((part) => {
      if (part === '**/') return '(?:.*/)?';
      if (part === '**') return '.*';
      if (part === '*') return '[^/]*';
      return part.replace(/[.+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${body}$`);
}

function compileLayers(layers) {
  return layers.map((layer) => ({
    ...layer,
    patterns: layer.files.map(patternRegex),
    packageExceptions: (layer.packages?.except ?? []).map(patternRegex),
  }));
}

const compiledCache = new WeakMap();

function layersOf(options) {
  if (!compiledCache.has(options)) {
    compiledCache.set(options, compileLayers(options.layers));
  }
  return compiledCache.get(options);
}

/** The layer of a path relative to the project's root, or undefined. */
function layerOfPath(layers, path) {
  return layers.find((layer) => layer.patterns.some((pattern) => pattern.test(path)));
}

function packageAllowed(layer, name) {
  if (layer.packages === true) return true;
  if (!layer.packages) return false;
  return !layer.packageExceptions.some((pattern) => pattern.test(name));
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Hold every import to the layer rules, by the file it names' },
    schema: [
      {
        type: 'object',
        properties: {
          layers: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                name: { type: 'string' },
                files: { type: 'array', items: { type: 'string' } },
                uses: {
                  anyOf: [{ type: 'array', items: { type: 'string' } }, { enum: ['*'] }],
                },
                packages: {
                  anyOf: [
                    { type: 'boolean' },
                    {
                      type: 'object',
                      properties: { except: { type: 'array', items: { type: 'string' } } },
                      required: ['except'],
                      additionalProperties: false,
                    },
                  ],
                },
                why: { type: 'string' },
              },
              required: ['name', 'files', 'uses', 'packages', 'why'],
              additionalProperties: false,
            },
          },
        },
        required: ['layers'],
        additionalProperties: false,
      },
    ],
    messages: {
      unlayered: '{{file}} belongs to no layer: name its folder in the layers of eslint.config.js.',
      computed:
        'An import whose address is computed cannot be held to the layers: write the address out.',
      refused: '{{layer}} does not import {{target}} ({{targetLayer}}): {{why}}',
      outside: '{{layer}} does not import {{target}}, which belongs to no layer: {{why}}',
      package: '{{layer}} does not use the package {{name}}: {{why}}',
    },
  },
  create(context) {
    const layers = layersOf(context.options[0]);
    const root = context.cwd;
    const fromRoot = (file) => relative(root, file).split(sep).join('/');
    const file = context.filename;
    const layer = layerOfPath(layers, fromRoot(file));
    if (!layer) {
      return {
        Program: (node) =>
          context.report({ node, messageId: 'unlayered', data: { file: fromRoot(file) } }),
      };
    }
    const check = (node) => {
      const entry = importOf(node);
      if (!entry) {
        return;
      }
      const { specifier } = entry;
      if (specifier === undefined) {
        context.report({ node: entry.node, messageId: 'computed' });
        return;
      }
      const name = packageOf(specifier);
      if (name !== undefined) {
        if (!packageAllowed(layer, name)) {
          context.report({
            node: entry.node,
            messageId: 'package',
            data: { layer: layer.name, name, why: layer.why },
          });
        }
        return;
      }
      // The file it names; one that is not there (yet) is judged by where it would be.
      const paths = [resolveFile(specifier, file) ?? candidatesOf(specifier, file)].flat();
      const target = paths.map(fromRoot);
      const targetLayer = target.map((path) => layerOfPath(layers, path)).find(Boolean);
      if (targetLayer === layer || layer.uses === '*') {
        return;
      }
      if (!targetLayer) {
        context.report({
          node: entry.node,
          messageId: 'outside',
          data: { layer: layer.name, target: target[0], why: layer.why },
        });
      } else if (!layer.uses.includes(targetLayer.name)) {
        context.report({
          node: entry.node,
          messageId: 'refused',
          data: {
            layer: layer.name,
            target: target[0],
            targetLayer: targetLayer.name,
            why: layer.why,
          },
        });
      }
    };
    return Object.fromEntries(IMPORT_NODE_TYPES.map((type) => [type, check]));
  },
};
