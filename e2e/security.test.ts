// What a build lets through, read from the config that the Expo CLI resolves: no cleartext
// traffic in release builds, and no backend base URL that would send the password in clear.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { PROJECT_ROOT } from './lib/paths';

type Env = Record<string, string | undefined>;
type Resolved = { ok: true; config: Record<string, unknown> } | { ok: false; output: string };

function expo(args: string[], env: Env): { status: number | null; stdout: string; output: string } {
  const result = spawnSync('npx', ['expo', ...args], {
    cwd: PROJECT_ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      EXPO_PUBLIC_API_BASE_URL: undefined,
      APP_VARIANT: undefined,
      CI: '1',
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...env,
    },
  });
  return { status: result.status, stdout: result.stdout, output: result.stdout + result.stderr };
}

function resolveConfig(env: Env): Resolved {
  const run = expo(['config', '--type', 'public', '--json'], env);
  if (run.status !== 0) return { ok: false, output: run.output };
  return { ok: true, config: JSON.parse(run.stdout) as Record<string, unknown> };
}

function resolvedOrFail(env: Env): Record<string, unknown> {
  const resolved = resolveConfig(env);
  if (!resolved.ok) throw new Error(`expo config failed:\n${resolved.output}`);
  return resolved.config;
}

// Every value under a key of this name, anywhere in the config.
function valuesOf(tree: unknown, key: string): unknown[] {
  if (Array.isArray(tree)) return tree.flatMap((item) => valuesOf(item, key));
  if (tree === null || typeof tree !== 'object') return [];
  return Object.entries(tree).flatMap(([name, value]) => [
    ...(name === key ? [value] : []),
    ...valuesOf(value, key),
  ]);
}

function pluginOptions(config: Record<string, unknown>, name: string): unknown {
  const plugins = (config.plugins ?? []) as unknown[];
  const entry = plugins.find((plugin) => Array.isArray(plugin) && plugin[0] === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

const productionProfileEnv = (
  JSON.parse(readFileSync(join(PROJECT_ROOT, 'eas.json'), 'utf8')) as {
    build: { production: { env: Env } };
  }
).build.production.env;

const releaseBuilds: [string, Env][] = [
  ['a release build with the built-in URL', { NODE_ENV: 'production' }],
  ['the production profile of eas.json', { NODE_ENV: 'production', ...productionProfileEnv }],
];

for (const [name, env] of releaseBuilds) {
  test(`${name} allows no cleartext traffic`, () => {
    const config = resolvedOrFail(env);
    expect(pluginOptions(config, 'expo-build-properties')).toMatchObject({
      android: { usesCleartextTraffic: false },
    });
    expect(valuesOf(config, 'usesCleartextTraffic')).not.toContain(true);
    const ios = (config.ios ?? {}) as { infoPlist?: Record<string, unknown> };
    const transport = (ios.infoPlist?.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
    expect(transport.NSAllowsArbitraryLoads).not.toBe(true);
    for (const exception of [
      'NSExceptionDomains',
      'NSAllowsLocalNetworking',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsArbitraryLoadsForMedia',
    ]) {
      expect(transport, exception).not.toHaveProperty(exception);
    }
  });
}

test('the production profile builds against an https backend', () => {
  expect(productionProfileEnv.EXPO_PUBLIC_API_BASE_URL).toMatch(/^https:\/\//);
});

// [base URL, NODE_ENV as the Expo CLI sets it, accepted]
const baseUrls: [string, 'production' | 'development', boolean][] = [
  ['https://api.qrkey.example/api/auth/', 'production', true],
  ['http://127.0.0.1:8080/api/auth/', 'production', true],
  ['http://localhost:8080/api/auth/', 'production', true],
  ['http://[::1]:8080/api/auth/', 'production', true],
  ['http://api.qrkey.example/api/auth/', 'production', false],
  ['http://api.qrkey.example/api/auth/', 'development', false],
  ['http://192.168.1.20:8080/api/auth/', 'production', false],
  ['http://192.168.1.20:8080/api/auth/', 'development', true],
  ['http://127.0.0.1.example.com/api/auth/', 'production', false],
  ['ws://127.0.0.1:8080/api/auth/', 'production', false],
];

for (const [url, mode, accepted] of baseUrls) {
  test(`a ${mode} build ${accepted ? 'accepts' : 'refuses'} ${url}`, () => {
    const resolved = resolveConfig({ NODE_ENV: mode, EXPO_PUBLIC_API_BASE_URL: url });
    if (accepted) {
      expect(resolved.ok ? '' : resolved.output).toBe('');
    } else {
      expect(resolved.ok).toBe(false);
      expect(resolved.ok ? '' : resolved.output).toContain(`EXPO_PUBLIC_API_BASE_URL refused`);
    }
  });
}

test('the web export stops before bundling with a plain-http backend on the internet', () => {
  const outputDir = mkdtempSync(join(tmpdir(), 'qr-key-refused-'));
  try {
    const run = expo(['export', '-p', 'web', '--output-dir', join(outputDir, 'web')], {
      EXPO_PUBLIC_API_BASE_URL: 'http://api.qrkey.example/api/auth/',
    });
    expect(run.status).not.toBe(0);
    expect(run.output).toContain('must use https://');
    expect(readdirSync(outputDir)).toEqual([]);
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
});
