// The web app as any hosting pipeline builds it: `npx expo export -p web` on the project as
// cloned, with no step of the project's own before it. The decoder's WebAssembly must come with
// that build, from the app's own origin, and the scanner must read a code with it.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

import { ZXING_WASM_SHA256 } from 'zxing-wasm/reader';

import { apiRequests, messageBar, signIn } from './lib/app_page';
import { bundledDecoderWasm } from '../web/decoder_files';
import { expect, test } from './lib/journey';
import { apiBaseUrlFor, builtApiPort, PROJECT_ROOT } from './lib/paths';

const PLAIN_BUILD_DIR = resolve(PROJECT_ROOT, 'dist-e2e-plain');

test.use({ buildDir: PLAIN_BUILD_DIR });

test.beforeAll(() => {
  test.setTimeout(300_000);
  rmSync(PLAIN_BUILD_DIR, { recursive: true, force: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', PLAIN_BUILD_DIR],
    {
      cwd: PROJECT_ROOT,
      encoding: 'utf8',
      // The base URL, as README gives it for a real backend; the rest only keeps the run offline
      // and quiet, and changes nothing in the build.
      env: {
        ...process.env,
        EXPO_PUBLIC_API_BASE_URL: apiBaseUrlFor(builtApiPort()),
        EXPO_OFFLINE: '1',
        EXPO_NO_TELEMETRY: '1',
        CI: '1',
      },
    },
  );
  if (result.status !== 0) {
    throw new Error(`npx expo export -p web failed:\n${result.stdout}\n${result.stderr}`);
  }
});

test('a plain web export carries the decoder and reads a code', async ({ journey }) => {
  const wasm = bundledDecoderWasm(PLAIN_BUILD_DIR);
  expect(wasm.sha256).toBe(ZXING_WASM_SHA256);

  const session = journey.backend.createPendingSession();
  const { page } = await journey.openApp({ cameraCode: session.code });
  const decoderLoads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) decoderLoads.push(request.url());
  });
  await signIn(page, journey.email, journey.password);
  await page.getByTestId('home-scan').click();
  await expect(messageBar(page)).toHaveText('QR Logged in successfully.');
  expect(apiRequests(journey.backend, 'qrlogin')).toHaveLength(1);
  expect(journey.backend.session(session.code)?.state).toBe('active');
  // From the app's own origin, the file the build carries.
  expect(decoderLoads).toEqual([`${journey.backend.url}${wasm.url}`]);
});

test("the first screen's bundle is marked to be compiled whole as it downloads; the later ones are not", () => {
  const index = readFileSync(resolve(PLAIN_BUILD_DIR, 'index.html'), 'utf8');
  const entry = [...index.matchAll(/<script src="\/([^"]+)" defer>/g)].map((match) => match[1]);
  expect(entry.some((file) => /\/main-[0-9a-f]+\.js$/.test(file))).toBe(true);
  const folder = '_expo/static/js/web';
  const marked = readdirSync(resolve(PLAIN_BUILD_DIR, folder))
    .filter((name) => name.endsWith('.js'))
    .filter((name) =>
      readFileSync(resolve(PLAIN_BUILD_DIR, folder, name), 'utf8').startsWith(
        '//# allFunctionsCalledOnLoad\n',
      ),
    );
  expect(marked.map((name) => `${folder}/${name}`)).toEqual(
    entry.filter((file) => /\/main-/.test(file)),
  );
});
