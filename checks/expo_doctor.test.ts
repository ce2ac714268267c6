// expo-doctor's checks of the project: dependencies against the SDK, config, scripts, lock file.
// A few need the network; docs/store-builds.md lists the failures this run accepts and why.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

type Doctor = { results: Map<string, boolean>; output: string };

function runDoctor(): Doctor {
  const run = spawnSync(join(__dirname, '../node_modules/.bin/expo-doctor'), ['--verbose'], {
    cwd: join(__dirname, '..'),
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', FORCE_COLOR: '0' },
    encoding: 'utf8',
    timeout: 120_000,
  });
  const output = `${run.stdout}\n${run.stderr}`;
  const summary = output.search(/^\d+\/\d+ checks passed/m);
  const results = new Map<string, boolean>();
  for (const [, mark, check] of output
    .slice(0, summary < 0 ? undefined : summary)
    .matchAll(/^([✔✖]) (.+)$/gm)) {
    results.set(check, mark === '✔');
  }
  return { results, output };
}

// Each accepted failure, with what its report must say for it to count as that failure.
const accepted: [check: string, because: RegExp][] = [
  // Offline: the config schema comes from the Expo API.
  ['Check Expo config (app.json/ app.config.js) schema', /requires a connection to the Expo API/],
  // Offline: the package metadata comes from React Native Directory.
  [
    'Validate packages against React Native Directory package metadata',
    /Directory check failed with unexpected server response/,
  ],
  // The fix is SDK 57, which does not install from this project's registry.
  ['Check for Expo SDK versions affected by Hermes V1 regressions', /Hermes V1 with expo@56\./],
];

describe('expo-doctor', () => {
  let doctor: Doctor;

  beforeAll(() => {
    doctor = runDoctor();
  }, 120_000);

  test('ran its checks of dependencies, config and scripts', () => {
    expect(
      doctor.results.get('Check that packages match versions required by installed Expo SDK'),
    ).toBe(true);
    expect(doctor.results.get('Check package.json for common issues')).toBe(true);
    expect(doctor.results.size).toBeGreaterThan(10);
  });

  test('finds no issue but the accepted ones, each for its known reason', () => {
    const failed = [...doctor.results].filter(([, passed]) => !passed).map(([check]) => check);
    const unexplained = failed.filter((check) => {
      const reason = accepted.find(([name]) => name === check)?.[1];
      return !reason || !reason.test(doctor.output);
    });
    expect(unexplained).toEqual([]);
  });
});
