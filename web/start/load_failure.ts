// When a script of the start-up cannot be loaded (the page's own start script, or the app's
// bundles that it starts), the page would show a form that does nothing: instead it says so, with
// a way to try again, and takes away the picture of Home so that nothing on the page is dead.
import { endEarlyAnswer } from '../../src/platform/start/early_answer.web';
import {
  loadFailureId,
  rootId,
  startSnapshotId,
  startupScriptAttribute,
} from '../../src/platform/start/names';
import { startTexts } from '../../src/texts';
import { black, brandOrange, white } from '../../src/theme/theme';

const watchingGlobal = '__qrKeyWatchingLoads';

function style(element: HTMLElement, rules: Partial<CSSStyleDeclaration>): void {
  Object.assign(element.style, rules);
}

export function showLoadFailure(): void {
  if (document.body === null) {
    document.addEventListener('DOMContentLoaded', showLoadFailure, { once: true });
    return;
  }
  if (document.getElementById(loadFailureId) !== null) return;
  endEarlyAnswer();
  document.getElementById(startSnapshotId)?.remove();
  const root = document.getElementById(rootId);
  if (root !== null) root.inert = false;

  const box = document.createElement('div');
  box.id = loadFailureId;
  box.setAttribute('role', 'alert');
  style(box, {
    position: 'fixed',
    top: '0',
    left: '0',
    right: '0',
    zIndex: '2',
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '12px 16px',
    backgroundColor: white,
    color: black,
    borderBottom: `4px solid ${brandOrange}`,
    font: '16px/1.4 sans-serif',
  });
  const message = document.createElement('p');
  message.textContent = startTexts.loadFailure;
  style(message, { margin: '0', flex: '1 1 200px' });
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = startTexts.reload;
  reload.setAttribute('data-testid', 'load-failure-reload');
  style(reload, {
    minHeight: '44px',
    padding: '0 20px',
    border: '0',
    borderRadius: '4px',
    backgroundColor: brandOrange,
    color: white,
    font: 'bold 16px sans-serif',
    cursor: 'pointer',
  });
  reload.addEventListener('click', () => location.reload());
  box.append(message, reload);
  document.body.append(box);
}

// Load errors do not bubble, but a listener on the window in the capture phase sees every one.
export function watchLoadFailures(): void {
  const globals = window as unknown as Record<string, unknown>;
  if (globals[watchingGlobal] === true) return;
  globals[watchingGlobal] = true;
  window.addEventListener(
    'error',
    (event) => {
      const target = event.target;
      if (target instanceof HTMLScriptElement && target.hasAttribute(startupScriptAttribute)) {
        showLoadFailure();
      }
    },
    true,
  );
}
