// Runs before the page is drawn. With no session stored in this tab (where the app keeps it on
// the web), the page shows its own sign-in form instead of the start-up view, and until the app
// starts this script keeps what the form cannot keep by itself: the password shown or hidden,
// which field has focus, and a tap on "Sign in", which the app's own sign-in carries out once
// it runs (src/screens/sign_in/startup_form.web.ts takes all of it over). It reads only whether
// the session's token is there, never the token.
(function () {
  var page = document.documentElement;
  var stored = false;
  try {
    stored = Boolean(window.sessionStorage.getItem('teacher_auth_token'));
  } catch {
    stored = false;
  }
  if (stored) return;
  page.classList.add('startup-signed-out');
  // The form's icons are written in once their font is in (index.html). The font is named by
  // the page's style sheet, which is read once the page has been parsed (before the app's
  // deferred script runs).
  document.addEventListener('readystatechange', function () {
    if (document.readyState !== 'interactive' || !document.fonts) return;
    document.fonts.load('24px material-community').then(
      function (faces) {
        if (faces.length > 0) page.classList.add('startup-icons');
      },
      function () {},
    );
  });

  var FIELDS = { 'startup-email': 'email', 'startup-password': 'password' };
  var state = page.dataset;

  document.addEventListener('focusin', function (event) {
    var field = FIELDS[event.target.id];
    if (field) state.startupFocus = field;
  });
  // A field that loses focus to the teacher's tap elsewhere forgets it; one that loses it as the
  // app replaces the form (it is no longer in the page by then) keeps it for the app.
  document.addEventListener('focusout', function (event) {
    var target = event.target;
    var field = FIELDS[target.id];
    if (!field) return;
    queueMicrotask(function () {
      if (target.isConnected && state.startupFocus === field) delete state.startupFocus;
    });
  });
  document.addEventListener('keydown', function (event) {
    if (event.key === 'Enter' && event.target.id === 'startup-email') {
      event.preventDefault();
      document.getElementById('startup-password').focus();
    }
  });
  document.addEventListener('click', function (event) {
    var target = event.target instanceof Element ? event.target : null;
    if (target && target.closest('#startup-password-toggle')) {
      var password = document.getElementById('startup-password');
      var toggle = document.getElementById('startup-password-toggle');
      var hidden = password.type === 'password';
      password.type = hidden ? 'text' : 'password';
      toggle.setAttribute('aria-label', hidden ? 'Hide password' : 'Show password');
      toggle.firstElementChild.className = hidden ? 'glyph-eye-off' : 'glyph-eye';
    } else if (target && target.closest('#startup-submit')) {
      state.startupSignIn = 'requested';
      document.getElementById('startup-submit-text').textContent = 'Signing in...';
    }
  });
})();
