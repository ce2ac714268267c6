// The script that the web build puts inline into the page rendered at build time, before the app's
// own scripts: until the app has started, it keeps what the user types into the sign-in fields and
// whether LOGIN was pressed (or Enter in a field, which submits the sign-in form in the app), for
// the app to carry out once it has hydrated the page (src/platform/early_input.web.ts reads it).
// Nothing is ever submitted or reloaded by the browser itself.
import { earlyInputGlobal, earlyInputIds } from '../src/platform/early_input_names';

const source = `(function () {
  var ids = ${JSON.stringify(earlyInputIds)};
  var held = { texts: {}, pressed: false, started: false };
  window[${JSON.stringify(earlyInputGlobal)}] = held;
  function testId(node) {
    return node && node.getAttribute ? node.getAttribute('data-testid') : null;
  }
  document.addEventListener('input', function (event) {
    var id = testId(event.target);
    if (id === ids.email || id === ids.password) held.texts[id] = event.target.value;
  }, true);
  document.addEventListener('click', function (event) {
    if (held.started || !event.target.closest) return;
    if (event.target.closest('[data-testid="' + ids.button + '"]')) held.pressed = true;
  }, true);
  document.addEventListener('keydown', function (event) {
    if (held.started || event.key !== 'Enter') return;
    var id = testId(event.target);
    if (id === ids.email || id === ids.password) {
      event.preventDefault();
      held.pressed = true;
    }
  }, true);
  document.addEventListener('submit', function (event) {
    if (!held.started) event.preventDefault();
  }, true);
})();`;

// Kept on one line in the page.
export const earlyInputCapture = source.replace(/\n\s*/g, ' ');
