import type { AppNotice, NotificationsPort, NotifyPermission } from '../ports';

// System notifications in the browser. A page shows them itself where the browser lets it (a
// desktop browser); a phone's browser lets only the service worker show them, so the page hands
// the notice to it then, and the worker tells the page when the cook taps it (see notice-sw.js).

interface ShownNotice {
  addEventListener(type: 'click', listener: () => void): void;
  close(): void;
}

/** The parts of the browser's `Notification` the adapter uses. */
export interface NotificationApi {
  readonly permission: string;
  requestPermission(): Promise<string>;
  new (title: string, options: Record<string, unknown>): ShownNotice;
}

/** The parts of `navigator.serviceWorker` the adapter uses. */
export interface WorkerContainer {
  getRegistration(): Promise<
    { showNotification(title: string, options: Record<string, unknown>): Promise<void> } | undefined
  >;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface WebNotificationDeps {
  api: NotificationApi | undefined;
  worker: WorkerContainer | undefined;
  /** Brings the app's window to the front. */
  focus(): void;
}

/** The message the service worker posts when the cook taps a notice it showed. */
export const TAP_MESSAGE = 'kestrova-notice-tap';

function permissionOf(value: string): NotifyPermission {
  if (value === 'granted') return 'granted';
  if (value === 'denied') return 'denied';
  return 'prompt';
}

export function createWebNotifications(deps: WebNotificationDeps): NotificationsPort {
  const { api, worker } = deps;
  const listeners: ((tag: string) => void)[] = [];
  const tapped = (tag: string) => {
    for (const l of listeners) l(tag);
  };
  worker?.addEventListener('message', (event) => {
    const data = event.data as { type?: unknown; tag?: unknown } | null;
    if (data && data.type === TAP_MESSAGE && typeof data.tag === 'string') tapped(data.tag);
  });

  async function byWorker(notice: AppNotice, options: Record<string, unknown>): Promise<boolean> {
    const registration = await worker?.getRegistration().catch(() => undefined);
    if (!registration) return false;
    return registration.showNotification(notice.title, { ...options, data: { tag: notice.tag } }).then(
      () => true,
      () => false,
    );
  }

  return {
    async permission() {
      return api ? permissionOf(api.permission) : 'unsupported';
    },
    async requestPermission() {
      if (!api) return 'unsupported';
      if (api.permission !== 'default') return permissionOf(api.permission);
      return permissionOf(await api.requestPermission().catch(() => 'default'));
    },
    async show(notice) {
      if (api?.permission !== 'granted') return false;
      // The same tag replaces the last notice, and renotify lets the replacement ring again.
      const options = { body: notice.body, tag: notice.tag, renotify: true };
      try {
        const shown = new api(notice.title, options);
        shown.addEventListener('click', () => {
          deps.focus();
          shown.close();
          tapped(notice.tag);
        });
        return true;
      } catch {
        // A phone's browser refuses the page's own notices ("use the service worker").
        return byWorker(notice, options);
      }
    },
    onTap(listener) {
      listeners.push(listener);
    },
  };
}
