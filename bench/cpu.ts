// CPU of the web decode loop while the scanner is open: the page's main-thread time
// (Performance.getMetrics TaskDuration and ScriptDuration) and the CPU time of all the browser's
// processes (SystemInfo.getProcessInfo), as deltas over a window, per second of wall time.
import { writeFileSync } from 'node:fs';

import type { Browser, CDPSession, Page } from '@playwright/test';

import { frameBytes, y4mHeader } from '../e2e/lib/y4m';
import { nodeNow } from './clock';

export type CpuWindow = {
  // Main thread of the page's renderer: all tasks, and the part spent running script.
  taskMsPerS: number;
  scriptMsPerS: number;
  // Every process of the browser: the page's renderer, and all of them together (the GPU
  // process, the camera's capture service and the browser itself included).
  rendererCpuMsPerS: number;
  allProcessesCpuMsPerS: number;
  decodesPerS: number;
};

type ProcessInfo = { type: string; id: number; cpuTime: number };

async function processTimes(browserSession: CDPSession): Promise<Map<string, number>> {
  const { processInfo } = (await browserSession.send('SystemInfo.getProcessInfo')) as {
    processInfo: ProcessInfo[];
  };
  return new Map(processInfo.map((p) => [`${p.type}:${p.id}`, p.cpuTime]));
}

async function metrics(pageSession: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await pageSession.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

function decodeCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      (window as unknown as { __bench: { decodeAttempts: unknown[] } }).__bench.decodeAttempts
        .length,
  );
}

export async function measureCpu(
  browser: Browser,
  page: Page,
  windowMs: number,
): Promise<CpuWindow> {
  const pageSession = await page.context().newCDPSession(page);
  const browserSession = await browser.newBrowserCDPSession();
  try {
    await pageSession.send('Performance.enable', { timeDomain: 'threadTicks' });
    const m0 = await metrics(pageSession);
    const p0 = await processTimes(browserSession);
    const d0 = await decodeCount(page);
    const t0 = nodeNow();
    await new Promise((resolve) => setTimeout(resolve, windowMs));
    const m1 = await metrics(pageSession);
    const p1 = await processTimes(browserSession);
    const d1 = await decodeCount(page);
    const seconds = (nodeNow() - t0) / 1000;
    let all = 0;
    let renderers = 0;
    for (const [key, time] of p1) {
      const delta = time - (p0.get(key) ?? 0);
      all += delta;
      if (key.startsWith('renderer:')) renderers += delta;
    }
    return {
      taskMsPerS: ((m1.TaskDuration - m0.TaskDuration) * 1000) / seconds,
      scriptMsPerS: ((m1.ScriptDuration - m0.ScriptDuration) * 1000) / seconds,
      rendererCpuMsPerS: (renderers * 1000) / seconds,
      allProcessesCpuMsPerS: (all * 1000) / seconds,
      decodesPerS: (d1 - d0) / seconds,
    };
  } finally {
    await pageSession.detach().catch(() => undefined);
    await browserSession.detach().catch(() => undefined);
  }
}

// A camera picture with no code in it: a fixed pattern of grey blocks of many sizes and shades,
// busier than a plain wall, so the decoder has edges to look at and finds nothing.
export function writeSceneVideo(file: string, width = 640, height = 480, frames = 3): void {
  const luma = Buffer.alloc(width * height);
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    return seed / 0x7fffffff;
  };
  luma.fill(160);
  for (let i = 0; i < 400; i++) {
    const w = 4 + Math.floor(random() * 60);
    const h = 4 + Math.floor(random() * 60);
    const x0 = Math.floor(random() * (width - w));
    const y0 = Math.floor(random() * (height - h));
    const shade = Math.floor(random() * 256);
    for (let y = y0; y < y0 + h; y++) luma.fill(shade, y * width + x0, y * width + x0 + w);
  }
  const chroma = Buffer.alloc(frameBytes(width, height) - luma.length, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(y4mHeader(width, height)), ...Array<Buffer>(frames).fill(frame)]),
  );
}
