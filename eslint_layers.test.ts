// The lint rules that keep imports running one way inside src/, tried on one-line files.
import { ESLint } from 'eslint';

import projectConfig from './eslint.config';

// The config is handed over, not looked up: ESLint loads a config file with a dynamic import,
// which jest's module system does not allow.
const eslint = new ESLint({ cwd: __dirname, overrideConfigFile: true, baseConfig: projectConfig });

async function refusedImports(filePath: string, source: string): Promise<number> {
  const [result] = await eslint.lintText(`${source}\nexport const probe = 1;\n`, { filePath });
  return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
}

test.each([
  ['src/model/probe.ts', "import { devLog } from '../shared/dev_log';"],
  ['src/model/probe.ts', "import { brandOrange } from '../theme/theme';"],
  ['src/theme/probe.ts', "import { devLog } from '../shared/dev_log';"],
  ['src/shared/probe.ts', "import { Home } from '../screens/home';"],
  ['src/shared/probe.ts', "import { Wrapper } from '../wrapper/wrapper';"],
  ['src/shared/probe.ts', "import { MyApp } from '../my_app';"],
  ['src/platform/probe.ts', "import { devLog } from '../shared/dev_log';"],
  ['src/platform/probe.ts', "import { Home } from '../screens/home';"],
  ['src/screens/probe.ts', "import { startBackend } from '../../backend/server';"],
  ['src/screens/probe.ts', "import { seedSession } from '../../test_support/screen_test_kit';"],
  ['src/probe.ts', "import { probe } from '../scripts/make_assets';"],
  ['src/shared/probe.ts', "import { screen } from '@testing-library/react-native';"],
])('%s may not: %s', async (filePath, source) => {
  expect(await refusedImports(filePath, source)).toBe(1);
});

test.each([
  ['src/platform/probe.ts', "import { brandOrange } from '../theme/theme';"],
  ['src/platform/probe.ts', "import { createScannerController } from './qr_scanner_controller';"],
  ['src/shared/probe.ts', "import { usePageStack } from '../platform/page_stack';"],
  ['src/shared/probe.ts', "import { writeJson } from '../model/json';"],
  ['src/screens/probe.ts', "import { ApiService } from '../shared/api_service';"],
  ['src/model/probe.ts', "import { parseJson } from './json';"],
  ['src/screens/probe.test.ts', "import { startBackend } from '../../backend/server';"],
])('%s may: %s', async (filePath, source) => {
  expect(await refusedImports(filePath, source)).toBe(0);
});
