import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill';
import readerWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm';

import { earlyDecoderGlobal, type EarlyDecoder } from '../start/names';
import type { CodeReader } from './web_code_reader';
import { webBarcodeFormats } from './web_barcode_formats';

// The zxing decoder, for browsers without a detector of their own. This module is a bundle of
// its own, fetched only where it is needed. It is taken from the package's ponyfill entry: the
// main entry also installs it as the page's `BarcodeDetector`, which the app would then take for
// the browser's own.

// The bundler carries the decoder's WebAssembly as an asset of the app, so that every build and
// the development server serve it from the app's own origin. The decoder would otherwise fetch
// it from a CDN: offline nothing would decode, and the app would run code from another origin.
// It is fetched at low priority, before anyone has asked to scan: it must not hold back what the
// screen draws. It compiles while it downloads where the browser can and the server names it as
// WebAssembly.
// On a signed-in start the page has begun compiling it already (see the web build's start
// script). Taken once: an attempt after a failure starts anew.
function takeEarlyDecoder(): EarlyDecoder | null {
  const holder = globalThis as Record<string, unknown>;
  const early = holder[earlyDecoderGlobal];
  delete holder[earlyDecoderGlobal];
  return early instanceof Promise ? (early as EarlyDecoder) : null;
}

async function compileDecoder(): Promise<WebAssembly.Module> {
  const early = takeEarlyDecoder();
  if (early !== null) {
    try {
      return await early;
    } catch {
      // Compiled here instead, from what the cache holds or anew.
    }
  }
  const response = await fetch(readerWasmUrl, { credentials: 'same-origin', priority: 'low' });
  if (!response.ok) throw new Error(`the code reader's file answered ${response.status}`);
  const streams = typeof WebAssembly.compileStreaming === 'function';
  if (streams && response.headers.get('content-type')?.startsWith('application/wasm')) {
    return WebAssembly.compileStreaming(response);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

type Instantiated = (instance: WebAssembly.Instance) => void;

// Starts the decoder from the module compiled above. The decoder waits for its instance without
// a failure path of its own, so a failed instantiation is reported beside it.
function startDecoder(compiled: WebAssembly.Module): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const overrides = {
      instantiateWasm(imports: WebAssembly.Imports, instantiated: Instantiated) {
        WebAssembly.instantiate(compiled, imports).then(instantiated, reject);
        return {};
      },
      locateFile: (path: string, prefix: string) =>
        path.endsWith('.wasm') ? readerWasmUrl : prefix + path,
      // A failed start is the view's to report: the decoder's own account of it is a
      // developer's note, not an error of the app.
      printErr: (text: string) => console.warn(`barcode decoder: ${text}`),
    };
    prepareZXingModule({ overrides, fireImmediately: true }).then(resolve, reject);
  });
}

export async function loadZxingReader(): Promise<CodeReader> {
  const compiled = await compileDecoder();
  try {
    await startDecoder(compiled);
  } catch (error) {
    // The next attempt starts afresh rather than from this failed start.
    purgeZXingModule();
    throw error;
  }
  // Made only once the decoder runs: a detector made earlier would load it by itself.
  return new BarcodeDetector({ formats: [...webBarcodeFormats] });
}
