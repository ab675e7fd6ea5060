import type { NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from '../ports';

// The network's state from the network plugin: known at boot, followed by its change events.

export async function createNativeNetwork(
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>,
): Promise<NetworkPort> {
  let online = true;
  try {
    online = (await network.getStatus()).connected;
  } catch {
    // Unknown counts as online: the calls themselves will tell.
  }
  const listeners: ((online: boolean) => void)[] = [];
  void Promise.resolve(
    network.addListener('networkStatusChange', (status) => {
      if (status.connected === online) return;
      online = status.connected;
      for (const l of listeners) l(online);
    }),
  ).catch(() => {});
  return {
    online: () => online,
    onChange: (listener) => void listeners.push(listener),
  };
}
