// Two projects: `.test.tsx` files are app tests under jest-expo (React Native renderer, mocked
// natives); `.test.ts` files are plain modules and loopback integration tests in real Node, where
// the global fetch is undici rather than jest-expo's mock.
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFiles: [
        '<rootDir>/test_support/preload_react_native.ts',
        '<rootDir>/test_support/app_test_setup.ts',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/backend/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/web/**/*.test.ts',
        '<rootDir>/checks/**/*.test.ts',
      ],
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: ['babel-preset-expo'],
            caller: { name: 'metro', platform: 'node', preserveEnvVars: true },
          },
        ],
      },
      transformIgnorePatterns: ['/node_modules/(?!lossless-json)'],
    },
  ],
};
