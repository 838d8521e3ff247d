/* global navigator, document */
// Runs before the page paints: the static start screen of index.html shows its words in the
// device language (the client's own languages; English otherwise). No inline script: the
// content security policy allows scripts from the client's own files only.
(function () {
  var tag = (navigator.language || '').split(/[-_]/)[0].toLowerCase();
  var lang = tag === 'ko' || tag === 'zh' ? tag : 'en';
  document.documentElement.lang = lang;
})();
