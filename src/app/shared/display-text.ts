/**
 * Bidirectional control characters: embeddings, overrides and isolates, and the invisible
 * direction marks. In an id or a name from the server they reorder what follows on screen (a
 * right-to-left override makes "moc.elpmaxe@evil" read as another address).
 */
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** An id or a name as it may be shown: without bidirectional control characters. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
