// Start: from the navigation to the first screen's control being visible, each in a fresh
// browser context (empty cache, empty storage but for the seeded sign-in), against a static
// page with the same LOGIN button served from the same origin.
import type { Browser } from '@playwright/test';

import { benchContext, FLOOR_FOLDER, type StorageState } from './setup';

export type StartKind = 'login' | 'home' | 'floor';

export type StartRun = {
  // Navigation to the control visible (ms).
  visible: number;
  // Navigation to the first paint with content (ms).
  firstContentfulPaint: number;
};

export type StartOutcome = StartRun & { loginShownFirst: boolean };

const targetId: Record<StartKind, string> = {
  login: 'login-button',
  home: 'home-scan',
  floor: 'login-button',
};

export async function startRun(
  browser: Browser,
  origin: string,
  kind: StartKind,
  signedIn: StorageState,
): Promise<StartOutcome> {
  const context = await benchContext(browser, kind === 'home' ? signedIn : undefined);
  try {
    const page = await context.newPage();
    const url = kind === 'floor' ? `${origin}/${FLOOR_FOLDER}/login.html` : `${origin}/`;
    await page.goto(url, { waitUntil: 'commit' });
    const id = targetId[kind];
    await page.waitForFunction(`'visible:${id}' in window.__bench.marks`, undefined, {
      timeout: 30_000,
    });
    // First contentful paint is reported after the frame is drawn.
    await page.waitForFunction(
      `performance.getEntriesByName('first-contentful-paint').length > 0`,
      undefined,
      { timeout: 10_000 },
    );
    const seen = await page.evaluate<{
      marks: Record<string, number>;
      fcp: number;
    }>(
      `({ marks: window.__bench.marks,
          fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime })`,
    );
    return {
      visible: seen.marks[`visible:${id}`],
      firstContentfulPaint: seen.fcp,
      loginShownFirst: kind === 'home' && 'visible:login-button' in seen.marks,
    };
  } finally {
    await context.close();
  }
}
