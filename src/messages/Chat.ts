import { markRaw } from 'vue';
import { CODE } from '../../contract/envelope';
import type { UploadData } from '../components/photo-picker/photoPicker';
import type { AppContext } from '../core/context';
import { userInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import { KEYS } from '../core/storageKeys';
import type { Query } from '../platform/ports';
import { type ChatMessage, historyPage } from './api';
import { ChatConnection, type SocketState } from './chatConnection';
import {
  bindFrame,
  chatTime,
  closeFrame,
  partnerMessage,
  pictureFrame,
  type Refusal,
  refusal,
  textFrame,
} from './rules/frames';

// "聊天": one conversation. Its history comes page by page from the server, older pages as the
// cook scrolls up; the live exchange travels over the chat socket. A message the cook sends shows
// at once; one the socket could not take in time, or one the server refused (it says why), is
// marked "未发送" and can be sent again.
//
// The socket answers to the login like every call: when the server says the socket's login has
// ended, or refuses a connection and an ordinary call then answers 401, the chat stops and the
// cook goes to the login screen, as any expired login does.

export const EMPTY_TEXT = '发送内容不能为空！';
export const UNSENT = '未发送';

export interface ShownMessage {
  /** The list's own key. */
  key: string;
  user_id: number;
  to_id: number;
  type: string;
  content: string;
  create_time: string;
  avatar: string;
  /** Own messages: "sending" while the socket has not taken it, "unsent" once given up. */
  delivery?: 'sending' | 'sent' | 'unsent';
  /** The frame, kept for sending again. */
  frame?: string;
}

let keys = 0;
const nextKey = () => `m${++keys}`;

export class Chat extends ScreenModel {
  from_id = 0;
  to_id = 0;
  nickName = '';
  myavatarUrl = '';
  avatarUrl = '';
  content = '';
  content_list: ShownMessage[] = [];
  page = 1;
  nomore = false;
  loading = false;
  isupload = false;
  socketState: SocketState = 'closed';
  /** Goes up each time the view should scroll to the newest message. */
  toBottom = 0;
  /** A login check after a refused connection is under way. */
  private checking = false;
  readonly connection: ChatConnection;

  constructor(private readonly ctx: AppContext) {
    super();
    this.connection = markRaw(
      new ChatConnection(ctx.platform.socket, this.timers, {
        url: () => `${ctx.config.chatSocketUrl}?token=${encodeURIComponent(ctx.login.token)}`,
        bindFrame: () => bindFrame(this.from_id, this.to_id),
        closeFrame: () => closeFrame(this.from_id, this.to_id),
        onFrame: (text) => this.live.receive(text),
        onSent: (key) => this.live.mark(key, 'sent'),
        onUnsent: (key) => this.live.mark(key, 'unsent'),
        onState: (state) => {
          this.live.socketState = state;
        },
        onRefused: () => void this.live.checkLogin(),
      }),
    );
  }

  /** The title bar: the partner's name once it is known. */
  get barTitle(): string {
    return this.nickName || '聊天';
  }

  onLoad(query: Query): void {
    const id = Number(query.toid);
    if (Number.isFinite(id) && query.toid !== undefined) this.to_id = id;
    this.nickName = query.nickName ?? '';
    void this.loadPage(1);
  }

  onShow(): void {
    this.from_id = Number(this.ctx.storage.get(KEYS.userId)) || 0;
    void this.loadAvatar();
    this.connection.open();
  }

  onUnload(): void {
    this.connection.leave();
  }

  async loadAvatar(): Promise<void> {
    const answer = await userInfo(this.ctx.api);
    if (answer.kind === 'success' && answer.data) this.myavatarUrl = answer.data.avatar;
  }

  /** One history page, put before what is shown. */
  async loadPage(page: number): Promise<void> {
    this.loading = true;
    const close = this.ctx.ui.showLoading('加载中');
    const answer = await historyPage(this.ctx.api, page, this.to_id);
    close();
    this.loading = false;
    if (answer.kind !== 'success') return;
    const older = [...answer.data.messages].reverse().map((m) => this.shown(m));
    this.content_list = [...older, ...this.content_list];
    if (answer.data.lastPage <= page) this.nomore = true;
    if (page === 1) {
      const oldest = answer.data.messages.at(-1);
      if (oldest) this.avatarUrl = Number(oldest.user_id) === this.to_id ? oldest.fromuid.avatar : oldest.touid.avatar;
      this.toBottom += 1;
    }
  }

  /** Scrolled to the top: the next older page, unless the last one is in. */
  async loadOlder(): Promise<boolean> {
    if (this.nomore || this.loading) return false;
    this.page += 1;
    await this.loadPage(this.page);
    return true;
  }

  isMine(m: ShownMessage): boolean {
    return m.user_id === this.from_id;
  }

  sendText(): void {
    if (this.content === '') {
      this.ctx.ui.toast(EMPTY_TEXT);
      return;
    }
    this.post('txt', this.content, textFrame(this.from_id, this.to_id, this.content));
    this.content = '';
  }

  openPicker(): void {
    this.isupload = true;
  }

  /** What the picture button's upload handed back: every picture, one message each, in order. */
  sendPictures(images: UploadData[] | null): void {
    this.isupload = false;
    for (const image of images ?? []) {
      if (image.fullurl) this.post('img', image.fullurl, pictureFrame(this.from_id, this.to_id, image.fullurl));
    }
  }

  /** "未发送" tapped: the same frame once more. */
  resend(key: string): void {
    const m = this.content_list.find((x) => x.key === key);
    if (!m?.frame || m.delivery !== 'unsent') return;
    m.delivery = 'sending';
    this.connection.send(m.frame, key);
  }

  receive(text: string): void {
    const refused = refusal(text);
    if (refused) {
      this.refused(refused);
      return;
    }
    const message = partnerMessage(text, this.to_id);
    if (!message) return;
    this.content_list.push({
      key: nextKey(),
      user_id: message.from_id,
      to_id: message.to_id,
      type: message.type,
      content: message.content,
      create_time: '',
      avatar: this.avatarUrl,
    });
    this.toBottom += 1;
  }

  /**
   * A connection ended before it opened: the reason may be the login, which only an ordinary call
   * can tell; its 401 leads to the login screen, through the same rule as every other call.
   */
  async checkLogin(): Promise<void> {
    if (this.checking) return;
    this.checking = true;
    const answer = await userInfo(this.ctx.api);
    this.checking = false;
    if (answer.kind === 'login') this.connection.leave();
  }

  preview(url: string): void {
    this.ctx.platform.preview.preview([url], 0);
  }

  private post(type: 'txt' | 'img', content: string, frame: string): void {
    const key = nextKey();
    this.content_list.push({
      key,
      user_id: this.from_id,
      to_id: this.to_id,
      type,
      content,
      create_time: chatTime(new Date()),
      avatar: this.myavatarUrl ? `${this.myavatarUrl}?key=1` : '',
      delivery: 'sending',
      frame,
    });
    this.toBottom += 1;
    this.connection.send(frame, key);
  }

  private refused(r: Refusal): void {
    if (r.code === CODE.login) {
      this.connection.leave();
      this.ctx.api.doLogin();
      return;
    }
    if (r.msg) this.ctx.ui.toast(r.msg);
    // The newest own message of that text to that partner is the one refused.
    const m = [...this.content_list]
      .reverse()
      .find(
        (x) => x.delivery !== undefined && x.delivery !== 'unsent' && x.content === r.content && x.to_id === r.to_id,
      );
    if (m) m.delivery = 'unsent';
  }

  private mark(key: string, delivery: 'sent' | 'unsent'): void {
    const m = this.content_list.find((x) => x.key === key);
    if (m) m.delivery = delivery;
  }

  private shown(m: ChatMessage): ShownMessage {
    const mine = Number(m.user_id) !== this.to_id;
    return {
      key: nextKey(),
      user_id: Number(m.user_id),
      to_id: Number(m.to_uid),
      type: m.type,
      content: m.content,
      create_time: m.create_time,
      avatar: mine ? (m.fromuid.avatar ? `${m.fromuid.avatar}?key=1` : '') : '',
    };
  }
}
