// `npm run demo` as a person or a process manager runs it: it comes up on the port it is given,
// also while the usual HTTPS port is taken, and stopping it by its process id with SIGTERM stops
// the backend it serves with. It builds into a folder of its own, so that a demo running beside
// the tests keeps the build it serves.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const projectRoot = resolve(__dirname, '..');

function listen(port: number): Promise<Server | null> {
  const server = createServer();
  return new Promise((done) => {
    // Taken already: all the better for the test.
    server.once('error', () => done(null));
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

async function freePort(): Promise<number> {
  const server = await listen(0);
  if (server === null) throw new Error('no free port');
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || address === null) throw new Error('no port');
  return address.port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url)).ok;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

test('the demo serves without HTTPS from the folder it is given, and SIGTERM to npm stops its backend', async () => {
  const https = await listen(8443);
  const port = await freePort();
  const outputDir = mkdtempSync(join(tmpdir(), 'qr-key-demo-'));
  const runningDemoIndex = join(projectRoot, 'dist-demo', 'index.html');
  const runningDemoBuilt = existsSync(runningDemoIndex) ? statSync(runningDemoIndex).mtimeMs : null;
  const demo = spawn('npm', ['run', 'demo'], {
    cwd: projectRoot,
    env: {
      ...process.env,
      BACKEND_PORT: String(port),
      BACKEND_HOST: '127.0.0.1',
      DEMO_OUTPUT_DIR: outputDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own, so that whatever it leaves behind can be ended at the end of the test.
    detached: true,
  });
  let output = '';
  demo.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  demo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => demo.once('exit', () => done()));
  try {
    const deadline = Date.now() + 200_000;
    while (!output.includes('Device page') && demo.exitCode === null && Date.now() < deadline) {
      await sleep(200);
    }
    expect(output).toContain(`App:          http://127.0.0.1:${port}/`);
    expect(output).not.toContain('HTTPS');
    const devicePage = `http://127.0.0.1:${port}/device/`;
    expect(await answers(devicePage)).toBe(true);
    // The app it serves is the one it built into the folder it was given; a demo already
    // running from the usual folder is left as it was.
    const served = await (await fetch(`http://127.0.0.1:${port}/`)).text();
    expect(served).toBe(readFileSync(join(outputDir, 'index.html'), 'utf8'));
    const after = existsSync(runningDemoIndex) ? statSync(runningDemoIndex).mtimeMs : null;
    expect(after).toBe(runningDemoBuilt);

    demo.kill('SIGTERM');
    await exited;
    let stillServed = true;
    for (let attempt = 0; attempt < 50 && stillServed; attempt++) {
      stillServed = await answers(devicePage);
      if (stillServed) await sleep(100);
    }
    expect(stillServed).toBe(false);
  } finally {
    try {
      if (demo.pid !== undefined) process.kill(-demo.pid, 'SIGKILL');
    } catch {
      // The group has gone: nothing was left behind.
    }
    if (https !== null) await new Promise((done) => https.close(done));
    rmSync(outputDir, { recursive: true, force: true });
  }
}, 240_000);
