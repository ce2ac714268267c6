// The script that the web build puts inline into the page, after the page rendered at build time:
// it starts the app's own scripts. For a signed-in start (the stored flag is true) it first lets
// the browser show the sign-in page for one frame, then shows the picture of Home that the build
// drew over it, then starts the app, which takes the picture away once it has drawn Home itself
// (src/platform/start_snapshot.web.ts). A control pressed on the picture meanwhile is kept for the
// app to press. The app's scripts are fetched from the start either way (preloaded in the head).
import { startSnapshotGlobal, startSnapshotId } from '../src/platform/early_input_names';
import { SessionKeys, sessionKeyPrefix } from '../src/shared/session_store';

export function startScript(scripts: string[], homeChunks: string[]): string {
  const source = `(function () {
  var scripts = ${JSON.stringify(scripts)};
  var home = ${JSON.stringify(homeChunks)};
  function load() {
    scripts.forEach(function (src) {
      var script = document.createElement('script');
      script.src = src;
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var snapshot = document.getElementById(${JSON.stringify(startSnapshotId)});
  var signedIn = false;
  try {
    signedIn = localStorage.getItem(${JSON.stringify(sessionKeyPrefix + SessionKeys.isLoggedIn)}) === 'true';
  } catch (e) {}
  if (!signedIn || !snapshot) {
    if (snapshot) snapshot.remove();
    load();
    return;
  }
  home.forEach(function (href) {
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = href;
    document.head.appendChild(link);
  });
  var held = { press: null };
  window[${JSON.stringify(startSnapshotGlobal)}] = held;
  function control(event) {
    return event.target.closest ? event.target.closest('[role="button"][data-testid]') : null;
  }
  snapshot.addEventListener('click', function (event) {
    var pressed = control(event);
    if (pressed) held.press = pressed.getAttribute('data-testid');
  });
  snapshot.addEventListener('keydown', function (event) {
    var pressed = control(event);
    if (!pressed || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    held.press = pressed.getAttribute('data-testid');
  });
  var shown = false;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    load();
  }
  function show() {
    if (shown) return;
    shown = true;
    var root = document.getElementById('root');
    if (root) root.inert = true;
    snapshot.style.display = 'flex';
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  }
  if (document.hidden) {
    show();
    start();
    return;
  }
  requestAnimationFrame(function () {
    setTimeout(show, 0);
  });
})();`;
  // Kept on one line in the page.
  return source.replace(/\n\s*/g, ' ');
}
