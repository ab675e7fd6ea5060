import type { FeedbackPort, SharePort } from '../ports';

// Sharing on the web. A browser has no WeChat: where it offers the system share sheet (the Web
// Share API) that takes the link; elsewhere the link is copied and a toast says so. Only a share
// the sheet reports done counts as shared; a copied link is not a share.

export const LINK_COPIED = '链接已复制，请粘贴发送给微信好友';
export const SHARE_UNAVAILABLE = '当前浏览器不支持分享';

interface ShareNavigator {
  share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
  clipboard?: { writeText(text: string): Promise<void> };
}

export function createWebShare(nav: ShareNavigator, feedback: Pick<FeedbackPort, 'toast'>): SharePort {
  return {
    async share({ title, summary, href }) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title, text: summary, url: href });
          return { ok: true };
        } catch (e) {
          const cancelled = (e as { name?: string } | null)?.name === 'AbortError';
          if (cancelled) return { ok: false, errMsg: 'cancelled' };
          // A sheet that cannot open falls back to copying.
        }
      }
      try {
        if (!nav.clipboard) throw new Error('no clipboard');
        await nav.clipboard.writeText(href);
        feedback.toast({ title: LINK_COPIED, icon: 'none', duration: 2000 });
        return { ok: false, errMsg: 'copied' };
      } catch {
        feedback.toast({ title: SHARE_UNAVAILABLE, icon: 'none', duration: 2000 });
        return { ok: false, errMsg: 'unavailable' };
      }
    },
  };
}
