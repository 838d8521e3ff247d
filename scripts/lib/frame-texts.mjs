// The start screen's words in the page (index.html): each element marked `data-text="key"` gets
// the key's text in every language, one `<span lang>` each; the page shows those of the device
// language. The texts come from the translation files and are written as HTML text.

/** A text as HTML element content or attribute value: it reads back exactly as it was. */
export function escapeHtml(text) {
  return text.replace(
    /[&<>"]/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char],
  );
}

/**
 * The page with every empty `<span|p data-text="key">` filled with the key's texts in
 * `languages` (`textOf(lang, key)`); throws when one is left unfilled.
 */
export function fillFrameTexts(index, languages, textOf) {
  const filled = index.replace(
    /(<(span|p)\b[^>]*\bdata-text="([\w.-]+)"[^>]*>)(<\/\2>)/g,
    (_, open, _tag, key, close) =>
      open +
      languages
        .map((lang) => `<span lang="${lang}">${escapeHtml(textOf(lang, key))}</span>`)
        .join('') +
      close,
  );
  if (/data-text="[^"]*"[^>]*><\//.test(filled)) {
    throw new Error('index.html has a start-screen text the build did not fill');
  }
  return filled;
}
