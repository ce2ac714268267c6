// A Chromium that the start-up journeys drive over its DevTools pipe, with no more of the protocol
// than a journey needs, so that the page runs as it does for a user whom nobody inspects.
//
// Playwright enables the Runtime domain on every page it drives, and while any front-end has it
// enabled the inspector has V8 record a stack trace, with source positions, for every Error a
// script creates. react-dom creates one as its module starts; the positions of its one large
// function are then worked out anew, about 20 ms of the main thread on this machine before the
// app can draw anything, which a browser with no inspector attached does not spend (0.1 ms). The
// one session on a page here enables Runtime for the bench's binding and asks for no stack traces
// (Runtime.setMaxCallStackSizeToCapture 0, the protocol's way for test automation to stay cheap).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';

import type { CDPSession } from '@playwright/test';

import { findChromium } from '../e2e/lib/chromium';

// What the bench sends and listens to on a page: Playwright's sessions and the bare ones alike.
export type ProtocolSession = Pick<CDPSession, 'send' | 'on'>;

// The part of Playwright's storage state the journeys need: each origin's stored values.
export type OriginStorage = {
  origins: { origin: string; localStorage: { name: string; value: string }[] }[];
};

type Listener = (params: unknown) => void;

type Message = {
  id?: number;
  method?: string;
  params?: unknown;
  result?: unknown;
  error?: { message: string };
  sessionId?: string;
};

const CLOSE_LIMIT_MS = 5000;

// Playwright's own launch switches (playwright-core 1.66) that change how pages behave; those for
// other browsers, other systems or the browser's own updates are left out.
const PLAYWRIGHT_SWITCHES = [
  '--disable-field-trial-config',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,SuppressFullscreenFromUnfocusedView,ThirdPartyStoragePartitioning,AvoidCorsURLLoaderRestartOnRedirect,OptimizationHints,NetworkTimeServiceQuerying,AimEnabled,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
];

// The protocol's messages over the pipe: JSON, each ended by a NUL.
class Pipe {
  private nextId = 0;
  private buffered = '';
  private closed: Error | null = null;
  private readonly pending = new Map<
    number,
    { resolve: (value: unknown) => void; reject: (error: Error) => void; method: string }
  >();
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(
    private readonly toBrowser: Writable,
    fromBrowser: Readable,
  ) {
    fromBrowser.setEncoding('utf8');
    fromBrowser.on('data', (chunk: string) => {
      this.buffered += chunk;
      for (let end = this.buffered.indexOf('\0'); end >= 0; end = this.buffered.indexOf('\0')) {
        const text = this.buffered.slice(0, end);
        this.buffered = this.buffered.slice(end + 1);
        this.receive(JSON.parse(text) as Message);
      }
    });
    fromBrowser.on('close', () => this.end(new Error('the browser closed its pipe')));
  }

  call(method: string, params: object | undefined, sessionId?: string): Promise<unknown> {
    if (this.closed !== null) return Promise.reject(this.closed);
    const id = ++this.nextId;
    this.toBrowser.write(`${JSON.stringify({ id, method, params: params ?? {}, sessionId })}\0`);
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject, method }));
  }

  listen(sessionId: string, method: string, listener: Listener): void {
    const key = `${sessionId} ${method}`;
    const set = this.listeners.get(key) ?? new Set();
    set.add(listener);
    this.listeners.set(key, set);
  }

  forget(sessionId: string): void {
    for (const key of [...this.listeners.keys()]) {
      if (key.startsWith(`${sessionId} `)) this.listeners.delete(key);
    }
  }

  end(error: Error): void {
    if (this.closed !== null) return;
    this.closed = error;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
  }

  private receive(message: Message): void {
    if (message.id !== undefined) {
      const waiting = this.pending.get(message.id);
      this.pending.delete(message.id);
      if (message.error) {
        waiting?.reject(new Error(`${waiting.method}: ${message.error.message}`));
      } else waiting?.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ??
      []) {
      listener(message.params);
    }
  }
}

// One page's session, typed as Playwright types its own.
function sessionOf(pipe: Pipe, sessionId: string): ProtocolSession {
  const session = {
    send: (method: string, params?: object) => pipe.call(method, params, sessionId),
    on: (event: string, listener: Listener) => {
      pipe.listen(sessionId, event, listener);
      return session;
    },
  };
  return session as unknown as ProtocolSession;
}

