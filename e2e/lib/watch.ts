// Watches everything a browser context does during a journey: every request must stay on
// loopback, no script may fail, and no secret (the password typed, the tokens the backend
// issued) may reach the console, where the app's developer log also goes.
import type { BrowserContext, ConsoleMessage, Response } from '@playwright/test';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);
// Schemes that never leave the browser.
const LOCAL_SCHEMES = new Set(['data:', 'blob:', 'about:']);

export function isLoopbackUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (LOCAL_SCHEMES.has(parsed.protocol)) return true;
  return /^(https?|wss?):$/.test(parsed.protocol) && LOOPBACK_HOSTS.has(parsed.hostname);
}

// Chromium reports every failed load (a 401, a refused connection) on the console at error
// level by itself; those lines are the browser's, not the app's.
export function isBrowserLoadError(message: { type: string; text: string }): boolean {
  return message.type === 'error' && message.text.startsWith('Failed to load resource');
}

export type ConsoleLine = { type: string; text: string };

export class Watch {
  readonly consoleLines: ConsoleLine[] = [];
  readonly pageErrors: string[] = [];
  readonly offLoopback: string[] = [];
  // Everything the page's content security policy refused (the stand-in serves the build with
  // the policy a careful host would send).
  readonly policyViolations: string[] = [];
  private readonly secrets = new Set<string>();
  private readonly expectedErrors: RegExp[] = [];
  private readonly pending: Promise<void>[] = [];

  // A journey that makes the app fail on purpose names the console errors it expects.
  expectAppError(pattern: RegExp): void {
    this.expectedErrors.push(pattern);
  }

  addSecret(secret: string | undefined): void {
    if (secret) this.secrets.add(secret);
  }

  async attach(context: BrowserContext): Promise<void> {
    await context.route('**/*', async (route) => {
      const url = route.request().url();
      if (isLoopbackUrl(url)) return route.continue();
      this.offLoopback.push(url);
      return route.abort('blockedbyclient');
    });
    await context.exposeBinding('__e2ePolicyViolation', (_source, text: string) => {
      this.policyViolations.push(text);
    });
    await context.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (event) => {
        const report = (window as unknown as { __e2ePolicyViolation(text: string): void })
          .__e2ePolicyViolation;
        void report(
          `${event.effectiveDirective} refused ${event.blockedURI} (${event.sourceFile})`,
        );
      });
    });
    context.on('console', (message: ConsoleMessage) => {
      this.consoleLines.push({ type: message.type(), text: message.text() });
    });
    context.on('weberror', (error) => {
      this.pageErrors.push(String(error.error()?.stack ?? error.error()));
    });
    context.on('response', (response) => this.pending.push(this.collectTokens(response)));
  }

  // The tokens of every sign-in answer the browser received: they must never be shown or kept.
  private async collectTokens(response: Response): Promise<void> {
    if (
      !new URL(response.url()).pathname.endsWith('/api/auth/login') ||
      response.status() !== 200
    ) {
      return;
    }
    try {
      const answer = (await response.json()) as {
        data?: { token?: string; refreshToken?: string };
      };
      this.addSecret(answer.data?.token);
      this.addSecret(answer.data?.refreshToken);
    } catch {
      // The page went away before the body was read; the backend answers with fresh tokens
      // each time, so nothing of this answer can be looked for.
    }
  }

  async settled(): Promise<void> {
    await Promise.all(this.pending);
  }

  async secretsFound(texts: string[]): Promise<string[]> {
    await this.settled();
    const found: string[] = [];
    for (const secret of this.secrets) {
      for (const text of texts) if (text.includes(secret)) found.push(`${secret} in ${text}`);
    }
    return found;
  }

  secretCount(): number {
    return this.secrets.size;
  }

  // Console errors that are the app's: everything at error level but the browser's load errors.
  appErrors(): string[] {
    return this.consoleLines
      .filter((line) => line.type === 'error' && !isBrowserLoadError(line))
      .filter((line) => !this.expectedErrors.some((pattern) => pattern.test(line.text)))
      .map((line) => line.text);
  }

  // Any line, at any level, in which React reports that the page rendered at build time did not
  // match the app's first render (production builds give only the error's number).
  hydrationProblems(): string[] {
    return this.consoleLines
      .filter((line) => /hydrat|react\.dev\/errors\/(418|419|422|423|425)\b/i.test(line.text))
      .map((line) => `[${line.type}] ${line.text}`);
  }

  transcript(): string {
    return this.consoleLines.map((line) => `[${line.type}] ${line.text}`).join('\n');
  }
}
