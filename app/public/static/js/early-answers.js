// Asks for the home screen's two figures while the app's code is still downloading, when the
// address lands on the home screen. The app takes each answer once, on its first ask for it
// (src/service/early-answers.ts); without this file the app asks as it always does.
(function () {
  var hash = location.hash;
  if (hash && hash !== '#/' && hash.indexOf('#/pages/index/index') !== 0) return;
  var answers = {};
  ['/Api/admin/Statistics/index', '/Api/admin/Statistics/getPengnum'].forEach(function (url) {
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
})();
