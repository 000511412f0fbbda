// Written as it is into the built index.html (see vite.config.ts) and allowed by the server's
// Content Security Policy through its hash, so it must not change per build: what a build names
// (the phrase tables, the server) comes from the JSON block beside it.
// It runs before the app's code arrives. It starts fetching the phrase table of the stored
// language (Kurdish at a first start; English has none) alongside that code instead of after it.
// At a signed-in start on the web it also asks for the user, the shop and Home's two reports at
// once; the app takes the answers over (see `Api.restore`). Never on Android, where the token is
// in secure storage.
(function () {
  try {
    var build = JSON.parse(document.getElementById('ulvora-start').textContent);
    var link = function (rel, href) {
      var l = document.createElement('link');
      l.rel = rel;
      l.href = href;
      l.crossOrigin = '';
      document.head.appendChild(l);
    };
    var lang = localStorage.getItem('lang');
    if (lang !== 'en') link('modulepreload', build.phrases[lang === 'ar' ? 'ar' : 'ku']);
    if (window.Capacitor) return;
    var token = localStorage.getItem('merchant_token');
    if (!token) return;
    // Home's code, alongside the entry rather than after it.
    build.home.forEach(function (href) {
      link('modulepreload', href);
    });
    // Home's largest figure waits for these, and the server for its sums.
    var api = (build.server || location.origin) + '/qorvel_api/index.php?action=';
    var ask = function (query) {
      // The app's deadline: a server that stalls, even halfway through its answer, is unreachable.
      var ctl = new AbortController();
      var timer = setTimeout(function () {
        ctl.abort();
      }, 25000);
      var p = fetch(api + query, {
        headers: { Authorization: 'Bearer ' + token, Accept: 'application/json' },
        cache: 'no-store',
        signal: ctl.signal,
      })
        .then(function (r) {
          return r.arrayBuffer().then(function (b) {
            return { status: r.status, bytes: new Uint8Array(b) };
          });
        })
        .finally(function () {
          clearTimeout(timer);
        });
      // Taken over later, or never (the app may not need it): no unhandled rejection meanwhile.
      p.catch(function () {});
      return p;
    };
    // An Iraq day (UTC+3 all year), as the app writes it.
    var day = function (back) {
      return new Date(Date.now() + 10800000 - back * 86400000).toISOString().slice(0, 10);
    };
    var asked = {};
    ['merchant_me', 'merchant_report', 'merchant_report&from=' + day(6) + '&to=' + day(0)].forEach(function (q) {
      asked[q] = ask(q);
    });
    window.ulvoraStart = { token: token, asked: asked };
  } catch {
    // Storage blocked or the page changed: the app asks for everything itself.
  }
})();