// A new blank page of the context, with the session attached to it.
async function openTarget(
  pipe: Pipe,
  browserContextId: string,
): Promise<{ targetId: string; sessionId: string }> {
  const { targetId } = (await pipe.call('Target.createTarget', {
    url: 'about:blank',
    browserContextId,
  })) as { targetId: string };
  const { sessionId } = (await pipe.call('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  return { targetId, sessionId };
}

export class BarePage {
  private constructor(
    private readonly pipe: Pipe,
    private readonly targetId: string,
    private readonly sessionId: string,
    readonly session: ProtocolSession,
  ) {}

  static async open(
    pipe: Pipe,
    browserContextId: string,
    viewport: { width: number; height: number },
    initScripts: string[],
  ): Promise<BarePage> {
    const { targetId, sessionId } = await openTarget(pipe, browserContextId);
    const session = sessionOf(pipe, sessionId);
    const page = new BarePage(pipe, targetId, sessionId, session);
    await pipe.call('Page.enable', {}, sessionId);
    await pipe.call('Runtime.enable', {}, sessionId);
    await pipe.call('Runtime.setMaxCallStackSizeToCapture', { size: 0 }, sessionId);
    // As Playwright does: a page of a headless browser behaves as the focused one.
    await pipe.call('Emulation.setFocusEmulationEnabled', { enabled: true }, sessionId);
    await pipe.call(
      'Emulation.setDeviceMetricsOverride',
      { ...viewport, deviceScaleFactor: 1, mobile: false },
      sessionId,
    );
    for (const source of initScripts) {
      await pipe.call('Page.addScriptToEvaluateOnNewDocument', { source }, sessionId);
    }
    return page;
  }

  // Resolves once the browser has the new document's response, as Playwright's goto with
  // waitUntil 'commit'.
  async goto(url: string): Promise<void> {
    const { errorText } = (await this.pipe.call('Page.navigate', { url }, this.sessionId)) as {
      errorText?: string;
    };
    if (errorText) throw new Error(`${url}: ${errorText}`);
  }

  async evaluate<T>(expression: string): Promise<T> {
    const reply = (await this.pipe.call(
      'Runtime.evaluate',
      { expression, returnByValue: true, awaitPromise: true },
      this.sessionId,
    )) as { result: { value?: unknown }; exceptionDetails?: { text: string } };
    if (reply.exceptionDetails) throw new Error(reply.exceptionDetails.text);
    return reply.result.value as T;
  }

  async close(): Promise<void> {
    this.pipe.forget(this.sessionId);
    await this.pipe.call('Target.closeTarget', { targetId: this.targetId }).catch(() => undefined);
  }
}

export class BareContext {
  constructor(
    private readonly pipe: Pipe,
    private readonly browserContextId: string,
    private readonly viewport: { width: number; height: number },
    private readonly initScripts: string[],
  ) {}

  newPage(): Promise<BarePage> {
    return BarePage.open(this.pipe, this.browserContextId, this.viewport, this.initScripts);
  }

  // Writes each origin's stored values from a page of its own whose requests never reach the
  // network (each is answered with an empty page that names an icon of its own, or the browser
  // would ask the origin for its favicon), so that nothing of the origin is cached.
  async store(state: OriginStorage): Promise<void> {
    const { targetId, sessionId } = await openTarget(this.pipe, this.browserContextId);
    try {
      this.pipe.listen(sessionId, 'Fetch.requestPaused', (params) => {
        const { requestId } = params as { requestId: string };
        this.pipe
          .call(
            'Fetch.fulfillRequest',
            {
              requestId,
              responseCode: 200,
              responseHeaders: [{ name: 'Content-Type', value: 'text/html' }],
              body: Buffer.from(
                '<!doctype html><link rel="icon" href="data:,"><title></title>',
              ).toString('base64'),
            },
            sessionId,
          )
          .catch(() => undefined);
      });
      await this.pipe.call('Fetch.enable', { patterns: [{ urlPattern: '*' }] }, sessionId);
      for (const { origin, localStorage } of state.origins) {
        await this.pipe.call('Page.navigate', { url: `${origin}/` }, sessionId);
        const entries = JSON.stringify(localStorage.map(({ name, value }) => [name, value]));
        await this.pipe.call(
          'Runtime.evaluate',
          {
            expression: `for (const [name, value] of ${entries}) localStorage.setItem(name, value);`,
          },
          sessionId,
        );
      }
    } finally {
      this.pipe.forget(sessionId);
      await this.pipe.call('Target.closeTarget', { targetId }).catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    await this.pipe
      .call('Target.disposeBrowserContext', { browserContextId: this.browserContextId })
      .catch(() => undefined);
  }
}

export class BareBrowser {
  private constructor(
    private readonly child: ChildProcess,
    private readonly pipe: Pipe,
    private readonly profileDir: string,
  ) {}

  // The same Chromium as the bench's Playwright browser with the given flags, in a profile of its
  // own, with the switches Playwright starts it with that bear on how a page loads, paints and takes
  // input (among them: input before the first paint is taken, and a new page is painted as soon as
  // it can be).
  static launch(args: string[]): BareBrowser {
    const profileDir = mkdtempSync(join(tmpdir(), 'bench-chromium-'));
    const child = spawn(
      findChromium(),
      [
        '--headless',
        '--remote-debugging-pipe',
        `--user-data-dir=${profileDir}`,
        '--no-sandbox',
        '--hide-scrollbars',
        '--mute-audio',
        '--blink-settings=primaryHoverType=2,availableHoverTypes=2,primaryPointerType=4,availablePointerTypes=4',
        ...PLAYWRIGHT_SWITCHES,
        ...args,
        'about:blank',
      ],
      { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
    );
    const pipe = new Pipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
    child.on('exit', () => pipe.end(new Error('the browser has exited')));
    return new BareBrowser(child, pipe, profileDir);
  }

  async newContext(
    viewport: { width: number; height: number },
    initScripts: string[],
    storage?: OriginStorage,
  ): Promise<BareContext> {
    const { browserContextId } = (await this.pipe.call('Target.createBrowserContext', {})) as {
      browserContextId: string;
    };
    const context = new BareContext(this.pipe, browserContextId, viewport, initScripts);
    if (storage !== undefined) await context.store(storage);
    return context;
  }

  async close(): Promise<void> {
    const exited = new Promise<void>((resolve) => {
      if (this.child.exitCode !== null) resolve();
      else this.child.once('exit', () => resolve());
    });
    await this.pipe.call('Browser.close', {}).catch(() => undefined);
    const timer = setTimeout(() => this.child.kill('SIGKILL'), CLOSE_LIMIT_MS);
    await exited;
    clearTimeout(timer);
    rmSync(this.profileDir, { recursive: true, force: true });
  }
}
