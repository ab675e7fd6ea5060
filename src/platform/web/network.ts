import type { NetworkPort } from '../ports';

// The network's state from the browser: navigator.onLine and its online / offline events.

interface NetworkWindow {
  navigator: { onLine: boolean };
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export function createWebNetwork(win: NetworkWindow): NetworkPort {
  return {
    online: () => win.navigator.onLine,
    onChange(listener) {
      win.addEventListener('online', () => listener(true));
      win.addEventListener('offline', () => listener(false));
    },
  };
}
