import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { NotificationsPort, NotifyPermission } from '../ports';

// System notifications through the local-notifications plugin. The plugin keeps a tap that
// started the app until a listener is added, so a tap on a notice also works from a cold start.

type Plugin = Pick<LocalNotificationsPlugin, 'checkPermissions' | 'requestPermissions' | 'schedule' | 'addListener'>;

function permissionOf(display: string): NotifyPermission {
  if (display === 'granted') return 'granted';
  if (display === 'denied') return 'denied';
  return 'prompt';
}

/** The plugin names notices by number: one fixed number per tag, so a new notice replaces the last. */
export function noticeId(tag: string): number {
  let hash = 7;
  for (const ch of tag) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) % 2_000_000_000;
  return hash + 1;
}

export function createNativeNotifications(plugin: Plugin): NotificationsPort {
  const listeners: ((tag: string) => void)[] = [];
  void Promise.resolve()
    .then(() =>
      plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
        const tag = (notification.extra as { tag?: unknown } | undefined)?.tag;
        if (typeof tag === 'string') for (const l of listeners) l(tag);
      }),
    )
    .catch(() => {});
  return {
    permission: () =>
      plugin.checkPermissions().then(
        (s) => permissionOf(s.display),
        (): NotifyPermission => 'unsupported',
      ),
    requestPermission: () =>
      plugin.requestPermissions().then(
        (s) => permissionOf(s.display),
        (): NotifyPermission => 'unsupported',
      ),
    show: (notice) =>
      plugin
        .schedule({
          notifications: [
            { id: noticeId(notice.tag), title: notice.title, body: notice.body, extra: { tag: notice.tag } },
          ],
        })
        .then(
          () => true,
          () => false,
        ),
    onTap(listener) {
      listeners.push(listener);
    },
  };
}
