import type { StepThreeInput } from '../../../contract/certification';
import { parseJson } from '../../core/wire';
import { trainingStep } from '../../routes/pages';
import { isEmpty, StepForm } from './stepForm';

// Certification step 3: an introduction and the cook's jobs, each with its months, restaurant
// and two optional photos.

export interface WorkEntry {
  id: number;
  name: string;
  /** "YYYY.MM". */
  start: string;
  end: string;
  shopName: string;
  caiDanImg: string;
  menTouImg: string;
}

export type EntryPhoto = 'caiDanImg' | 'menTouImg';

export const REMARK_PLACEHOLDER =
  '200字以内，简要介绍获得的荣誉、经验和擅长菜系；不得有任何联系方式，否则将拒审！例如：本人从业15年，存任XX 5星酒店任厨师长，擅长粤菜、湘菜；很期待为您服务！';

export function emptyEntry(id: number): WorkEntry {
  return { id, name: '', start: '', end: '', shopName: '', caiDanImg: '', menTouImg: '' };
}

/** The `work` parameter: the jobs in list order, each member in the order the server reads them. */
export function workText(list: readonly WorkEntry[]): string {
  return JSON.stringify(
    list.map((e) => ({
      title: e.name,
      duration: `${e.start}-${e.end}`,
      hotel: e.shopName,
      food_images: e.caiDanImg,
      hotel_images: e.menTouImg,
    })),
  );
}

/** The jobs of a stored `work` text; null when it is not JSON of a non-empty list (the form keeps its entry then). */
export function readWork(text: string): WorkEntry[] | null {
  const parsed = parseJson(text);
  if (!Array.isArray(parsed) || parsed.length === 0) return null;
  return parsed.map((raw, index) => {
    const job = typeof raw === 'object' && raw !== null ? (raw as Record<string, unknown>) : {};
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const duration = str(job.duration);
    const cut = duration.indexOf('-');
    return {
      id: index,
      name: str(job.title),
      start: cut < 0 ? duration : duration.slice(0, cut),
      end: cut < 0 ? '' : duration.slice(cut + 1),
      shopName: str(job.hotel),
      caiDanImg: str(job.food_images),
      menTouImg: str(job.hotel_images),
    };
  });
}

export class ExperienceStep extends StepForm<3> {
  readonly step = 3;
  remark = '';
  list: WorkEntry[] = [emptyEntry(0)];

  onLoad(): void {
    void this.prefill();
  }

  async prefill(): Promise<void> {
    const last = await this.lastSubmitted();
    if (!last) return;
    if (last.content) this.remark = last.content;
    // A stored work history that does not parse leaves the one empty entry.
    const work = last.work ? readWork(last.work) : null;
    if (work) this.list = work;
  }

  /** "再增加一段". */
  addEntry(): void {
    this.list.push(emptyEntry(Date.now()));
  }

  /** "删除". */
  removeEntry(id: number): void {
    this.list = this.list.filter((e) => e.id !== id);
  }

  /** The picked year and month, stored as "YYYY.MM". */
  setMonth(id: number, which: 'start' | 'end', year: string, month: string): void {
    const entry = this.list.find((e) => e.id === id);
    if (entry) entry[which] = `${year}.${month}`;
  }

  async upload(id: number, photo: EntryPhoto): Promise<void> {
    const address = await this.uploadPhoto(() => {});
    const entry = this.list.find((e) => e.id === id);
    if (address !== null && entry) entry[photo] = address;
  }

  check(): string {
    if (isEmpty(this.remark)) return '请输入简介';
    for (const e of this.list) {
      if (isEmpty(e.name)) return '请输入岗位名称';
      if (isEmpty(e.start) || isEmpty(e.end)) return '请选择日期';
      if (isEmpty(e.shopName)) return '请输入饭店名称';
    }
    return '';
  }

  protected fields(): StepThreeInput {
    return { content: this.remark, work: workText(this.list) };
  }

  protected submitted(answer: { msg: string; code: unknown }): void {
    if (this.confirmed(answer)) this.ctx.nav.open(trainingStep());
  }
}
