import { inertFragment } from './decode';
import { isAllowedMarkupAddress } from './links';

/** Attributes whose value the browser follows or loads as an address. */
const URL_ATTRIBUTES = new Set([
  'href',
  'xlink:href',
  'src',
  'srcset',
  'action',
  'formaction',
  'poster',
  'data',
  'background',
  'cite',
  'longdesc',
  'ping',
]);
/**
 * Attributes the sanitizer keeps that let server markup act outside its box: class names of the
 * client (an "ion-page" or overlay class draws a layer over the screen), ids and names (they
 * clobber the page's own), inline styles (fixed positions), the top layer and shadow slots.
 */
const ESCAPING_ATTRIBUTES = new Set(['class', 'id', 'name', 'style', 'popover', 'slot', 'part']);
/** Elements drawn in the top layer, over the client's controls: only their content is kept. */
const CONTAINED_ELEMENTS = new Set(['dialog']);

/**
 * Server markup for `[innerHTML]`: written as character references (decoded first) or, when it
 * arrives raw, as it stands. Angular's sanitizer then removes scripts and event attributes; what
 * it keeps but would let the markup reach outside its box goes here first: the client's own
 * class names (Ionic's overlays and pages), ids and names that clobber the page's, inline
 * styles, top-layer elements (`dialog`, `popover`), and addresses in links and media that are
 * neither relative nor web or store addresses (defused with an "unsafe:" prefix, the way the
 * sanitizer defuses `javascript:`, since it lets `data:` and other schemes through).
 */
export function markupOf(text: string | null | undefined): string {
  if (!text) {
    return '';
  }
  const raw = inertFragment(text);
  const isRaw = Array.from(raw.childNodes).some((node) => node.nodeType === Node.ELEMENT_NODE);
  const root = isRaw ? raw : inertFragment(raw.textContent ?? '');
  for (const element of Array.from(root.querySelectorAll('*'))) {
    if (CONTAINED_ELEMENTS.has(element.localName)) {
      element.replaceWith(...Array.from(element.childNodes));
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (ESCAPING_ATTRIBUTES.has(name)) {
        element.removeAttributeNode(attribute);
      } else if (URL_ATTRIBUTES.has(name) && !isAllowedAttribute(name, attribute.value)) {
        if (name === 'srcset') {
          element.removeAttributeNode(attribute);
        } else {
          attribute.value = `unsafe:${attribute.value}`;
        }
      }
    }
  }
  return root.innerHTML;
}

function isAllowedAttribute(name: string, value: string): boolean {
  const candidates = name === 'srcset' ? value.split(',') : [value];
  return candidates.every(isAllowedMarkupAddress);
}
