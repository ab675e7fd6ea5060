import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { ScreenModel } from '../core/screen';
import { shareRule } from '../routes/pages';
import { qrcode, type ShareData, shareData } from './api';

// "分享得佣金": the cook's QR code to save, and the invitation link to share to WeChat.

export const SHARE_TITLE = 'Kestrova';
export const SHARE_SUMMARY = '我正在使用Kestrova，赶紧跟我一起来体验！';

/** The link shared: the invitation link with the download addresses as their encoded JSON text. */
export function shareLink(data: Pick<ShareData, 'shareUrl' | 'downloadUrl'>): string {
  return `${data.shareUrl}&download=${encodeURIComponent(JSON.stringify(data.downloadUrl ?? null))}`;
}

export class ShareInvitation extends ScreenModel {
  qrUrl = '';
  data: ShareData | null = null;
  private readonly saving = new OneAtATime();
  private readonly sharing = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get ready(): boolean {
    return this.data !== null;
  }

  get busy(): boolean {
    return this.saving.busy || this.sharing.busy;
  }

  onLoad(): void {
    void this.loadQr();
    void this.loadShare();
  }

  async loadQr(): Promise<void> {
    const answer = await qrcode(this.ctx.api);
    if (answer.kind === 'success') this.qrUrl = answer.data;
  }

  async loadShare(): Promise<void> {
    const answer = await shareData(this.ctx.api);
    if (answer.kind === 'success' && answer.data.shareUrl) this.data = answer.data;
  }

  openRules(): void {
    this.ctx.nav.open(shareRule());
  }

  /** "保存二维码": to the album (a download on the web). */
  saveQr(): Promise<boolean> {
    return this.saving.run(async () => {
      if (!this.qrUrl) return;
      const saved = await this.ctx.platform.preview.saveImage(this.qrUrl).catch(() => false);
      this.ctx.ui.toast(saved ? '图片保存成功' : '图片保存失败');
    });
  }

  /** "微信" (a chat) or "朋友圈" (Moments); waits for the share data. */
  share(scene: 'session' | 'timeline'): Promise<boolean> {
    return this.sharing.run(async () => {
      const data = this.data;
      if (!data) return;
      await this.ctx.platform.share
        .share({ scene, title: SHARE_TITLE, summary: SHARE_SUMMARY, href: shareLink(data) })
        .catch(() => ({ ok: false }));
    });
  }
}
