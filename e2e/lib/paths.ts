import { resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..', '..');
export const BUILD_DIR = resolve(PROJECT_ROOT, 'dist-e2e');
export const SCREENSHOT_DIR = resolve(PROJECT_ROOT, 'e2e', 'screenshots');
export const API_PORT_ENV = 'E2E_API_PORT';

export function apiBaseUrlFor(port: number): string {
  return `http://127.0.0.1:${port}/api/auth/`;
}

// The port the web build sends its requests to; set by the global setup.
export function builtApiPort(): number {
  const port = Number(process.env[API_PORT_ENV]);
  if (!Number.isInteger(port) || port <= 0) {
    throw new Error(`${API_PORT_ENV} is not set: run the journeys through the Playwright config`);
  }
  return port;
}
