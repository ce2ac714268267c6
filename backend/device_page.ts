import QRCode from 'qrcode';

import type { DeviceState } from './qr_sessions';

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function qrDataUrl(code: string): Promise<string> {
  return QRCode.toDataURL(code, { errorCorrectionLevel: 'M', margin: 4, scale: 8 });
}

// The page state as the device page's script receives it when it polls.
export async function devicePageState(
  state: DeviceState,
): Promise<DeviceState & { qrImage?: string }> {
  return state.state === 'pending' ? { ...state, qrImage: await qrDataUrl(state.code) } : state;
}

const pollMs = 500;

// A page with no external resources: the QR picture is a data URL, the script and style are
// inline and allowed by the page's Content-Security-Policy through the nonce only.
export async function devicePageHtml(state: DeviceState, nonce: string): Promise<string> {
  const signedIn = state.state === 'signedIn';
  const image = signedIn ? '' : await qrDataUrl(state.code);
  const message = signedIn
    ? `Signed in as ${escapeHtml(state.email)}`
    : 'Scan this code with the QR key app to sign this device in.';
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>QR key device</title>
<style nonce="${nonce}">
  body { font-family: system-ui, sans-serif; margin: 0; display: flex; min-height: 100vh;
    align-items: center; justify-content: center; background: #fafafa; color: #222; }
  main { text-align: center; padding: 24px 16px; max-width: 100%; box-sizing: border-box; }
  h1 { color: #A65200; font-size: 22px; }
  img { width: 288px; max-width: 100%; height: auto; aspect-ratio: 1; image-rendering: pixelated; }
  img[hidden] { display: none; }
  #code { font-family: monospace; font-size: 12px; color: #666; word-break: break-all; }
</style>
</head>
<body>
<main>
  <h1>QR key device</h1>
  <p id="status" role="status" aria-live="polite" data-testid="device-status" data-state="${state.state}">${message}</p>
  <img id="qr" data-testid="device-qr" alt="QR code"${signedIn ? ' hidden' : ` src="${image}"`}>
  <p id="code" data-testid="device-code">${escapeHtml(state.code)}</p>
</main>
<script nonce="${nonce}">
(() => {
  const device = ${JSON.stringify(state.device).replace(/</g, '\\u003c')};
  const status = document.getElementById('status');
  const qr = document.getElementById('qr');
  const code = document.getElementById('code');
  // An old code must not stay on show once the backend is gone: it can no longer be used.
  function lostContact() {
    status.dataset.state = 'lost';
    status.textContent = 'Lost contact with the backend. Trying again...';
    qr.hidden = true;
    code.hidden = true;
  }
  async function poll() {
    try {
      const res = await fetch('/device/state?device=' + encodeURIComponent(device), { cache: 'no-store' });
      if (!res.ok) {
        lostContact();
      } else {
        const s = await res.json();
        code.hidden = false;
        status.dataset.state = s.state;
        code.textContent = s.code;
        if (s.state === 'signedIn') {
          status.textContent = 'Signed in as ' + s.email;
          qr.hidden = true;
        } else {
          status.textContent = 'Scan this code with the QR key app to sign this device in.';
          if (qr.getAttribute('src') !== s.qrImage) qr.src = s.qrImage;
          qr.hidden = false;
        }
      }
    } catch (e) {
      // The backend may be restarting; the next poll tries again.
      lostContact();
    }
    setTimeout(poll, ${pollMs});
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
