// Runs axe-core (the npm package, read from node_modules) on a page and gives the violations that
// stop people: those of serious or critical impact, or for the app's own screens also those of
// moderate impact (landmarks among them). Colour contrast is left out: the app's colours are its
// design. The script is evaluated rather than added as a tag, so that a page's
// Content-Security-Policy (the device page allows only its own nonce) does not block it.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

let source: string | undefined;

function axeSource(): string {
  source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  return source;
}

export type AxeFinding = { id: string; impact: string; help: string; targets: string[] };

type AxeResults = {
  violations: {
    id: string;
    impact?: string | null;
    help: string;
    nodes: { target: unknown[] }[];
  }[];
};

const serious = ['serious', 'critical'];
const moderate = ['moderate', ...serious];

export function seriousViolations(page: Page): Promise<AxeFinding[]> {
  return violations(page, serious);
}

export function moderateViolations(page: Page): Promise<AxeFinding[]> {
  return violations(page, moderate);
}

async function violations(page: Page, impacts: string[]): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource());
  const results = await page.evaluate(() => {
    const axe = (window as unknown as { axe: { run(...args: unknown[]): Promise<unknown> } }).axe;
    return axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
  });
  return (results as AxeResults).violations
    .filter((v) => impacts.includes(v.impact ?? ''))
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((node) => node.target.map(String).join(' ')),
    }));
}
