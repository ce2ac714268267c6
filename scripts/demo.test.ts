// `npm run demo` as a person or a process manager runs it: it comes up on the port it is given,
// also while the usual HTTPS port is taken, and stopping it by its process id with SIGTERM stops
// the backend it serves with.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import { resolve } from 'node:path';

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

test('the demo serves without HTTPS and SIGTERM to npm stops its backend', async () => {
  const https = await listen(8443);
  const port = await freePort();
  const demo = spawn('npm', ['run', 'demo'], {
    cwd: projectRoot,
    env: { ...process.env, BACKEND_PORT: String(port), BACKEND_HOST: '127.0.0.1' },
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

    demo.kill('SIGTERM');
    await exited;
    let served = true;
    for (let attempt = 0; attempt < 50 && served; attempt++) {
      served = await answers(devicePage);
      if (served) await sleep(100);
    }
    expect(served).toBe(false);
  } finally {
    try {
      if (demo.pid !== undefined) process.kill(-demo.pid, 'SIGKILL');
    } catch {
      // The group has gone: nothing was left behind.
    }
    if (https !== null) await new Promise((done) => https.close(done));
  }
}, 240_000);
