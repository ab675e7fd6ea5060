import type { CapacitorUpdaterPlugin } from '@capgo/capacitor-updater';
import type { DownloadProgress, DownloadTask } from '../ports';

// Update packages through the self-hosted live-update plugin: the app's own update check names
// the package's address, the plugin downloads it (with progress) and installs it, now or at the
// next start. The downloaded package is named by the plugin's bundle id.

type Updater = Pick<CapacitorUpdaterPlugin, 'download' | 'set' | 'next' | 'addListener' | 'notifyAppReady'>;

/** Percent steps reported as received / total with a total of 100. */
const PERCENT = 100;

export function createNativeUpdater(updater: Updater) {
  let listeners: ((p: DownloadProgress) => void)[] = [];
  void Promise.resolve(
    updater.addListener('download', (state) => {
      const received = Math.max(0, Math.min(PERCENT, Math.round(state.percent)));
      for (const l of listeners) l({ state: received >= PERCENT ? 'finished' : 'receiving', received, total: PERCENT });
    }),
  ).catch(() => {});
  // The running bundle is fine: without this the plugin rolls a fresh one back.
  void Promise.resolve(updater.notifyAppReady()).catch(() => {});
  return {
    download(url: string, _timeout: number, onProgress: (p: DownloadProgress) => void): DownloadTask {
      listeners.push(onProgress);
      onProgress({ state: 'connecting', received: 0, total: PERCENT });
      const version =
        url
          .split('/')
          .pop()
          ?.replace(/\.zip$/, '') || String(Date.now());
      const done = updater.download({ url, version }).then(
        (bundle) => ({ statusCode: 200, tempFilePath: bundle.id }),
        () => ({ statusCode: 0, tempFilePath: '' }),
      );
      void done.finally(() => {
        listeners = listeners.filter((l) => l !== onProgress);
      });
      return { done, abort: () => {} };
    },
    /** Installs a downloaded bundle: at once when `force`, else at the next start. */
    async install(bundleId: string, force: boolean): Promise<boolean> {
      if (!bundleId) return false;
      try {
        if (force) await updater.set({ id: bundleId });
        else await updater.next({ id: bundleId });
        return true;
      } catch {
        return false;
      }
    },
  };
}
