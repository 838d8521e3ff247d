// What a built index.html loads: its local scripts, module preloads and stylesheets, and the
// modules those scripts import statically.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

function attributes(tag) {
  const found = {};
  for (const match of tag.matchAll(/([a-zA-Z-]+)(?:\s*=\s*("[^"]*"|'[^']*'|[^\s>]+))?/g)) {
    const value = match[2] ?? '';
    found[match[1].toLowerCase()] = value.replace(/^["']|["']$/g, '');
  }
  return found;
}

/**
 * Local files named by index.html: scripts (the client's own named by its meta tag as well), module
 * preloads and stylesheets.
 */
export function filesOfIndex(html) {
  const scripts = [];
  const preloads = [];
  const styles = [];
  const local = (url) => url && !/^[a-z]+:|^\/\//i.test(url);
  const clean = (url) => url.replace(/^\.?\//, '').replace(/[?#].*$/, '');
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    const a = attributes(tag.slice(7, -1));
    if (local(a.src)) {
      scripts.push(clean(a.src));
    }
  }
  // The client's own script, which the start screen adds once its first rows are drawn.
  for (const [tag] of html.matchAll(/<meta\b[^>]*>/gi)) {
    const a = attributes(tag.slice(5, -1));
    if (a.name === 'vessaro-client' && local(a.content)) {
      scripts.push(clean(a.content));
    }
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/gi)) {
    const a = attributes(tag.slice(5, -1));
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    if (!local(a.href)) {
      continue;
    }
    if (rel.includes('modulepreload')) {
      preloads.push(clean(a.href));
    } else if (rel.includes('stylesheet')) {
      styles.push(clean(a.href));
    }
  }
  return { scripts, preloads, styles };
}

/** Static `import ... from "./x.js"` / `import "./x.js"` of a built module. */
function staticImportsOf(source) {
  const found = new Set();
  for (const match of source.matchAll(
    /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.m?js)["']/g,
  )) {
    found.add(match[1]);
  }
  return [...found];
}

/**
 * Every module that `roots` (files of `outDir`) import statically, however deep, with the roots
 * themselves. The imports are read from the built files.
 */
export function staticClosure(outDir, roots) {
  const found = new Set();
  const queue = [...roots];
  while (queue.length > 0) {
    const file = queue.shift();
    if (found.has(file) || !existsSync(join(outDir, file))) {
      continue;
    }
    found.add(file);
    queue.push(...staticImportsOf(readFileSync(join(outDir, file), 'utf8')));
  }
  return found;
}
