// Builds the web app once for the run, with a backend base URL on a loopback port that the
// journeys then start the stand-in backend on.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { buildWeb } from '../../web/build';
import { API_PORT_ENV, apiBaseUrlFor, BUILD_DIR } from './paths';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

const stampFile = join(BUILD_DIR, 'e2e-build.json');

export default async function globalSetup(): Promise<void> {
  // E2E_REUSE_BUILD=1 skips the export when a build of this kind exists, for quick reruns while
  // working on the journeys; it reuses that build's port. The source may have changed since, so
  // a full run always builds.
  if (process.env.E2E_REUSE_BUILD === '1' && existsSync(stampFile)) {
    const { port } = JSON.parse(readFileSync(stampFile, 'utf8')) as { port: number };
    process.env[API_PORT_ENV] = String(port);
    return;
  }
  const port = await freePort();
  await buildWeb({ apiBaseUrl: apiBaseUrlFor(port), outputDir: BUILD_DIR });
  writeFileSync(stampFile, JSON.stringify({ port }));
  process.env[API_PORT_ENV] = String(port);
}
