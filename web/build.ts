// The web build: the app exported for the web with a backend base URL built in
// (EXPO_PUBLIC_API_BASE_URL is inlined at build time), and its sign-in screen rendered to HTML at
// build time, so that the form is on screen before any JavaScript has run; the app then hydrates
// that HTML. Text typed and presses made before it has are kept by the page's first script and
// carried out once it has. The page and its start-up scripts are in this folder (README.md).
//
//   EXPO_PUBLIC_API_BASE_URL=https://api.example.org/api/auth/ npm run build:web -- --output-dir DIR
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runInNewContext } from 'node:vm';

import { appLanguageTag } from '../src/platform/start/app_locale.web';
import { earlyBundles } from '../src/platform/start/names';
import { bundledDecoderScript, bundledDecoderWasm } from './decoder_files';
import { faviconSource, linkFavicon, writeFavicon } from './favicon';
import { writeWebFonts } from './fonts';
import { headersFile, headersFileName } from './headers';
import { appScriptsOf, writePage, type Prerendered } from './page';
import { precompress } from './precompress';
import { splitMainBundle } from './split_bundle';
import { chunksOf, writeStartScripts } from './start/scripts';

export type WebBuildOptions = {
  apiBaseUrl: string;
  outputDir: string;
  projectRoot?: string;
};

const PRERENDER_ENTRY = 'web/prerender_entry.tsx';

function run(args: string[], projectRoot: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync('npx', args, { cwd: projectRoot, encoding: 'utf8', env });
  if (result.status !== 0) {
    throw new Error(
      `npx ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
        `${result.stdout ?? ''}\n${result.stderr ?? ''}`,
    );
  }
}

// Runs the pre-render bundle with no window, as a server would: React Native for Web then only
// renders, and the app's entry point only registers its root.
function runPrerender(bundle: string): Prerendered {
  const unref = <T extends { unref(): unknown }>(handle: T) => {
    handle.unref();
    return handle;
  };
  // React's server renderer schedules its work over message channels, whose ports would keep the
  // build's process alive: they are closed once the page has been rendered.
  const channels: MessageChannel[] = [];
  class ClosableMessageChannel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const sandbox: Record<string, unknown> = {
    console,
    setTimeout: (fn: () => void, ms?: number) => unref(setTimeout(fn, ms)),
    clearTimeout,
    setInterval: (fn: () => void, ms?: number) => unref(setInterval(fn, ms)),
    clearInterval,
    setImmediate: (fn: () => void) => unref(setImmediate(fn)),
    clearImmediate,
    queueMicrotask,
    MessageChannel: ClosableMessageChannel,
    TextEncoder,
    TextDecoder,
    URL,
    URLSearchParams,
  };
  sandbox.globalThis = sandbox;
  sandbox.global = sandbox;
  sandbox.self = sandbox;
  try {
    runInNewContext(bundle, sandbox, { filename: 'prerender.js' });
  } finally {
    for (const channel of channels) {
      channel.port1.close();
      channel.port2.close();
    }
  }
  const out = sandbox.__prerendered as Omit<Prerendered, 'lang'> | undefined;
  if (out === undefined) throw new Error('the pre-render bundle rendered nothing');
  return { ...out, lang: appLanguageTag };
}

export async function buildWeb(options: WebBuildOptions): Promise<void> {
  const projectRoot = options.projectRoot ?? resolve(__dirname, '..');
  // The bundler's cache is keyed on the base URL in metro.config.js, so builds for different URLs
  // share it safely; this folder only holds the pre-render bundle while the page is written.
  const scratch = mkdtempSync(join(tmpdir(), 'qr-key-web-build-'));
  const env = {
    ...process.env,
    EXPO_PUBLIC_API_BASE_URL: options.apiBaseUrl,
    // Offline and quiet: no version checks, no telemetry, no prompts.
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    // Exports no module uses are left out of the bundles: about 7 KB gzip less of the main bundle,
    // which every start downloads and runs before the app answers. The bundler's own option,
    // still marked experimental; the journeys run on what it builds.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  };
  try {
    run(['expo', 'export', '-p', 'web', '--output-dir', options.outputDir], projectRoot, env);
    const bundle = join(scratch, 'prerender.js');
    run(
      [
        'expo',
        'export:embed',
        '--platform',
        'web',
        '--entry-file',
        PRERENDER_ENTRY,
        '--bundle-output',
        bundle,
        '--dev',
        'false',
        '--minify',
        'false',
      ],
      projectRoot,
      env,
    );
    const page = runPrerender(readFileSync(bundle, 'utf8'));
    const outputDir = resolve(projectRoot, options.outputDir);
    const index = join(outputDir, 'index.html');
    const whole = readFileSync(index, 'utf8');
    const exported = splitMainBundle(outputDir, whole, appScriptsOf(whole));
    const scripts = appScriptsOf(exported);
    const start = writeStartScripts(outputDir, {
      scripts,
      home: [
        ...chunksOf(outputDir, earlyBundles.home),
        ...chunksOf(outputDir, earlyBundles.scanner),
      ],
      decoder: {
        quick: chunksOf(outputDir, earlyBundles.quickQrReader),
        script: bundledDecoderScript(outputDir),
        wasm: bundledDecoderWasm(outputDir).url,
      },
    });
    const fonts = await writeWebFonts(outputDir);
    const favicon = writeFavicon(outputDir, faviconSource(projectRoot));
    writeFileSync(
      index,
      writePage(linkFavicon(exported, favicon), {
        page,
        fonts,
        start,
        preload: [...scripts, ...chunksOf(outputDir, earlyBundles.busyView)],
      }),
    );
    writeFileSync(join(outputDir, headersFileName), headersFile(options.apiBaseUrl));
    await precompress(outputDir, join(projectRoot, 'node_modules', '.cache', 'web-precompress'));
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      'api-base-url': { type: 'string' },
      'output-dir': { type: 'string', default: 'dist' },
    },
  });
  const apiBaseUrl = values['api-base-url'] ?? process.env.EXPO_PUBLIC_API_BASE_URL;
  const outputDir = values['output-dir'] ?? 'dist';
  if (!apiBaseUrl) {
    console.error(
      'usage: EXPO_PUBLIC_API_BASE_URL=URL npm run build:web -- [--output-dir DIR] ' +
        '(or --api-base-url URL)',
    );
    process.exit(2);
  }
  buildWeb({ apiBaseUrl, outputDir }).then(
    () => console.log(`web build for ${apiBaseUrl} in ${outputDir}`),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
