/*
 * Checks demoLines by reading its printed text back: the URLs as substrings, and the QR code by
 * turning the terminal drawing into a grayscale image for readQrTexts. This shows that the drawn
 * code holds the first network address, and that nothing is drawn when there is none. A second
 * table gives networkAddresses a fixed interface list, so its expectations do not depend on the
 * machine's own network.
 */
import { networkAddresses } from '../backend/network_addresses';
import { readQrTexts } from '../e2e/lib/decode';
import { demoLines } from './demo_lines';

// Reads back a QR code drawn with half blocks on a white background: each character is two
// modules, one above the other; the colour escapes say which are dark.
async function readTerminalQr(text: string): Promise<string[]> {
  const rows: boolean[][] = [];
  for (const line of text.split('\n')) {
    if (!line.includes('\u001b[47m')) continue;
    const top: boolean[] = [];
    const bottom: boolean[] = [];
    let ink = true;
    let paper = false;
    for (const token of line.match(/\u001b\[\d+m|[^\u001b]/gu) ?? []) {
      // Codes 30 and 37 set the character colour, 40 and 47 the background; true stands for dark.
      if (token === '\u001b[30m') ink = true;
      else if (token === '\u001b[37m') ink = false;
      else if (token === '\u001b[47m') paper = false;
      else if (token === '\u001b[40m') paper = true;
      else if (token === '\u001b[0m') paper = false;
      else {
        // With dark ink on light paper, '▀' gives a dark top and a light bottom module, and a
        // space gives two light ones.
        top.push(token === '█' || token === '▀' ? ink : paper);
        bottom.push(token === '█' || token === '▄' ? ink : paper);
      }
    }
    rows.push(top, bottom);
  }
  if (rows.length === 0) return [];
  const scale = 6;
  const margin = 8;
  // Eight light modules on each side keep a quiet zone round the code: a drawing 25 modules wide
  // gives (25 + 16) * 6 = 246 pixels.
  const width = (Math.max(...rows.map((row) => row.length)) + 2 * margin) * scale;
  const height = (rows.length + 2 * margin) * scale;
  const luma = new Uint8Array(width * height).fill(255);
  rows.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (!dark) return;
      for (let dy = 0; dy < scale; dy++) {
        // First pixel of one row of the module's 6 by 6 square; module (0, 0) begins 48 pixels in
        // and 48 rows down.
        const start = ((y + margin) * scale + dy) * width + (x + margin) * scale;
        luma.fill(0, start, start + scale);
      }
    }),
  );
  return readQrTexts(luma, width, height);
}

const base = {
  origin: 'http://127.0.0.1:8080',
  email: 'student@example.com',
  password: '"demo-password"',
};

test.each([
  ['loopback only', [], undefined],
  ['one interface', ['http://192.168.1.20:8080/device/'], 'http://192.168.1.20:8080/device/'],
  [
    'two interfaces and IPv6',
    [
      'http://10.0.0.7:8080/device/',
      'http://192.168.1.20:8080/device/',
      'http://[2001:db8::7]:8080/device/',
    ],
    'http://10.0.0.7:8080/device/',
  ],
])('the demo prints where to go: %s', async (_, networkDevicePages, drawn) => {
  const text = await demoLines({ ...base, networkDevicePages });
  expect(text).toContain('App:          http://127.0.0.1:8080/');
  expect(text).toContain('Device page:  http://127.0.0.1:8080/device/');
  for (const url of networkDevicePages) expect(text).toContain(`  ${url}\n`);
  expect(await readTerminalQr(text)).toEqual(drawn === undefined ? [] : [drawn]);
  if (drawn === undefined) expect(text).not.toContain('\u001b[');
});

const interfaces = {
  lo: [
    { address: '127.0.0.1', family: 'IPv4', internal: true },
    { address: '::1', family: 'IPv6', internal: true },
  ],
  eth0: [
    { address: '192.168.1.20', family: 'IPv4', internal: false },
    { address: 'fe80::1c2d:3e4f', family: 'IPv6', internal: false },
    { address: '2001:db8::7', family: 'IPv6', internal: false },
  ],
  wlan0: [{ address: '10.0.0.7', family: 'IPv4', internal: false }],
} as unknown as Parameters<typeof networkAddresses>[1];

test.each([
  ['127.0.0.1', []],
  ['localhost', []],
  ['::1', []],
  ['0.0.0.0', ['192.168.1.20', '10.0.0.7']],
  ['::', ['192.168.1.20', '2001:db8::7', '10.0.0.7']],
  ['192.168.1.20', ['192.168.1.20']],
])('listening on %s, the network reaches it at %j', (host, expected) => {
  expect(networkAddresses(host, interfaces)).toEqual(expected);
});
