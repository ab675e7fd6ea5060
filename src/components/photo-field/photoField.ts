import type { UploaderFileListItem } from 'vant';
import { markRaw, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { FORM_PHOTO, type PhotoStatus, picked, settled, uploadPicture } from '../../core/photoItem';
import { Timers } from '../../core/timers';
import { FAILED_MESSAGE, SETTLE_MS, UPLOADING_MESSAGE } from '../../core/upload';
import type { WireRecord } from '../../core/wire';
import type { ImageSource, PickedImage } from '../../platform/ports';

// The photo-list form field: thumbnails in order, then the add tile. New photos upload strictly
// one after another; each stored address is taken a second after its reply, and the whole list is
// reported once the last photo is done. A failed or refused upload is marked "上传失败" rather
// than left spinning, and the photos behind it still go up.

export { FAILED_MESSAGE, SETTLE_MS, UPLOADING_MESSAGE };
export const DEFAULT_MAX_COUNT = 52;
export const ALL_SOURCES: ImageSource[] = ['album', 'camera'];

export type { PhotoStatus };

/** One photo; items the owner passes in keep whatever further fields they carry. */
export interface PhotoItem extends WireRecord {
  url: string;
  status?: PhotoStatus | string;
  message?: string;
}

export interface PhotoFieldSettings {
  maxCount: number;
  multiple: boolean;
  sources: ImageSource[];
  previewFullImage: boolean;
}

/** A photo waiting for its turn; its local address finds its item again, even in a copied list. */
interface Job {
  path: string;
  file: PickedImage;
}

/** The picture sources a `capture` setting offers; none given means album and camera. */
export function sourcesOf(capture: ImageSource | ImageSource[] | undefined): ImageSource[] {
  const list = capture === undefined ? [] : Array.isArray(capture) ? capture : [capture];
  const known = list.filter((s): s is ImageSource => s === 'album' || s === 'camera');
  return known.length > 0 ? known : [...ALL_SOURCES];
}

/** What the uploader widget draws for each item; every item is a picture, whatever its address. */
export function toUploaderItems(list: readonly PhotoItem[]): UploaderFileListItem[] {
  return list.map((p) => ({
    url: p.url,
    isImage: true,
    status: p.status === 'uploading' ? 'uploading' : p.status === 'failed' ? 'failed' : 'done',
    message: p.status === 'uploading' || p.status === 'failed' ? String(p.message ?? '') : '',
  }));
}

export class PhotoListField {
  items: PhotoItem[];
  settings: PhotoFieldSettings;

  private queue: Job[] = [];
  private running = false;
  private disposed = false;
  private lastReported: PhotoItem[] | null = null;
  private readonly timers = new Timers();

  constructor(
    private readonly ctx: Pick<AppContext, 'uploader' | 'platform'>,
    list: readonly PhotoItem[],
    private readonly onChange: (list: PhotoItem[]) => void,
    settings: Partial<PhotoFieldSettings> = {},
  ) {
    this.items = copyList(list);
    this.settings = {
      maxCount: settings.maxCount ?? DEFAULT_MAX_COUNT,
      multiple: settings.multiple ?? false,
      sources: settings.sources ?? [...ALL_SOURCES],
      previewFullImage: settings.previewFullImage ?? true,
    };
  }

  /** The add tile shows while there is room for another photo. */
  get canAdd(): boolean {
    return this.items.length < this.settings.maxCount;
  }

  get uploading(): boolean {
    return this.running || this.queue.length > 0;
  }

  /** The add tile was tapped: open the picker for as many photos as there is room for. */
  async pick(): Promise<void> {
    const room = this.room();
    if (room <= 0) return;
    let files: PickedImage[] | null;
    try {
      files = await this.ctx.platform.images.pick({
        count: this.settings.multiple ? room : 1,
        sources: this.settings.sources,
      });
    } catch {
      files = null;
    }
    if (files && files.length > 0) this.add(files);
  }

  /** Appends the picked photos as "uploading" items and uploads them in turn. */
  add(files: readonly PickedImage[]): Promise<void> {
    for (const file of files.slice(0, Math.max(0, this.room()))) {
      this.items.push({ ...picked(file) });
      this.queue.push(markRaw({ path: file.path, file }));
    }
    return this.drain();
  }

  remove(index: number): void {
    const removed = this.items[index];
    if (!removed) return;
    this.items.splice(index, 1);
    if (removed.status === 'uploading') this.queue = this.queue.filter((job) => job.path !== removed.url);
    this.report();
  }

  clear(): void {
    this.items.splice(0);
    this.queue = [];
    this.report();
  }

  /** A thumbnail was tapped: show every photo of the field full screen, starting at this one. */
  preview(index: number): void {
    if (!this.settings.previewFullImage || !this.items[index]) return;
    this.ctx.platform.preview.preview(
      this.items.map((p) => p.url),
      index,
    );
  }

  /**
   * The owner handed in a list. Our own report coming back through v-model changes nothing;
   * any other list replaces the field's; photos still uploading in it finish there, and uploads
   * of photos no longer in it are dropped.
   */
  adopt(list: readonly PhotoItem[]): void {
    if (toRaw(list) === this.lastReported) return;
    this.items = copyList(list);
  }

  dispose(): void {
    this.disposed = true;
    this.queue = [];
    this.timers.clear();
  }

  private room(): number {
    return this.settings.maxCount - this.items.length;
  }

  private async drain(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (let job = this.queue.shift(); job; job = this.queue.shift()) {
        await this.uploadOne(job);
        if (this.disposed) return;
      }
    } finally {
      this.running = false;
    }
    this.report();
  }

  private async uploadOne(job: Job): Promise<void> {
    const address = await uploadPicture(this.ctx.uploader, this.timers, job.file, FORM_PHOTO);
    const at = this.items.findIndex((p) => p.status === 'uploading' && p.url === job.path);
    const item = this.items[at];
    if (!item) return;
    this.items.splice(at, 1, { ...toRaw(item), ...settled(job.file, address) });
  }

  private report(): void {
    if (this.disposed) return;
    const list = copyList(this.items);
    this.lastReported = list;
    this.onChange(list);
  }
}

function copyList(list: readonly PhotoItem[]): PhotoItem[] {
  return list.map((p) => ({ ...toRaw(p) }));
}
