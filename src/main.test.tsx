/*
 * Checks what `main()` registers as the root component for each outcome of the backend address
 * check. Importing ./main already runs `main()` once, so expo, the app and the check are mocked;
 * Jest hoists the `jest.mock` calls above the imports, so that first run meets the mocks too.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import type { ComponentType } from 'react';

import { main } from './main';
import { MyApp } from './my_app';
import { checkApiBaseUrl } from './shared/api_base_url';

jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('./my_app', () => ({ MyApp: () => null }));
jest.mock('./shared/api_base_url', () => ({
  apiBaseUrl: 'http://backend.test/api/auth/',
  checkApiBaseUrl: jest.fn(() => null),
}));

const register = jest.mocked(registerRootComponent);
const check = jest.mocked(checkApiBaseUrl);

// Drops the call made while ./main was imported and those of earlier tests; otherwise
// `mock.calls[0]` below could hold MyApp instead of the error page.
beforeEach(() => register.mockClear());

test('the app starts when its backend address passes the check', () => {
  main();
  expect(check).toHaveBeenLastCalledWith('http://backend.test/api/auth/', { development: true });
  expect(register).toHaveBeenCalledWith(MyApp);
});

test('a backend address that fails the check shows why, and the app does not start', () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Holds for the next call only; after that the mock returns null again.
  check.mockReturnValueOnce('The backend address must use HTTPS');
  main();
  const Root = register.mock.calls[0][0] as ComponentType;
  expect(Root).not.toBe(MyApp);
  render(<Root />);
  expect(screen.getByTestId('startup-error')).toHaveTextContent(
    'The backend address must use HTTPS',
  );
  expect(error).toHaveBeenCalledWith(expect.stringContaining('The backend address must use HTTPS'));
  error.mockRestore();
});
