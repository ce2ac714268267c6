import { earlyAnswerAttribute, earlyAnswerStatusId, earlyBusyId, rootId } from './names';

export type EarlyField = 'email' | 'password';

function statusElement(): HTMLElement {
  let status = document.getElementById(earlyAnswerStatusId);
  if (status === null) {
    status = document.createElement('div');
    status.id = earlyAnswerStatusId;
    status.setAttribute('role', 'status');
    // Heard by screen readers, not seen: the page's style sheet draws the messages under the fields.
    Object.assign(status.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
    });
    document.body.append(status);
  }
  return status;
}

// Answers a press of LOGIN made before the app has loaded, as the app will once it has: the
// messages of the empty fields, or, when both are filled, the busy view over the form.
export function showEarlyAnswer(empty: { field: EarlyField; message: string }[]): void {
  const root = document.getElementById(rootId);
  if (empty.length > 0) {
    document.documentElement.setAttribute(
      earlyAnswerAttribute,
      empty.map(({ field }) => field).join(' '),
    );
    statusElement().textContent = empty.map(({ message }) => message).join('. ');
    return;
  }
  document.documentElement.removeAttribute(earlyAnswerAttribute);
  document.getElementById(earlyAnswerStatusId)?.remove();
  const busy = document.getElementById(earlyBusyId);
  if (busy === null) return;
  busy.style.display = 'flex';
  if (root !== null) root.inert = true;
}

// Takes the page's early answer away once the app shows its own (in the commit that draws it), or
// when there is none to show.
export function endEarlyAnswer(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.removeAttribute(earlyAnswerAttribute);
  document.getElementById(earlyAnswerStatusId)?.remove();
  const busy = document.getElementById(earlyBusyId);
  if (busy === null) return;
  // Shown, it made the form inert; hidden, it leaves the root as it is (for a signed-in start the
  // picture of Home holds it inert).
  const shown = busy.style.display !== 'none';
  busy.remove();
  const root = document.getElementById(rootId);
  if (shown && root !== null) root.inert = false;
}
