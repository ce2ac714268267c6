import QRCode from 'qrcode';

import type { DeviceState } from './qr_sessions';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

// SVG, so that the code stays sharp however large the screen draws it.
export async function qrDataUrl(code: string): Promise<string> {
  const svg = await QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4 });
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

// The page state as the device page's script receives it when it polls.
export async function devicePageState(
  state: DeviceState,
): Promise<DeviceState & { qrImage?: string }> {
  return state.state === 'pending' ? { ...state, qrImage: await qrDataUrl(state.code) } : state;
}

const pollMs = 500;

export const qrAlt = 'QR code: scan it with the QR Key app to sign in on this screen';
const pendingMessage = 'Scan this code with the QR key app to sign this device in.';

// A page with no external resources: the QR picture is a data URL, the script and style are
// inline and allowed by the page's Content-Security-Policy through the nonce only. It is made
// for a classroom screen: the code takes about 60% of the window's shorter side (never less
// than it needs on a phone), and the code's text is only in the picture, where a phone reads it.
export async function devicePageHtml(state: DeviceState, nonce: string): Promise<string> {
  const signedIn = state.state === 'signedIn';
  const image = signedIn ? '' : await qrDataUrl(state.code);
  const message = signedIn ? `Signed in as ${escapeHtml(state.email)}` : pendingMessage;
  const code = signedIn ? '' : ` data-code="${escapeHtml(state.code)}"`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>QR key device</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; display: flex; min-height: 100vh;
    align-items: center; justify-content: center; background: #fafafa; color: #222; }
  main { text-align: center; padding: 16px; width: 100%; box-sizing: border-box; }
  h1 { color: #A65200; font-size: clamp(22px, 3.5vmin, 48px); margin: 0 0 0.4em; }
  #status { font-size: clamp(16px, 2.8vmin, 36px); margin: 0 0 0.8em; }
  img { display: block; margin: 0 auto; width: max(60vmin, min(288px, 100%)); max-width: 100%;
    height: auto; aspect-ratio: 1; }
  img[hidden] { display: none; }
</style>
</head>
<body>
<main>
  <h1>QR key device</h1>
  <p id="status" role="status" aria-live="polite" data-testid="device-status" data-state="${state.state}">${message}</p>
  <img id="qr" data-testid="device-qr" alt="${qrAlt}"${signedIn ? ' hidden' : ` src="${image}"`}${code}>
</main>
<script nonce="${nonce}">
(() => {
  let device = ${JSON.stringify(state.device).replace(/</g, '\\u003c')};
  const status = document.getElementById('status');
  const qr = document.getElementById('qr');
  // An old code must not stay on show once the backend is gone: it can no longer be used.
  function lostContact() {
    status.dataset.state = 'lost';
    status.textContent = 'Lost contact with the backend. Trying again...';
    qr.hidden = true;
  }
  function show(s) {
    status.dataset.state = s.state;
    if (s.state === 'signedIn') {
      status.textContent = 'Signed in as ' + s.email;
      qr.hidden = true;
      delete qr.dataset.code;
    } else {
      status.textContent = ${JSON.stringify(pendingMessage)};
      if (qr.getAttribute('src') !== s.qrImage) qr.src = s.qrImage;
      qr.dataset.code = s.code;
      qr.hidden = false;
    }
  }
  // The backend no longer knows this device (it restarted, or forgot a page it had not seen for
  // long): this page becomes a new device, with a new code, rather than waiting for a reload.
  async function startAgain() {
    const res = await fetch('/device/sessions', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
    });
    if (!res.ok) return false;
    device = (await res.json()).device;
    if (location.search !== '') history.replaceState(null, '', '?device=' + encodeURIComponent(device));
    return true;
  }
  async function poll() {
    let again = false;
    try {
      const res = await fetch('/device/state?device=' + encodeURIComponent(device), { cache: 'no-store' });
      if (res.ok) show(await res.json());
      else if (res.status === 404 && await startAgain()) again = true;
      else lostContact();
    } catch (e) {
      // The backend may be restarting; the next poll tries again.
      lostContact();
    }
    setTimeout(poll, again ? 0 : ${pollMs});
  }
  setTimeout(poll, ${pollMs});
})();
</script>
</body>
</html>
`;
}

export function devicePageCsp(nonce: string): string {
  return [
    "default-src 'none'",
    `script-src 'nonce-${nonce}'`,
    `style-src 'nonce-${nonce}'`,
    'img-src data:',
    "connect-src 'self'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
