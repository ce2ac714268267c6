// The local demo: the web build, pointed at the stand-in backend, served by that backend on one
// loopback origin, so the app, its API and the device page with its QR code share http://HOST:PORT.
//
//   npm run demo [-- --host 0.0.0.0] [-- --output-dir DIR]
//
// BACKEND_PORT, BACKEND_HOST (or --host), DEMO_OUTPUT_DIR (or --output-dir; default dist-demo),
// DEMO_EMAIL and DEMO_PASSWORD are honoured. With the host 0.0.0.0 (or ::) the device page can
// also be opened on a phone on the same network; the app stays on loopback, where the browser
// lets it use the camera.
//
// The backend runs in this process, so stopping the demo by its process id (SIGTERM, as a process
// manager or a closing terminal does) or with Ctrl-C stops the backend with it. The app reaches it
// over plain http on loopback, so the demo serves no HTTPS and needs no second port.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { networkAddresses, urlHost } from '../backend/network_addresses';
import { defaultDemoPassword, startBackend } from '../backend/server';
import { buildWeb } from '../web/build';
import { demoLines } from './demo_lines';

const projectRoot = resolve(__dirname, '..');
const { values: flags } = parseArgs({
  options: { host: { type: 'string' }, 'output-dir': { type: 'string' } },
});
const host = flags.host ?? (process.env.BACKEND_HOST || '127.0.0.1');
const port = process.env.BACKEND_PORT ?? '8080';
// A browser counts only loopback as a secure origin over plain http, and the camera needs one.
const origin =
  host === '0.0.0.0'
    ? `http://127.0.0.1:${port}`
    : host === '::'
      ? `http://[::1]:${port}`
      : `http://${urlHost(host)}:${port}`;
// Anywhere but the folder a running demo serves, for a second demo or a test.
const outputDir = resolve(flags['output-dir'] ?? (process.env.DEMO_OUTPUT_DIR || 'dist-demo'));

function parsePort(text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1 || value > 65535) {
    throw new Error(`BACKEND_PORT must be a port number (1-65535), not "${text}"`);
  }
  return value;
}

async function main(): Promise<void> {
  const listenPort = parsePort(port);
  console.log(`Building the web app against ${origin}/api/auth/ ...`);
  await buildWeb({ apiBaseUrl: `${origin}/api/auth/`, outputDir, projectRoot });

  const passwordFromEnv =
    process.env.DEMO_PASSWORD !== undefined && process.env.DEMO_PASSWORD !== '';
  const backend = await startBackend({
    host,
    port: listenPort,
    httpsPort: null,
    staticDir: outputDir,
    email: process.env.DEMO_EMAIL || undefined,
    password: passwordFromEnv ? process.env.DEMO_PASSWORD : defaultDemoPassword,
    log: (line) => console.log(line),
  });
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // npm runs the demo through a shell, which a SIGTERM ends without passing it on: the demo then
  // finds itself with another parent, and stops as if the signal had reached it.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 250).unref();

  const password = passwordFromEnv ? 'the one in DEMO_PASSWORD' : `"${defaultDemoPassword}"`;
  const shownPort = new URL(backend.url).port;
  const networkDevicePages = networkAddresses(host).map(
    (address) => `http://${urlHost(address)}:${shownPort}/device/`,
  );
  console.log(await demoLines({ origin, networkDevicePages, email: backend.email, password }));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
