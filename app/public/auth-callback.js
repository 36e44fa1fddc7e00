// Hands the sign-in result (this page's URL with its query) back to the app window that opened
// the popup. The message is addressed to this page's own origin, so a foreign opener never sees it.
(function () {
  var url = window.location.href;
  // Keep the one-time key out of the history list.
  try {
    window.history.replaceState(null, '', window.location.pathname);
  } catch (e) {
    /* not essential */
  }
  var opener = window.opener;
  if (opener && opener !== window) {
    opener.postMessage({ type: 'zelvora:auth-callback', url: url }, window.location.origin);
    window.close();
  }
})();
