import type { PhotoItem } from '../../components/photo-field/photoField';
import { emptyJob, type Job } from '../rules/notes';

// The block "工作经历" of the work-experience screen and of the resume editor: the job entries,
// their month pickers and photo fields. Every control names its entry by position, so two entries
// that share an id still change one at a time.

export type MonthEnd = 'start' | 'end';

/** The earliest month the pickers offer; the latest is the current one. */
export const EARLIEST_MONTH = new Date(1970, 0, 1);

export class JobEntries {
  list: Job[] = [];
  /** A key per entry for the view, never sent: the entries' own ids may repeat. */
  keys: number[] = [];
  private nextKey = 0;
  /** Called when a photo area of an entry is tapped (the work-experience screen explains the access it asks). */
  onPhotoArea: (() => void) | null = null;
  /** Where a picker opens when its field is empty: the last loaded entry's month, or now. */
  private opensAt: string[] = [];

  constructor(
    private readonly idKey: 'workid' | 'id',
    /** "-" for "2020-03", "." for "2020.03". */
    readonly separator: '-' | '.',
  ) {}

  /** The loaded entries; the pickers then open at the last one's months. */
  load(jobs: Job[]): void {
    this.list = jobs;
    this.keys = jobs.map(() => this.nextKey++);
    const last = jobs.at(-1);
    this.opensAt = last ? this.partsOf(last.start || last.end) : [];
  }

  add(): void {
    this.list.push(emptyJob(this.idKey, this.list.length));
    this.keys.push(this.nextKey++);
  }

  remove(index: number): void {
    this.list.splice(index, 1);
    this.keys.splice(index, 1);
  }

  /** Where an entry's month picker opens as [year, month]: its month, else the last loaded entry's, else now. */
  monthStart(index: number, which: MonthEnd): string[] {
    const current = this.partsOf(this.list[index]?.[which] ?? '');
    if (current.length === 2) return current;
    if (this.opensAt.length === 2) return this.opensAt;
    const now = new Date();
    return [String(now.getFullYear()), String(now.getMonth() + 1).padStart(2, '0')];
  }

  setMonth(index: number, which: MonthEnd, values: string[]): void {
    const entry = this.list[index];
    if (entry) entry[which] = values.join(this.separator);
  }

  photoAreaTapped(): void {
    this.onPhotoArea?.();
  }

  setPhotos(index: number, which: 'foodfile' | 'hotelfile', list: PhotoItem[]): void {
    const entry = this.list[index];
    if (entry) entry[which] = list;
  }

  private partsOf(month: string): string[] {
    const parts = month.split(/[-.]/);
    return parts.length >= 2 && /^\d{4}$/.test(parts[0]!) ? [parts[0]!, parts[1]!.padStart(2, '0')] : [];
  }
}
