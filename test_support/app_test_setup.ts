// Run before each app test file (jest.config.js).
jest.mock('../src/shared/api_service', () =>
  jest
    .requireActual<typeof import('./api_service_defaults')>('./api_service_defaults')
    .withTestDefaults(jest.requireActual('../src/shared/api_service')),
);
