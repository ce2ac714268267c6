// The web build: the app exported for the web with a backend base URL built in
// (EXPO_PUBLIC_API_BASE_URL is inlined at build time), and its sign-in screen rendered to HTML at
// build time, so that the form is on screen before any JavaScript has run; the app then hydrates
// that HTML. Text typed and presses made before it has are kept by a small inline script and
// carried out once it has.
//
//   EXPO_PUBLIC_API_BASE_URL=https://api.example.org/api/auth/ npm run build:web -- --output-dir DIR
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { runInNewContext } from 'node:vm';

import { appLanguageTag } from '../src/platform/app_locale.web';
import { startSnapshotId } from '../src/platform/early_input_names';
import { white } from '../src/theme/theme';
import { earlyInputCapture } from './early_input_capture';
import { startScript } from './start_script';

export type WebBuildOptions = {
  apiBaseUrl: string;
  outputDir: string;
  projectRoot?: string;
};

const PRERENDER_ENTRY = 'scripts/prerender_entry.tsx';

function run(args: string[], projectRoot: string, env: NodeJS.ProcessEnv): void {
  const result = spawnSync('npx', args, { cwd: projectRoot, encoding: 'utf8', env });
  if (result.status !== 0) {
    throw new Error(
      `npx ${args.join(' ')} failed (${result.error?.message ?? `exit ${result.status}`}):\n` +
        `${result.stdout ?? ''}\n${result.stderr ?? ''}`,
    );
  }
}

type Prerendered = {
  html: string;
  signedInHtml: string;
  // @font-face rules for what the picture of Home draws; a face loads only once something on the
  // page is drawn in it.
  signedInFonts: string;
  css: string;
  lang: string | undefined;
};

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

// The bundles of one lazily loaded module's code in the export (by the name of its file), as the
// page names them.
function chunksOf(outputDir: string, module: string): string[] {
  const folder = join(outputDir, '_expo', 'static', 'js', 'web');
  const pattern = new RegExp(`^${module}-[0-9a-f]+\\.js$`);
  const chunks = readdirSync(folder)
    .filter((name) => pattern.test(name))
    .map((name) => `/_expo/static/js/web/${name}`);
  // A renamed module would otherwise leave the page asking for nothing, and starts only slower.
  if (chunks.length === 0) throw new Error(`the export has no bundle of ${module}`);
  return chunks;
}

// Chunks the page asks for at once: Home's for a signed-in start (the gate needs it right after
// the app has started), the busy view's for every start (a press of LOGIN is carried out only
// once it is there).
type EarlyChunks = { home: string[]; busyView: string[] };

// Under the id that expo-font keeps its rules under, so that the app, when it loads its faces, finds
// this one declared and declares it no second time.
function fontStyle(rules: string): string {
  return `<style id="expo-generated-fonts">${rules}</style>`;
}

const appScript = /<script src="([^"]+)" defer><\/script>/g;

// Puts the rendered pages into the exported index.html: the style sheet into the head, the
// sign-in page into the root element and the picture of Home, hidden, beside it; then the flag
// that makes the app hydrate the page rather than draw it anew, the script that keeps early input
// and the script that starts the app (in place of the export's own script elements, whose files
// the head now asks for at once, with the early chunks).
function injectPrerendered(indexHtml: string, page: Prerendered, early: EarlyChunks): string {
  const root = '<div id="root"></div>';
  const scripts = [...indexHtml.matchAll(appScript)].map((match) => match[1]);
  if (!indexHtml.includes(root) || scripts.length === 0 || !indexHtml.includes('</head>')) {
    throw new Error('the exported index.html has no empty root element or no app script');
  }
  const links = [...scripts, ...early.busyView]
    .map((src) => `<link rel="preload" as="script" href="${src}">`)
    .join('');
  const snapshot =
    `<div id="${startSnapshotId}" style="display:none;position:fixed;inset:0;` +
    `flex-direction:column;z-index:1;background-color:${white}">${page.signedInHtml}</div>`;
  const start =
    `<script>globalThis.__EXPO_ROUTER_HYDRATE__=true;${earlyInputCapture}` +
    `${startScript(scripts, early.home)}</script>`;
  let out = indexHtml.replace(appScript, '');
  out = out.replace(root, `<div id="root">${page.html}</div>${snapshot}${start}`);
  out = out.replace('</head>', `${page.css}${fontStyle(page.signedInFonts)}${links}</head>`);
  if (page.lang !== undefined)
    out = out.replace(/<html lang="[^"]*">/, `<html lang="${page.lang}">`);
  return out;
}

export function buildWeb(options: WebBuildOptions): void {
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
    writeFileSync(
      index,
      injectPrerendered(readFileSync(index, 'utf8'), page, {
        home: chunksOf(outputDir, 'home'),
        busyView: chunksOf(outputDir, 'loading'),
      }),
    );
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
  buildWeb({ apiBaseUrl, outputDir });
  console.log(`web build for ${apiBaseUrl} in ${outputDir}`);
}
