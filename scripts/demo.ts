// The local demo: the web build, pointed at the stand-in backend, served by that backend on one
// loopback origin, so the app, its API and the device page with its QR code share http://HOST:PORT.
//
//   npm run demo            (BACKEND_PORT, BACKEND_HOST and DEMO_PASSWORD are honoured)
import { spawn, spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { buildWeb } from './build_web';

const projectRoot = resolve(__dirname, '..');
const host = process.env.BACKEND_HOST ?? '127.0.0.1';
const port = process.env.BACKEND_PORT ?? '8080';
// A browser counts only loopback as a secure origin over plain http, and the camera needs one.
const origin = host === '0.0.0.0' ? `http://127.0.0.1:${port}` : `http://${host}:${port}`;
const outputDir = 'dist-demo';

async function main(): Promise<void> {
  const copy = spawnSync('npx', ['tsx', 'scripts/copy_wasm.ts'], {
    cwd: projectRoot,
    stdio: 'inherit',
  });
  if (copy.status !== 0) throw new Error('could not put the decoder WebAssembly into public/');
  console.log(`Building the web app against ${origin}/api/auth/ ...`);
  buildWeb({ apiBaseUrl: `${origin}/api/auth/`, outputDir, projectRoot });
  const backend = spawn(
    'npx',
    ['tsx', 'backend/main.ts', '--host', host, '--port', port, '--static', outputDir],
    { cwd: projectRoot, stdio: 'inherit' },
  );
  const stop = () => backend.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  backend.on('exit', (code) => process.exit(code ?? 0));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
