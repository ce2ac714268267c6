// The lint rules that keep imports running one way inside src/, tried on one-line files.
import { ESLint } from 'eslint';
import { join, posix } from 'node:path';

import projectConfig from '../eslint.config';

// The config is handed over, not looked up: ESLint loads a config file with a dynamic import,
// which jest's module system does not allow.
const eslint = new ESLint({
  cwd: join(__dirname, '..'),
  overrideConfigFile: true,
  baseConfig: projectConfig,
});

// An import from the probe's folder that goes up to the project's root and down again.
function byWayOfRoot(probe: string, target: string): string {
  return posix.join(posix.relative(posix.dirname(probe), '.'), target);
}

// The shortest import of `target` (a path from the project's root) from the probe's folder.
function from(probe: string, target: string): string {
  return posix.relative(posix.dirname(probe), target);
}

async function refusedImports(filePath: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

test.each([
  ['src/model/probe.ts', "import { devLog } from '../shared/dev_log';", 1],
  ['src/model/probe.ts', "import { brandOrange } from '../theme/theme';", 1],
  ['src/theme/probe.ts', "import { devLog } from '../shared/dev_log';", 1],
  ['src/texts.ts', "import { brandOrange } from './theme/theme';", 1],
  ['src/texts.ts', "import { devLog } from './shared/dev_log';", 1],
  ['src/shared/probe.ts', "import { Home } from '../screens/home';", 1],
  ['src/shared/probe.ts', "import { Wrapper } from '../wrapper/wrapper';", 1],
  ['src/shared/probe.ts', "import { MyApp } from '../my_app';", 1],
  ['src/platform/probe.ts', "import { devLog } from '../shared/dev_log';", 1],
  ['src/platform/probe.ts', "import { Home } from '../screens/home';", 1],
  // The shared folder reached by way of the project's root.
  [
    'src/platform/qr_scanner/probe.ts',
    `import { devLog } from '${byWayOfRoot('src/platform/qr_scanner/probe.ts', 'src/shared/dev_log')}';`,
    1,
  ],
  [
    'src/platform/page_stack/probe.ts',
    `import { Home } from '${from('src/platform/page_stack/probe.ts', 'src/screens/home')}';`,
    1,
  ],
  [
    'src/platform/qr_scanner/probe.ts',
    `import { MyApp } from '${from('src/platform/qr_scanner/probe.ts', 'src/my_app')}';`,
    1,
  ],
  [
    'src/shared/loading/probe.ts',
    `import { Home } from '${from('src/shared/loading/probe.ts', 'src/screens/home')}';`,
    1,
  ],
  [
    'src/screens/probe.ts',
    `import { startBackend } from '${from('src/screens/probe.ts', 'backend/server')}';`,
    1,
  ],
  [
    'src/screens/probe.ts',
    `import { seedSession } from '${from('src/screens/probe.ts', 'test_support/screen_test_kit')}';`,
    1,
  ],
  ['src/probe.ts', "import { probe } from '../scripts/make_assets';", 1],
  ['src/shared/probe.ts', "import { screen } from '@testing-library/react-native';", 1],
  ['src/platform/probe.ts', "import { brandOrange } from '../theme/theme';", 0],
  [
    'src/platform/probe.ts',
    "import { createScannerController } from './qr_scanner_controller';",
    0,
  ],
  ['src/shared/probe.ts', "import { usePageStack } from '../platform/page_stack';", 0],
  ['src/shared/probe.ts', "import { writeJson } from '../model/json';", 0],
  [
    'src/platform/qr_scanner/probe.ts',
    `import { scannerTexts } from '${from('src/platform/qr_scanner/probe.ts', 'src/texts')}';`,
    0,
  ],
  ['src/platform/qr_scanner/probe.ts', "import { usePageStack } from '../page_stack';", 0],
  [
    'src/screens/login_form/probe.ts',
    `import { devLog } from '${byWayOfRoot('src/screens/login_form/probe.ts', 'src/shared/dev_log')}';`,
    0,
  ],
  ['src/screens/probe.ts', "import { ApiService } from '../shared/api_service';", 0],
  ['src/model/probe.ts', "import { parseJson } from './json';", 0],
  [
    'src/screens/probe.test.ts',
    `import { startBackend } from '${from('src/screens/probe.test.ts', 'backend/server')}';`,
    0,
  ],
])('%s, %s: %i refused', async (filePath, source, refused) => {
  expect(await refusedImports(filePath, source)).toBe(refused);
});
