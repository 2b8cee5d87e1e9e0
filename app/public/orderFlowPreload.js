// A page opened on a stored session goes to the order list once the back end has confirmed the
// session. This script, fetched beside the entry, starts fetching the order list's code at once, so
// that it has arrived by the time the entry has run and the answer is in. The files are listed by the
// build (orderFlowPreload.ts). The login page, with no session stored, fetches nothing more.
(function () {
  var script = document.currentScript;
  var token;
  try {
    // Where the browser build keeps the session token (platform/storage/web.ts, session/userNotifier.ts):
    // nothing, an empty text or the signed-out value "{}" mean no session.
    token = window.localStorage.getItem('zorvi.secure.jwt');
  } catch (error) {
    return;
  }
  if (!script || token === null || token.trim() === '' || token === '{}') return;
  var files = (script.getAttribute('data-files') || '').split(' ').filter(Boolean);
  files.forEach(function (file) {
    var link = document.createElement('link');
    if (/\.css$/.test(file)) {
      link.rel = 'preload';
      link.as = 'style';
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = file;
    document.head.appendChild(link);
  });
})();
