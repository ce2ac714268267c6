// The journeys run in the system's Chromium (Debian's `chromium` package), never in a browser
// that a tool downloads: CHROMIUM_PATH names it, else the first `chromium` on PATH.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (!isExecutableFile(configured)) {
      throw new Error(`CHROMIUM_PATH=${configured} is not an executable file`);
    }
    return configured;
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error(
    'No Chromium found: install the system package (apt-get install chromium) or set CHROMIUM_PATH',
  );
}

// Chromium's own traffic (updates, sync, field trials, QUIC probes) stays off, so that the only
// requests of a run are the app's, all to loopback.
export const QUIET_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export type CameraOptions = {
  // The y4m file the fake camera plays; Chromium reads the name once, at launch.
  video?: string;
  // Grant the camera without a prompt; without it, the prompt goes unanswered and is refused.
  grantCamera: boolean;
  // false: a browser on a machine without a camera (no fake device either).
  camera?: boolean;
};

export function chromiumArgs(camera: CameraOptions): string[] {
  const args = [...QUIET_FLAGS];
  if (camera.camera !== false) args.push('--use-fake-device-for-media-stream');
  if (camera.video) args.push(`--use-file-for-fake-video-capture=${camera.video}`);
  if (camera.grantCamera) args.push('--use-fake-ui-for-media-stream');
  return args;
}

export function launchChromium(camera: CameraOptions): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: process.env.E2E_HEADED !== '1',
    args: chromiumArgs(camera),
  });
}
