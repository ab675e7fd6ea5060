import type { AppContext } from '../core/context';
import { PagedList } from '../core/pagedList';
import type { Pager } from '../core/pager';
import { markRead } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { chat } from '../routes/pages';
import { type Conversation, conversationPage } from './api';
import { shortName } from './rules/frames';

// "消息": one row per conversation, page 1 read again on every show and every 10 s while the
// screen exists.

export const RELOAD_MS = 10000;

export class MessageList extends ScreenModel {
  readonly list: PagedList<Conversation>;

  constructor(private readonly ctx: AppContext) {
    super();
    this.list = new PagedList({
      fetch: (page) => conversationPage(this.ctx.api, page.num, page.size),
      size: 15,
      auto: false,
    });
  }

  get pager(): Pager {
    return this.list.pager;
  }

  onLoad(): void {
    // Offline there is nothing to read; the list reads again as the network comes back.
    this.timers.every(RELOAD_MS, () => {
      if (this.ctx.platform.network.online()) this.live.list.reload();
    });
  }

  onShow(): void {
    this.list.reload();
  }

  onPullDownRefresh(): void {
    this.list.pager.pullDown();
  }

  name(c: Conversation): string {
    return shortName(c.touid.username);
  }

  /** The last message was sent to the cook and is not read yet. */
  unread(c: Conversation): boolean {
    const last = c.chat;
    return !!last && Number(last.status) === 0 && String(last.to_uid) === String(c.user_id);
  }

  preview(c: Conversation): string {
    if (!c.chat) return '';
    return c.chat.type === 'img' ? '[图片]' : c.chat.content;
  }

  open(c: Conversation): void {
    this.ctx.nav.open(chat({ toid: c.to_uid, nickName: c.touid.nickname }));
    void markRead(this.ctx.api, c.to_uid);
  }
}
