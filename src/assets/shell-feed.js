/* global window, document, localStorage */
// The start screen's feed. It runs while the client's code is still on its way: it sends the
// first news page's request and asks for the translation files, keeps the replies for the
// client (NewsService and the translation loader take them over instead of asking again), and
// draws the first rows and the first banner (#shell-feed, under the splash's tab bar), so that
// the first screen does not wait for the client's code. On a repeat start it draws the saved
// copy of the first page at once and the fresh page in its place when it comes. The client
// draws its own rows in the same places and then removes these (Splash, in the platform layer).
//
// Server text is set as text only; images are shown only from http(s) addresses.
(function () {
  var NEWS_PATH = 'app/newsList.asp';
  var NEWS_PER_PAGE = 20;
  /** The rows drawn: enough to fill a tall phone screen. */
  var ROWS_DRAWN = 9;
  /** The longest the client's script waits for the first rows before it is asked for. */
  var CLIENT_WAIT_MS = 600;
  /** Where the client keeps the first news page last seen (SavedPages, key "news"). */
  var SAVED_NEWS_KEY = 'vessaro.saved.news';
  /** The headers the client's requests carry (Angular's own Accept included). */
  var HEADERS = {
    Accept: 'application/json, text/plain, */*',
    'Content-Type': 'application/json',
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET,POST,OPTIONS,DELETE,PUT',
  };
  var BADGES = { NEWS: 'category-n', AIRDROP: 'category-a', INFO: 'category-i' };
  /** Unit steps of the client's relative times (UtilsService.getDateString). */
  var TIME_STEPS = [
    ['second', 60],
    ['minute', 60],
    ['hour', 24],
    ['day', 7],
    ['week', 4.35],
    ['month', 12],
    ['year', Infinity],
  ];

  var device = (window.navigator.language || '').split(/[-_]/)[0].trim().toLowerCase();
  var lang = device === 'ko' || device === 'zh' ? device : 'en';
  var capacitor = window.Capacitor;
  // In the phone app the service is asked through native HTTP (a request from the web view
  // would be refused by the service's CORS rules): the client sends the news request itself.
  var isNative = !!(capacitor && capacitor.isNativePlatform && capacitor.isNativePlatform());

  var markDrawn;
  var start = (window.vessaroStart = {
    replies: {},
    translations: {},
    // Settles once the first rows are drawn (or there are none to draw, or CLIENT_WAIT_MS have
    // passed): the client starts after that, so that its start does not hold up the first screen.
    drawn: new Promise(function (resolve) {
      markDrawn = resolve;
    }),
  });
  // The client's script is asked for once the first rows and their images are on screen:
  // asked for earlier, it shares the connection with the first banner, and its start runs ahead
  // of the rows. A phone has it on the device, and gets it at once.
  start.drawn.then(askForClient);
  setTimeout(markDrawn, CLIENT_WAIT_MS);
  if (isNative) {
    askForClient();
  }

  /**
   * Adds the client's module script, whose address the build leaves in
   * <meta name="vessaro-client"> in its place; an index without it loads the script itself.
   */
  function askForClient() {
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', askForClient, { once: true });
      return;
    }
    var meta = document.querySelector('meta[name="vessaro-client"]');
    if (meta && !document.querySelector('script[data-vessaro-client]')) {
      var script = document.createElement('script');
      script.type = 'module';
      script.src = meta.content;
      script.setAttribute('data-vessaro-client', '');
      document.head.append(script);
    }
  }

  function ask(url, headers) {
    return fetch(url, { headers: headers }).then(
      function (response) {
        return response.text().then(
          function (body) {
            return { status: response.status, body: body };
          },
          function () {
            return { status: 0, body: '' };
          },
        );
      },
      function () {
        return { status: 0, body: '' };
      },
    );
  }

  // The translation loader's files: English (the fallback) and the device language's own.
  ['en', device].forEach(function (code) {
    if ((code === 'en' || code === 'ko' || code === 'zh') && !start.translations[code]) {
      start.translations[code] = ask('./assets/i18n/' + code + '.json', {
        Accept: HEADERS.Accept,
      }).then(function (reply) {
        return reply.status === 200 ? parse(reply.body) : undefined;
      });
    }
  });

  var saved = readSaved();
  var reply;
  if (!isNative) {
    var url = newsAddress() + '?page=1&pagesize=' + NEWS_PER_PAGE;
    reply = ask(url, HEADERS);
    start.replies[url] = reply;
  }
  // While the reply is on its way, the engine loads its locale data: the first relative-time
  // formatter of a page costs tens of milliseconds, which the first rows would otherwise pay.
  // Not before the page has been read: the stylesheet's request would wait behind it.
  document.addEventListener('DOMContentLoaded', function () {
    date('200001010000');
  });
  // The rows are drawn over the home page only: on another path (a modal page's own) the news
  // view is not built, and nothing would take their place. The reply is kept all the same.
  var path = window.location.pathname.slice(new URL(document.baseURI).pathname.length);
  var isHome = path === '' || path === 'home' || path === 'home/';
  // The script runs in the head: what it draws waits until the parser has passed the start
  // screen (the document's "interactive" state may come only with the client's code).
  if (isHome) {
    whenDrawable(drawFirstRows);
  } else {
    markDrawn();
  }

  function whenDrawable(then) {
    if (document.getElementById('shell-feed') && document.querySelector('#splash .shell-footer')) {
      then();
    } else {
      window.requestAnimationFrame(function () {
        whenDrawable(then);
      });
    }
  }

  function drawFirstRows() {
    var savedImages = saved ? draw(saved, false) : [];
    if (!reply) {
      paintedWith(savedImages);
      return;
    }
    if (saved) {
      paintedWith(savedImages);
    }
    reply.then(function (answer) {
      var fresh = answer.status === 200 ? parse(answer.body) : undefined;
      if (fresh && fresh.errCode === '0000') {
        paintedWith(draw(fresh, false));
      } else {
        // No fresh page: what shows is the saved copy, and the start screen says so.
        paintedWith(saved ? draw(saved, true) : []);
      }
    });
  }

  /**
   * Loads the drawn rows' images, the first banner (the largest thing on screen) ahead of the
   * thumbnails, which would share the connection with it. The first screen is complete once
   * they have come (or failed): an image that arrives later would be painted only after the
   * client's start, one long task.
   */
  function paintedWith(images) {
    var banner = images.filter(function (node) {
      return node.getAttribute('fetchpriority') === 'high';
    });
    var rest = images.filter(function (node) {
      return banner.indexOf(node) < 0;
    });
    load(banner)
      .then(function () {
        return load(rest);
      })
      .then(markDrawn);
  }

  function load(images) {
    return Promise.all(
      images.map(function (node) {
        node.src = node.getAttribute('data-src');
        return node.decode().catch(function () {});
      }),
    );
  }

  /** The news endpoint of the interface language: relative in the local build. */
  function newsAddress() {
    var meta = document.querySelector('meta[name="vessaro-hosts"]');
    var hosts = ((meta && meta.getAttribute('content')) || '').split(/\s+/).filter(Boolean);
    if (hosts.length !== 2) {
      return NEWS_PATH;
    }
    return (lang === 'zh' ? hosts[1] : hosts[0]) + '/' + NEWS_PATH;
  }

  function parse(text) {
    try {
      var value = JSON.parse(text);
      return value && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  function readSaved() {
    try {
      var record = parse(localStorage.getItem(SAVED_NEWS_KEY) || '');
      return record && record.reply && typeof record.reply === 'object' ? record.reply : undefined;
    } catch {
      return undefined;
    }
  }

  function list(value) {
    return Array.isArray(value)
      ? value.map(function (entry) {
          return entry && typeof entry === 'object' && !Array.isArray(entry) ? entry : {};
        })
      : [];
  }

  function text(value) {
    return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
  }

  /** An image address the start screen shows: http(s) only, relative ones against the page. */
  function imageAddress(value) {
    var raw = text(value);
    if (!raw) {
      return '';
    }
    try {
      var protocol = new URL(raw, document.baseURI).protocol;
      return protocol === 'http:' || protocol === 'https:' ? raw : '';
    } catch {
      return '';
    }
  }

  /** The page list of the client: ads after every fifth news item (NewsService's placeAds). */
  function pageList(reply) {
    var page = list(reply.newsList);
    var ads = list(reply.adList);
    var position = 5;
    for (var i = 0; i < ads.length && position <= page.length; i++) {
      page.splice(position, 0, ads[i]);
      position += 6;
    }
    return page;
  }

  var relativeTime;
  function date(value) {
    var match = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text(value));
    if (!match) {
      return text(value);
    }
    var then = new Date(+match[1], +match[2] - 1, +match[3], +match[4], +match[5], 0);
    if (isNaN(then.getTime()) || !Intl.RelativeTimeFormat) {
      return text(value);
    }
    relativeTime = relativeTime || new Intl.RelativeTimeFormat(lang, { numeric: 'auto' });
    var span = (then.getTime() - Date.now()) / 1000;
    for (var i = 0; i < TIME_STEPS.length; i++) {
      if (Math.abs(span) < TIME_STEPS[i][1]) {
        return relativeTime.format(Math.trunc(span), TIME_STEPS[i][0]);
      }
      span /= TIME_STEPS[i][1];
    }
    return text(value);
  }

  function element(tag, className, content) {
    var node = document.createElement(tag);
    node.className = className;
    if (content !== undefined) {
      node.textContent = content;
    }
    return node;
  }

  function image(className, src, width, height, isFirstBanner) {
    var node = document.createElement('img');
    if (className) {
      node.className = className;
    }
    node.alt = '';
    node.width = width;
    node.height = height;
    if (isFirstBanner) {
      node.setAttribute('fetchpriority', 'high');
    }
    // Loaded in turn once on screen (paintedWith).
    node.setAttribute('data-src', src);
    return node;
  }

  /** The rows of the client's news view, as its template draws them (news.component.html). */
  function row(entry, isFirstBanner) {
    var nodes = [];
    if (text(entry.newsLink)) {
      var newsRow = element('div', 'news-row');
      var body = element('span', 'news-text');
      var badge = element('span', 'badge ' + (BADGES[text(entry.newsType)] || 'category-n'));
      badge.textContent = text(entry.newsType);
      body.append(
        badge,
        element('span', 'news-title', text(entry.newsTitle)),
        element('span', 'news-meta', text(entry.newsTypesdDesc) + ' · ' + date(entry.newsDate)),
      );
      var thumbnail = imageAddress(entry.newsImage);
      newsRow.append(
        body,
        thumbnail ? image('thumbnail', thumbnail, 96, 72, false) : element('span', 'thumbnail'),
      );
      nodes.push(newsRow);
    }
    if (text(entry.adLink)) {
      var banner = element('div', 'ad-banner');
      var src = imageAddress(entry.adImage);
      if (src) {
        banner.append(image('', src, 720, 200, isFirstBanner));
      }
      nodes.push(banner);
    }
    return nodes;
  }

  /**
   * Draws the first rows of a reply, in place of what the start screen showed before; gives the
   * images it shows.
   */
  function draw(reply, isSavedCopy) {
    var layer = document.getElementById('shell-feed');
    var feed = layer && layer.querySelector('.news-list');
    var tabs = document.querySelector('#splash .shell-tabs');
    var footer = document.querySelector('#splash .shell-footer');
    if (!feed || !tabs || !footer) {
      // The client has taken over already.
      return [];
    }
    var rows = [];
    var hasBanner = false;
    pageList(reply)
      .slice(0, ROWS_DRAWN)
      .forEach(function (entry) {
        var nodes = row(entry, !hasBanner);
        hasBanner = hasBanner || !!text(entry.adLink);
        rows.push.apply(rows, nodes);
      });
    feed.replaceChildren.apply(feed, rows);
    layer.querySelector('.shell-saved').hidden = !isSavedCopy;
    layer.style.top = tabs.getBoundingClientRect().bottom + 'px';
    // One pixel over the footer's edge: a banner cut by the edge then shows no less of itself
    // than the client's own banner will (else the browser counts that one as a larger paint).
    layer.style.bottom = footer.getBoundingClientRect().height - 1 + 'px';
    layer.hidden = false;
    return Array.prototype.slice.call(feed.querySelectorAll('img'));
  }
})();
