import { markRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { type PhotoState, picked, retried, settled, submittable, uploadPicture } from '../../core/photoItem';
import type { Timers } from '../../core/timers';
import { FAILED_MESSAGE, SETTLE_MS, UPLOADING_MESSAGE } from '../../core/upload';
import type { ImageSource, PickedImage } from '../../platform/ports';
import type { ServiceActions } from '../actions';
import { sendProofPhoto } from '../api';
import type { WireNumber } from '../rules/order';
import { type OrderAction, UPLOAD_KINDS, type UploadKind } from '../rules/orderStatus';

// The photo-proof pop-up of the four photo states, shared by my orders and the service detail.
// It holds at most one picture. The picture uploads as soon as it is picked and counts as stored
// a second after the reply; "确定" then sends the stored address to the order and hands over to
// the screen for the status change that follows the photo.
//
// What a cook must never see: a picture that is still uploading or that failed being sent as
// proof. So "确定" waits for an upload under way, a failed upload is marked and can be removed or
// tried again, and without a stored picture nothing is sent at all.

export { FAILED_MESSAGE, SETTLE_MS, UPLOADING_MESSAGE };
export const DEFAULT_POPUP_TITLE = '拍照上传';
export const WAIT_FOR_UPLOAD = '照片上传中，请稍候';
export const NO_PICTURE = '请上传照片';
export const MAX_PICTURES = 1;
const PROOF_PHOTO = { withAppId: false, settleMs: SETTLE_MS };

export interface ProofPicture extends PhotoState {
  /** Tells pictures apart, so a late upload reply finds its own picture or none. */
  id: number;
}

/** What the screen does once the photo is stored: the status change; true when it went through. */
export type AfterUpload = (orderId: WireNumber, next: number) => Promise<boolean>;

export class ProofPopup {
  showPopup = false;
  popupTitle = DEFAULT_POPUP_TITLE;
  fileList: ProofPicture[] = [];
  orderid: WireNumber = 0;
  uploadType: UploadKind | 0 = 0;
  /** The status to set after the upload. */
  next = 2;
  capture: ImageSource[] = ['camera'];

  /** Bumped on every open: replies meant for an earlier pop-up are dropped. */
  private session = 0;
  private lastId = 0;
  private readonly files = markRaw(new Map<number, PickedImage>());
  private readonly pending = markRaw(new Map<number, Promise<void>>());

  constructor(
    private readonly ctx: Pick<AppContext, 'api' | 'ui' | 'uploader' | 'platform'>,
    private readonly timers: Timers,
    private readonly actions: ServiceActions,
    private readonly afterUpload: AfterUpload,
  ) {}

  /** The "+" tile shows while the pop-up holds no picture. */
  get canAdd(): boolean {
    return this.fileList.length < MAX_PICTURES;
  }

  get uploading(): boolean {
    return this.fileList.some((p) => p.status === 'uploading');
  }

  /** "确定" is working (waiting for the upload, sending, or changing the status). */
  get busy(): boolean {
    return this.actions.busy;
  }

  /** Opens the pop-up for one of the four photo actions; a new pop-up starts with no picture. */
  open(orderId: WireNumber, action: OrderAction): void {
    if (!action.uploadKind) return;
    const kind = UPLOAD_KINDS[action.uploadKind];
    this.session += 1;
    this.fileList = [];
    this.files.clear();
    this.pending.clear();
    this.orderid = orderId;
    this.uploadType = kind.kind;
    this.popupTitle = kind.title;
    this.next = action.nextStatus;
    this.capture = [...kind.sources];
    this.showPopup = true;
  }

  /** "取消" or a tap outside. */
  close(): void {
    this.showPopup = false;
  }

  /** The "+" tile: the camera, or for the buy list the album or the camera. */
  async pick(): Promise<void> {
    if (!this.canAdd) return;
    const session = this.session;
    let files: PickedImage[] | null;
    try {
      files = await this.ctx.platform.images.pick({ count: 1, sources: [...this.capture] });
    } catch {
      files = null;
    }
    const file = files?.[0];
    if (!file || session !== this.session || !this.canAdd) return;
    this.lastId += 1;
    const id = this.lastId;
    this.files.set(id, markRaw(file));
    this.fileList.push({ id, ...picked(file) });
    this.startUpload(id);
  }

  remove(index: number): void {
    const picture = this.fileList[index];
    if (!picture) return;
    this.fileList.splice(index, 1);
    this.files.delete(picture.id);
    this.pending.delete(picture.id);
  }

  /** A failed picture goes up again, from the same local file. */
  retry(index: number): void {
    const picture = this.fileList[index];
    const file = picture && this.files.get(picture.id);
    if (picture?.status !== 'failed' || !file) return;
    Object.assign(picture, retried(file));
    this.startUpload(picture.id);
  }

  /** A stored picture full screen. */
  preview(index: number): void {
    const picture = this.fileList[index];
    if (picture) this.ctx.platform.preview.preview([picture.url], 0);
  }

  /** "确定". */
  confirm(): Promise<boolean> {
    return this.actions.run(() => this.send());
  }

  private async send(): Promise<void> {
    const session = this.session;
    if (this.uploading) {
      this.ctx.ui.toast(WAIT_FOR_UPLOAD);
      await Promise.all([...this.pending.values()]);
      // The cook closed the pop-up or opened another one meanwhile: that is a "no" to sending.
      if (session !== this.session || !this.showPopup) return;
    }
    const stored = submittable(this.fileList);
    if (stored.length === 0) {
      this.ctx.ui.toast(NO_PICTURE);
      return;
    }
    const { orderid, next } = this;
    const outcome = await sendProofPhoto(this.ctx.api, {
      type: this.uploadType,
      image: stored.join(','),
      order_id: orderid,
    });
    if (outcome.kind !== 'success') return;
    let changed = false;
    await new Promise<void>((resolve) => {
      this.ctx.api.showSuccess(outcome.msg, () => {
        void this.afterUpload(orderid, next).then((ok) => {
          changed = ok;
          resolve();
        });
      });
    });
    // A status change that failed after the photo was stored keeps the pop-up and its picture, so
    // "确定" can simply be tapped again.
    if (changed && session === this.session) this.close();
  }

  private startUpload(id: number): void {
    const session = this.session;
    const file = this.files.get(id);
    if (!file) return;
    // Order photos travel as the file alone; the uploader adds only the login token.
    const job = uploadPicture(this.ctx.uploader, this.timers, file, PROOF_PHOTO).then((address) => {
      const at = this.fileList.findIndex((p) => p.id === id);
      if (session !== this.session || at < 0 || this.pending.get(id) !== job) return;
      this.pending.delete(id);
      this.fileList.splice(at, 1, { id, ...settled(file, address) });
    });
    this.pending.set(id, job);
  }
}
