import { X509Certificate } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { parseArgs } from 'node:util';

import { networkAddresses, urlHost } from './network_addresses';
import { defaultDemoEmail, defaultDemoPassword, startBackend } from './server';

/**
 * The port and host defaults are written out here and again in main, so change both together; the
 * demo email and password come from the constants.
 */
const usage = `Usage: npx tsx backend/main.ts [options]

Local stand-in for the QR key app's authentication API, with a device page that shows a QR code.

Options (each also read from the environment variable in brackets):
  --host HOST          interface to listen on (BACKEND_HOST, default 127.0.0.1;
                       0.0.0.0 lets a phone on the same network reach it)
  --port N             HTTP port (BACKEND_PORT, default 8080; 0 picks a free one)
  --https-port N       HTTPS port (BACKEND_HTTPS_PORT, default 8443; 0 picks a free one)
  --no-https           serve HTTP only
  --static DIR         serve DIR (the web build, e.g. dist) on the same origin (BACKEND_STATIC_DIR)
  --email EMAIL        the demo account's email (DEMO_EMAIL, default ${defaultDemoEmail})
  --cert-out FILE      write the HTTPS server's self-signed certificate (PEM) to FILE
  --allow-origin URL   let pages of this origin call the API too (repeatable; BACKEND_ALLOW_ORIGINS,
                       comma-separated), e.g. http://localhost:8081 for the Expo dev server;
                       the backend's own origins are always allowed
  --verbose            print each request's headers too (secrets masked)
  -h, --help           show this text

The demo account's password is read from DEMO_PASSWORD (default "${defaultDemoPassword}").`;

/**
 * An empty text must be caught before Number, which would turn it into 0, a valid port that means
 * "pick a free one". "80a" becomes NaN and is refused.
 */
function parsePort(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0-65535), not "${text}"`);
  }
  return port;
}

/**
 * "a, ,b," gives two items, a and b; an unset variable gives an empty list.
 */
function listFromEnv(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

async function main(): Promise<void> {
  // parseArgs is strict by default: an unknown option or a stray argument throws here, before
  // anything listens.
  const { values } = parseArgs({
    options: {
      host: { type: 'string' },
      port: { type: 'string' },
      'https-port': { type: 'string' },
      'no-https': { type: 'boolean' },
      static: { type: 'string' },
      email: { type: 'string' },
      'cert-out': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      verbose: { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
  });
  if (values.help) {
    console.log(usage);
    return;
  }
  const env = process.env;
  const host = values.host ?? env.BACKEND_HOST ?? '127.0.0.1';
  // An empty BACKEND_STATIC_DIR counts as unset, so the summary below has no App line for it.
  const staticDir = values.static ?? (env.BACKEND_STATIC_DIR || undefined);
  // Kept for the summary, which must not print a password taken from the environment.
  const passwordFromEnv = env.DEMO_PASSWORD !== undefined && env.DEMO_PASSWORD !== '';
  // For HTTPS, null means no server, while 0 asks for a free port. Origins given as options
  // replace the environment's list; the two are not merged.
  const backend = await startBackend({
    host,
    port: parsePort(values.port ?? env.BACKEND_PORT, 8080, '--port'),
    httpsPort: values['no-https']
      ? null
      : parsePort(values['https-port'] ?? env.BACKEND_HTTPS_PORT, 8443, '--https-port'),
    staticDir,
    email: values.email ?? (env.DEMO_EMAIL || defaultDemoEmail),
    password: passwordFromEnv ? env.DEMO_PASSWORD : defaultDemoPassword,
    allowedOrigins: values['allow-origin'] ?? listFromEnv(env.BACKEND_ALLOW_ORIGINS),
    verbose: values.verbose ?? false,
    log: (line) => console.log(line),
  });

  // Without a certificate, --cert-out writes nothing.
  if (values['cert-out'] !== undefined && backend.certificate !== null) {
    await fs.writeFile(values['cert-out'], backend.certificate);
  }

  const lines = ['QR key stand-in backend is running.'];
  if (staticDir !== undefined)
    lines.push(`  App:          ${backend.url}/   (serving ${staticDir})`);
  lines.push(`  Device page:  ${backend.devicePageUrl()}   (a QR code to scan with the app)`);
  lines.push(`  API:          ${backend.apiBaseUrl}`);
  if (backend.httpsApiBaseUrl !== null && backend.certificate !== null) {
    const fingerprint = new X509Certificate(backend.certificate).fingerprint256;
    lines.push(`  API (HTTPS):  ${backend.httpsApiBaseUrl}`);
    lines.push(`                self-signed certificate, SHA-256 ${fingerprint}`);
  }
  // Read back from the running backend, because the port asked for may have been 0.
  const port = new URL(backend.url).port;
  // With the default loopback host this list is empty and no line is added.
  for (const address of networkAddresses(host)) {
    lines.push(`  On the network: http://${urlHost(address)}:${port}/ (API under /api/auth/)`);
  }
  const password = passwordFromEnv ? 'the one in DEMO_PASSWORD' : `"${defaultDemoPassword}"`;
  lines.push(`  Demo account: ${backend.email}, password ${password}`);
  lines.push('Requests are printed below, one line each (passwords masked). Ctrl-C stops.');
  console.log(lines.join('\n'));

  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Each handler runs once, so a second Ctrl-C meets Node's default and ends the process even if
  // close hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Exits explicitly, because a failure after the start, such as an unwritable certificate file,
// would leave the servers keeping the process alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
