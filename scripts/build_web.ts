// Exports the web build with a given backend base URL built in (EXPO_PUBLIC_API_BASE_URL is
// inlined at build time), for the end-to-end tests and the local demo, which serve it with the
// stand-in backend on the same origin.
//
//   npx tsx scripts/build_web.ts --api-base-url http://127.0.0.1:8080/api/auth/ --output-dir dist-web
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

export type WebBuildOptions = {
  apiBaseUrl: string;
  outputDir: string;
  projectRoot?: string;
};

export function buildWeb(options: WebBuildOptions): void {
  const projectRoot = options.projectRoot ?? resolve(__dirname, '..');
  // The base URL is inlined by the bundler's transformer, whose cache does not key on it: with the
  // shared cache (under the temp folder) this build would reuse modules built with an earlier URL,
  // and a later export would pick up this one's. A cache of its own avoids both.
  const cacheRoot = mkdtempSync(join(tmpdir(), 'qr-key-web-build-'));
  let result: ReturnType<typeof spawnSync>;
  try {
    result = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', options.outputDir], {
      cwd: projectRoot,
      encoding: 'utf8',
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
        TMPDIR: cacheRoot,
        // Offline and quiet: no version checks, no telemetry, no prompts.
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    });
  } finally {
    rmSync(cacheRoot, { recursive: true, force: true });
  }
  if (result.status !== 0) {
    throw new Error(
      `expo export -p web failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
        `${result.stdout ?? ''}\n${result.stderr ?? ''}`,
    );
  }
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      'api-base-url': { type: 'string' },
      'output-dir': { type: 'string', default: 'dist-web' },
    },
  });
  const apiBaseUrl = values['api-base-url'];
  if (!apiBaseUrl) {
    console.error('usage: build_web.ts --api-base-url URL [--output-dir DIR]');
    process.exit(2);
  }
  buildWeb({ apiBaseUrl, outputDir: values['output-dir'] ?? 'dist-web' });
  console.log(`web build for ${apiBaseUrl} in ${values['output-dir']}`);
}
