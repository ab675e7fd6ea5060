import type { AppContext } from '../core/context';
import { OneAtATime } from '../core/once';
import { type PhotoState, picked, settled } from '../core/photoItem';
import { userInfo } from '../core/records/api';
import { ScreenModel } from '../core/screen';
import type { UploadOutcome } from '../core/upload';
import { isRecord, textOf, type WireRecord } from '../core/wire';
import type { PickedImage } from '../platform/ports';
import { type ProfileParams, saveProfile } from './api';

// The profile editor: the cook's photo and nickname; id and mobile number are shown only. The
// whole profile goes back to the server as it came, with the edited fields in it.

/** The cook's profile as "/user/userInfo" sent it; the two editable fields are always text. */
export interface ProfileRecord extends WireRecord {
  nickname: string;
  avatar: string;
}

export const PROFILE_TEXTS = {
  loading: '加载中',
  uploading: '图片上传中',
  saved: '修改成功',
  authNotice: ' 摄像头和相册权限将用于拍摄照片和视频。这样，您可以在应用程序中记录瞬间、分享内容或进行其他相关操作！ ',
} as const;

/** What the server sent, with every field kept, so that sending it back leaves the others alone. */
export function profileOf(data: unknown): ProfileRecord {
  const record = isRecord(data) ? data : {};
  return { ...record, nickname: textOf(record.nickname), avatar: textOf(record.avatar) };
}

/**
 * The form parameters of "/user/profile": every field of the record plus `type` 2. A nested record
 * or list travels as JSON text, as records inside requests do everywhere in the app.
 */
export function profileParams(detail: ProfileRecord): ProfileParams {
  const params: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(detail)) {
    params[key] = typeof value === 'object' && value !== null ? JSON.stringify(value) : value;
  }
  return { ...params, nickname: detail.nickname, avatar: detail.avatar, type: 2 };
}

/** A stored photo's address for showing: server paths are read below the server's address. */
export function photoAddress(path: string, appUrl: string): string {
  if (path === '' || /^(https?:|blob:|data:|\/\/)/i.test(path)) return path;
  return `${appUrl}${path.startsWith('/') ? '' : '/'}${path}`;
}

export class EditProfile extends ScreenModel {
  /** Empty until the profile has arrived. */
  detail: ProfileRecord = profileOf({});
  /** The camera and album notice is up while the cook is being asked for a photo. */
  authShow = false;
  /** The profile has arrived at least once: before that there is nothing to send back. */
  loaded = false;
  /** The new photo while it goes up, and how its upload ended; null before one is picked. */
  photo: PhotoState | null = null;
  private readonly saving = new OneAtATime();
  private readonly changingPhoto = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
  }

  get busy(): boolean {
    return this.saving.busy || this.changingPhoto.busy;
  }

  get avatarSrc(): string {
    return photoAddress(this.detail.avatar, this.ctx.config.app_url);
  }

  get idText(): string {
    return textOf(this.detail.id);
  }

  get mobileText(): string {
    return textOf(this.detail.mobile);
  }

  onShow(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.ctx.ui.loading(PROFILE_TEXTS.loading);
    const outcome = await userInfo(this.ctx.api);
    // A failed load, or one without a profile in it, keeps what is on screen: the cook may still
    // have typing in it.
    if (outcome.kind !== 'success' || !outcome.data) return;
    this.detail = profileOf(outcome.data);
    this.loaded = true;
  }

  /** "确认修改". */
  save(): Promise<boolean> {
    return this.saving.run(() => this.send());
  }

  /** Tapping "头像": pick one photo, store it, and save the profile with it at once. */
  changeAvatar(): Promise<boolean> {
    return this.changingPhoto.run(async () => {
      if (!this.loaded) return;
      const file = await this.pickPhoto();
      if (!file) return;
      this.ctx.ui.loading(PROFILE_TEXTS.uploading);
      this.photo = picked(file);
      let outcome: UploadOutcome;
      try {
        // The photo goes alone, with no form fields of the app's own.
        outcome = await this.ctx.uploader.upload(file, false);
      } finally {
        // Stored, refused or lost: the indicator never stays up.
        this.ctx.ui.hideLoading();
      }
      // The profile keeps the stored path (`url`), not the full address.
      this.photo = settled(file, outcome.stored && outcome.url !== '' ? outcome.url : null);
      if (this.photo.status !== 'success') {
        this.ctx.api.showError(outcome.msg);
        return;
      }
      this.detail.avatar = this.photo.url;
      await this.send();
    });
  }

  private async pickPhoto(): Promise<PickedImage | null> {
    this.authShow = true;
    try {
      const files = await this.ctx.platform.images.pick({ count: 1, sources: ['album', 'camera'] });
      return files?.[0] ?? null;
    } catch {
      return null;
    } finally {
      // The cook has answered the picker (and with it the camera and album permissions).
      this.authShow = false;
    }
  }

  private async send(): Promise<void> {
    // A profile that never arrived would go back empty and blank the cook's nickname.
    if (!this.loaded) return;
    this.ctx.ui.loading(PROFILE_TEXTS.loading);
    const outcome = await saveProfile(this.ctx.api, profileParams(this.detail));
    if (outcome.kind !== 'success') return;
    let reloaded: Promise<void> = Promise.resolve();
    this.ctx.api.showSuccess(
      PROFILE_TEXTS.saved,
      () => {
        reloaded = this.load();
      },
      () => this.ctx.ui.hideLoading(),
    );
    await reloaded;
  }
}
