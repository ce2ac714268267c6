// The conditions a run is measured under, set on each page through the DevTools protocol before
// it loads: the machine as it is; a mid-range phone on a slow mobile network; and a cheap phone on
// a bad network, as many of the app's users have.
import type { ProtocolSession } from './bare_browser';

export type ProfileName = 'fast' | 'slow' | 'phone';

type Network = { latency: number; downloadThroughput: number; uploadThroughput: number };

export type Profile = { name: ProfileName; title: string; cpuSlowdown: number; network?: Network };

const kbit = 1000 / 8;

export const profiles: Record<ProfileName, Profile> = {
  fast: { name: 'fast', title: 'this machine, loopback network', cpuSlowdown: 1 },
  slow: {
    name: 'slow',
    title: 'slow profile: 4x CPU slow-down, 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up',
    cpuSlowdown: 4,
    network: { latency: 150, downloadThroughput: 1600 * kbit, uploadThroughput: 750 * kbit },
  },
  phone: {
    name: 'phone',
    title: 'cheap phone: 6x CPU slow-down, 400 ms round trip, 400 kbit/s each way',
    cpuSlowdown: 6,
    network: { latency: 400, downloadThroughput: 400 * kbit, uploadThroughput: 400 * kbit },
  },
};

// The network domain is on in every profile: the bench reads the bytes each page receives.
export async function applyProfile(cdp: ProtocolSession, profile: Profile): Promise<void> {
  await cdp.send('Network.enable');
  if (profile.cpuSlowdown !== 1) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  }
  if (profile.network !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  }
}
