import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

type Interfaces = NodeJS.Dict<NetworkInterfaceInfo[]>;

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.');
}

// The addresses other machines on the network reach a server listening on `host` at: every
// interface's own address for 0.0.0.0 (IPv4) or :: (both families; not link-local IPv6, which
// needs a zone in a URL), the address itself for one interface, none for loopback.
export function networkAddresses(
  host: string,
  interfaces: Interfaces = networkInterfaces(),
): string[] {
  const wildcard = host === '0.0.0.0' || host === '::' || host === '';
  if (!wildcard) return isLoopback(host) ? [] : [host];
  const found: string[] = [];
  for (const entries of Object.values(interfaces)) {
    for (const entry of entries ?? []) {
      if (entry.internal) continue;
      if (entry.family === 'IPv4') found.push(entry.address);
      else if (host !== '0.0.0.0' && !/^fe[89ab]/i.test(entry.address)) found.push(entry.address);
    }
  }
  return found;
}

// An address as the host part of a URL: IPv6 in brackets.
export function urlHost(address: string): string {
  return address.includes(':') ? `[${address}]` : address;
}
