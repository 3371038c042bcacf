// Asks for the home screen's two figures while the app's code is still downloading, when the
// address lands on the home screen. The app takes each answer once, on its first ask for it
// (src/service/early-answers.ts); without this file the app asks as it always does.
//
// Once the statistics are in, the home shell of index.html shows them, so the figures are on the
// screen before the app's code has run. It shows only answers the app would show itself (the same
// checks as its reader), never for a refused ask (signed out: the app opens the sign-in), and stays
// until the mounted home, drawn alike under it, takes over (src/platform/home-shell.ts). A tap on it
// meanwhile is kept for the home to carry out; the app under it is inert until then.
(function () {
  /** Runs `fn` with the shell once the page has it; never once the app has taken it away. */
  function withShell(fn) {
    var shell = document.getElementById('vd-home-shell');
    if (shell) fn(shell);
    else if (document.readyState === 'loading')
      requestAnimationFrame(function () {
        withShell(fn);
      });
  }
  // A shell that is not shown, or whose address the page has left, leaves the page (with the app
  // reachable again), so that nothing finds its copy of the home.
  function dropShell(shell) {
    shell.remove();
    var app = document.getElementById('app');
    if (app) app.inert = false;
  }
  function atHome() {
    var hash = location.hash;
    return !hash || hash === '#/' || hash.indexOf('#/pages/index/index') === 0;
  }
  if (!atHome()) return withShell(dropShell);
  // Another screen opened before the app took over (a shared address, a dialog over home): the
  // home never shows to take the shell away, so it goes with the address.
  addEventListener('hashchange', function leftHome() {
    if (atHome()) return;
    removeEventListener('hashchange', leftHome);
    withShell(dropShell);
  });
  var STATISTICS = '/Api/admin/Statistics/index';
  var GREENHOUSES = '/Api/admin/Statistics/getPengnum';
  var answers = {};
  [STATISTICS, GREENHOUSES].forEach(function (url) {
    answers[url] = fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
      credentials: 'include',
    }).then(function (res) {
      return res.text().then(function (data) {
        return { statusCode: res.status, statusText: res.statusText, data: data, cookies: [] };
      });
    });
    // A lost early answer is asked for again by the app; it must not be reported here.
    answers[url].catch(function () {});
  });
  window.__vdEarlyAnswers = { at: Date.now(), answers: answers };

  var NUMBER_TEXT = /^\s*-?\d+(\.\d+)?\s*$/;
  /** A count as the app's reader takes it and the home writes it, or null. */
  function figure(value) {
    if (typeof value === 'number' && isFinite(value)) return String(value);
    if (typeof value === 'string' && NUMBER_TEXT.test(value)) return String(Number(value));
    return null;
  }
  /** The answer's figures for `fields`, or null unless the service answered them all. */
  function figures(answer, fields) {
    if (answer.statusCode !== 200) return null;
    var body;
    try {
      body = JSON.parse(answer.data);
    } catch (e) {
      return null;
    }
    if (!body || body.code !== 200 || !body.result || typeof body.result !== 'object') return null;
    var out = {};
    for (var i = 0; i < fields.length; i++) {
      var shown = figure(body.result[fields[i]]);
      if (shown === null) return null;
      out[fields[i]] = shown;
    }
    return out;
  }
  function fill(shell, found) {
    Object.keys(found).forEach(function (field) {
      var value = shell.querySelector('[data-field="' + field + '"]');
      if (value) value.textContent = found[field];
    });
  }
  function fields(shell, greenhouses) {
    return Array.prototype.map
      .call(shell.querySelectorAll('[data-field]'), function (el) {
        return el.getAttribute('data-field');
      })
      .filter(function (field) {
        return (field === 'peng_num') === greenhouses;
      });
  }
  var shown = false;
  var greenhouseFigure = null;
  answers[STATISTICS].then(
    function (answer) {
      withShell(function (shell) {
        var found = figures(answer, fields(shell, false));
        if (!found) return dropShell(shell);
        fill(shell, found);
        if (greenhouseFigure) fill(shell, greenhouseFigure);
        shell.addEventListener('click', function (event) {
          var target = event.target.closest('[data-vd-tap]');
          if (target) shell.setAttribute('data-tapped', target.getAttribute('data-vd-tap'));
        });
        var app = document.getElementById('app');
        if (app) app.inert = true;
        shell.hidden = false;
        shown = true;
        var splash = document.getElementById('vd-splash');
        if (splash) splash.remove();
      });
    },
    function () {
      withShell(dropShell);
    },
  );
  answers[GREENHOUSES].then(
    function (answer) {
      withShell(function (shell) {
        greenhouseFigure = figures(answer, fields(shell, true));
        if (greenhouseFigure && shown) fill(shell, greenhouseFigure);
      });
    },
    function () {},
  );
})();
