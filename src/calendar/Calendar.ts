import type { AppContext } from '../core/context';
import { ScreenModel } from '../core/screen';
import { type ScheduleDay, saveDay, scheduleDays } from './api';

// "日历": the cook's days in three slots. A chosen state shows at once; a change the server
// refused or never answered turns the slot back to what the server has.

export const SLOTS = [
  { key: 'zaoshang', label: '上午', type: 1 },
  { key: 'xiawu', label: '下午', type: 2 },
  { key: 'wanshang', label: '晚上', type: 3 },
] as const;

/** Each state's cell colour, from the theme: blue, amber and green, dark enough for white text. */
export const CHOICES = [
  { name: '有单', value: 10, color: 'var(--k-slot-booked)' },
  { name: '不接单', value: 20, color: 'var(--k-slot-closed)' },
  { name: '可约', value: 30, color: 'var(--k-success)' },
] as const;

export const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '七'];
export const SHEET_TITLE = '请选择接单状态';

export function slotLook(code: unknown): { text: string; color: string } {
  const choice = CHOICES.find((c) => c.value === Number(code));
  return choice ? { text: choice.name, color: choice.color } : { text: '', color: '' };
}

export class Calendar extends ScreenModel {
  scheduleList: ScheduleDay[] = [];
  showedit = false;
  obj: ScheduleDay | null = null;
  type: 1 | 2 | 3 = 1;
  readonly list = CHOICES;
  readonly title = SHEET_TITLE;

  constructor(private readonly ctx: AppContext) {
    super();
  }

  onLoad(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const answer = await scheduleDays(this.ctx.api);
    if (answer.kind === 'success') this.scheduleList = answer.data;
  }

  dayText(day: ScheduleDay): string {
    return `${day.date} ${WEEKDAYS[Number(day.week)] ?? ''}`;
  }

  edit(day: ScheduleDay, type: 1 | 2 | 3): void {
    this.obj = day;
    this.type = type;
    this.showedit = true;
  }

  close(): void {
    this.showedit = false;
  }

  /** A choice of the sheet: shown at once, then written; turned back if the server did not take it. */
  async choose(index: number): Promise<void> {
    this.showedit = false;
    const day = this.obj;
    const choice = CHOICES[index];
    const slot = SLOTS.find((s) => s.type === this.type);
    if (!day || !choice || !slot) return;
    const before = day[slot.key];
    day[slot.key] = choice.value;
    const answer = await saveDay(this.ctx.api, day);
    if (answer.kind === 'success' && Number(answer.code) === 1) {
      this.ctx.ui.toast('修改成功', 2000, 'success');
      return;
    }
    // Only this slot goes back, and only while it still shows what this choice put there.
    if (day[slot.key] === choice.value) day[slot.key] = before;
  }
}
