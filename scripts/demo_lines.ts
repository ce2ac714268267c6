// What `npm run demo` prints once it is running: where the app and the device page are, and, when
// the backend listens on the network, the device page's address on each interface with the first
// drawn as a QR code, so that a phone's camera app opens it.
import QRCode from 'qrcode';

export type DemoLinesOptions = {
  // The app's origin on this machine (loopback: a browser gives the camera only to a secure origin).
  origin: string;
  // The device page's addresses on the network, if the backend listens there.
  networkDevicePages: string[];
  email: string;
  // How the password is given, e.g. "demo-password" in quotes or where it is read from.
  password: string;
};

export function terminalQr(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'M' });
}

export async function demoLines(options: DemoLinesOptions): Promise<string> {
  const lines = [
    'QR key demo is running.',
    `  App:          ${options.origin}/`,
    `  Device page:  ${options.origin}/device/   (a QR code to scan with the app)`,
    `  Demo account: ${options.email}, password ${options.password}`,
  ];
  const [first] = options.networkDevicePages;
  if (first !== undefined) {
    lines.push(
      '',
      'The device page on the network, for a phone on the same network as this machine:',
      ...options.networkDevicePages.map((url) => `  ${url}`),
      '',
      "Point the phone's camera at this code to open the first of them; then sign in to the app",
      "above in this machine's browser, tap the QR picture and hold the phone up to the webcam:",
      '',
      (await terminalQr(first)).trimEnd(),
      '',
    );
  }
  lines.push('Requests are printed below, one line each (passwords masked). Ctrl-C stops.');
  return lines.join('\n');
}
