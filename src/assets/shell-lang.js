/* global navigator, document */
// Runs before the page paints: the static start screen of index.html shows its words in the
// device language (the client's own languages; English otherwise). No inline script: the
// content security policy allows scripts from the client's own files only.
(function () {
  var tag = (navigator.language || '').split(/[-_]/)[0].toLowerCase();
  var lang = tag === 'ko' || tag === 'zh' ? tag : 'en';
  document.documentElement.lang = lang;
  // While the client's code is on its way, the engine loads its locale data: the first
  // formatter of a page costs tens of milliseconds, which the news feed would otherwise pay
  // when it draws its first page.
  setTimeout(function () {
    try {
      new Intl.RelativeTimeFormat(lang, { numeric: 'auto' });
    } catch {
      // No relative-time formatter in this engine: the client deals with that itself.
    }
  }, 0);
})();
