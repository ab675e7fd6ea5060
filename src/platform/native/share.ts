import type { SharePlugin } from '@capacitor/share';
import type { SharePort } from '../ports';

// Sharing through the system share sheet (WeChat among its targets). No WeChat SDK plugin fits
// this shell, so the scene (chat or Moments) is the cook's choice in WeChat itself.

export function createNativeShare(share: Pick<SharePlugin, 'share' | 'canShare'>): SharePort {
  return {
    async share({ title, summary, href }) {
      try {
        if (!(await share.canShare()).value) return { ok: false, errMsg: 'unavailable' };
        await share.share({ title, text: summary, url: href, dialogTitle: title });
        return { ok: true };
      } catch (e) {
        return { ok: false, errMsg: String((e as { message?: string } | null)?.message ?? e) };
      }
    },
  };
}
