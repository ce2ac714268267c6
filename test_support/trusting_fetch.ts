// A fetch for loopback tests that trusts one self-signed certificate: Node's own fetch checks a
// server only against the system's roots and takes no certificate of its own. https: addresses go
// through node:https with that certificate; every other address goes to Node's fetch unchanged.
// Like the app's calls (`redirect: 'manual'`), it follows no redirect: the answer is handed over.
import https from 'node:https';
import { Readable } from 'node:stream';

function requestBody(body: RequestInit['body']): Buffer | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  throw new TypeError('a test request body is a string or bytes');
}

export function fetchTrusting(certificate: string): typeof fetch {
  return async (input, init) => {
    const url = new URL(String(input));
    if (url.protocol !== 'https:') return fetch(input, init);
    return new Promise<Response>((resolve, reject) => {
      const request = https.request(
        url.href,
        {
          method: init?.method ?? 'GET',
          headers: init?.headers as Record<string, string> | undefined,
          ca: certificate,
        },
        (answer) => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(answer.headers)) {
            for (const each of [value ?? []].flat()) headers.append(name, each);
          }
          resolve(
            new Response(Readable.toWeb(answer) as ReadableStream<Uint8Array>, {
              status: answer.statusCode,
              statusText: answer.statusMessage,
              headers,
            }),
          );
        },
      );
      request.on('error', reject);
      request.end(requestBody(init?.body));
    });
  };
}
