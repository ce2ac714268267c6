// The page and this process keep separate clocks. Both count from a moment on the wall clock
// (the page's timeOrigin, this process's start), so one offset relates them; it is measured by
// asking the page for its time between two readings of ours and keeping the quickest answer,
// whose midpoint is off by at most half its round trip.
import { performance } from 'node:perf_hooks';

import type { Page } from '@playwright/test';

// Milliseconds since the epoch, to a fraction of a millisecond.
export function nodeNow(): number {
  return performance.timeOrigin + performance.now();
}

type PageClock = {
  // The page's timeOrigin (epoch ms): page time 0.
  timeOrigin: number;
  // Page epoch time minus node epoch time at the same moment.
  offset: number;
  // Half the round trip of the sample the offset came from: its uncertainty.
  uncertainty: number;
};

export async function calibrate(page: Page, samples = 9): Promise<PageClock> {
  let best: PageClock | null = null;
  for (let i = 0; i < samples; i++) {
    const before = nodeNow();
    const [timeOrigin, pageNow] = await page.evaluate<[number, number]>(
      '[performance.timeOrigin, performance.timeOrigin + performance.now()]',
    );
    const after = nodeNow();
    const uncertainty = (after - before) / 2;
    if (best === null || uncertainty < best.uncertainty) {
      best = { timeOrigin, offset: pageNow - (before + after) / 2, uncertainty };
    }
  }
  if (best === null) throw new Error('no clock sample');
  return best;
}

// A moment read in this process (epoch ms) on the page's clock (ms since its timeOrigin).
export function toPageTime(clock: PageClock, nodeEpochMs: number): number {
  return nodeEpochMs + clock.offset - clock.timeOrigin;
}
