// Server text with character references, read without running anything. Kept apart from the
// markup cleaning (sanitize.ts), which only the screens that show server markup load.

/** Parses a text as an HTML fragment in a document of its own, which loads and runs nothing. */
export function inertFragment(text: string): HTMLElement {
  const inert = new DOMParser().parseFromString('', 'text/html');
  inert.body.innerHTML = text;
  return inert.body;
}

/**
 * The text of a server field with its character references decoded. Markup the server sent
 * raw, not written as references, is not interpreted: its text is kept and its tags dropped.
 */
export function decodedText(text: string | null | undefined): string {
  if (!text) {
    return '';
  }
  return inertFragment(text).textContent ?? '';
}
