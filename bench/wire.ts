// What a page received over the network, as the browser's network layer reports it: each
// response's bytes as they came off the wire (encoded body and headers, brotli or gzip as the
// server sent them), its type, and whether it came from the cache; and whether the network has
// gone quiet.
import type { ProtocolSession } from './bare_browser';

export type Received = {
  url: string;
  mimeType: string;
  status: number;
  // Bytes off the wire: headers and the body as sent. 0 for a response from the cache.
  wireBytes: number;
  fromCache: boolean;
  // Epoch ms when the response had fully arrived.
  finishedAt: number;
};

export type Kind = 'html' | 'js' | 'css' | 'font' | 'wasm' | 'image' | 'api' | 'other';

export function kindOf(received: Pick<Received, 'mimeType' | 'url'>): Kind {
  const type = received.mimeType.toLowerCase();
  if (type.includes('html')) return 'html';
  if (type.includes('javascript')) return 'js';
  if (type.includes('css')) return 'css';
  if (type.startsWith('font/') || /\.(ttf|otf|woff2?)$/.test(new URL(received.url).pathname)) {
    return 'font';
  }
  if (type.includes('wasm')) return 'wasm';
  if (type.startsWith('image/')) return 'image';
  if (type.includes('json')) return 'api';
  return 'other';
}

type Pending = { url: string; mimeType: string; status: number; fromCache: boolean };

export class Wire {
  readonly received: Received[] = [];
  // Every URL asked for, answered or not.
  readonly asked: string[] = [];
  private readonly inFlight = new Map<string, Pending>();
  private lastChange = performance.now();
  // Network timestamps are seconds on a monotonic clock; the first request's wall time and
  // timestamp relate them to the wall clock.
  private clock: { timestamp: number; wallTime: number } | null = null;

  constructor(cdp: ProtocolSession) {
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.request.url.startsWith('data:')) return;
      this.asked.push(event.request.url);
      if (this.clock === null) {
        this.clock = { timestamp: event.timestamp, wallTime: event.wallTime };
      }
      this.inFlight.set(event.requestId, {
        url: event.request.url,
        mimeType: '',
        status: 0,
        fromCache: false,
      });
      this.lastChange = performance.now();
    });
    cdp.on('Network.responseReceived', (event) => {
      const entry = this.inFlight.get(event.requestId);
      if (entry === undefined) return;
      entry.mimeType = event.response.mimeType;
      entry.status = event.response.status;
      entry.fromCache = event.response.fromDiskCache === true;
    });
    cdp.on('Network.requestServedFromCache', (event) => {
      const entry = this.inFlight.get(event.requestId);
      if (entry !== undefined) entry.fromCache = true;
    });
    cdp.on('Network.loadingFinished', (event) => {
      const entry = this.inFlight.get(event.requestId);
      if (entry === undefined) return;
      this.inFlight.delete(event.requestId);
      this.received.push({
        ...entry,
        wireBytes: entry.fromCache ? 0 : event.encodedDataLength,
        finishedAt: this.epochMs(event.timestamp),
      });
      this.lastChange = performance.now();
    });
    cdp.on('Network.loadingFailed', (event) => {
      if (this.inFlight.delete(event.requestId)) this.lastChange = performance.now();
    });
  }

  private epochMs(timestamp: number): number {
    if (this.clock === null) return Number.NaN;
    return (this.clock.wallTime + timestamp - this.clock.timestamp) * 1000;
  }

  // Resolves once no request has been in flight for quietMs; rejects after limitMs.
  async quiet(quietMs: number, limitMs: number): Promise<void> {
    const deadline = performance.now() + limitMs;
    for (;;) {
      const now = performance.now();
      if (this.inFlight.size === 0 && now - this.lastChange >= quietMs) return;
      if (now > deadline) {
        const open = [...this.inFlight.values()].map((p) => p.url).join(', ');
        throw new Error(`the network did not go quiet within ${limitMs} ms (open: ${open})`);
      }
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  bytes(filter: (received: Received) => boolean = () => true): number {
    return this.received.filter(filter).reduce((sum, r) => sum + r.wireBytes, 0);
  }

  byKind(): Record<Kind, number> {
    const out: Record<Kind, number> = {
      html: 0,
      js: 0,
      css: 0,
      font: 0,
      wasm: 0,
      image: 0,
      api: 0,
      other: 0,
    };
    for (const r of this.received) out[kindOf(r)] += r.wireBytes;
    return out;
  }
}
