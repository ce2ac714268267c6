const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which way imports may run inside src/: screens -> shared -> platform -> libraries, with the
// records, the theme and the texts below them all. Test files are left out: they reach for
// test_support and the stand-in backend.
const notShipped = {
  regex: '(^|/)(backend|e2e|bench|scripts|web|test_support)(/|$)',
  message: 'The app ships only what is under src/.',
};
const testLibraries = {
  regex: '^@testing-library/',
  message: 'Testing libraries belong in tests and test_support.',
};
// Also as spelled by way of the project's root: as many `../` as reach it, then `src/shared/...`.
const appAbove = (folders, what) => ({
  regex: `^(\\.\\./)+(src/)?(${folders.join('|')})(/|$)|^(\\.\\./)+(src/)?(my_app|main)$`,
  message: what,
});

function importsOf(files, ...patterns) {
  return {
    files,
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [notShipped, testLibraries, ...patterns] }],
    },
  };
}

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', '.expo/*', 'test-results/*', 'playwright-report/*'],
  },
  importsOf(['src/**']),
  importsOf(['src/model/**'], {
    regex: '^\\.\\./',
    message: 'The records import nothing of the app.',
  }),
  importsOf(['src/theme/**'], {
    regex: '^\\.\\./',
    message: 'The theme imports nothing of the app.',
  }),
  importsOf(['src/texts.ts'], {
    regex: '^\\.',
    message: 'The texts import nothing of the app.',
  }),
  importsOf(
    ['src/shared/**'],
    appAbove(['screens', 'wrapper'], 'Shared code never imports screens.'),
  ),
  importsOf(
    ['src/platform/**'],
    appAbove(
      ['shared', 'screens', 'wrapper'],
      'Platform adapters import neither shared code nor screens.',
    ),
  ),
]);
