import type { AppContext } from '../../core/context';
import { OneAtATime } from '../../core/once';
import { ScreenModel } from '../../core/screen';
import { addUserNotes, userNotes } from '../api';
import { emptyJob, imagesText, type Job, jobsOf, type Photo, splitImages, workText } from '../rules/notes';
import { JobEntries } from './JobEntries';
import { explainPhotoAccess } from './WorkExperience';

// "工作经历" (the work list): the job entries of the cook's working notes on a screen of their
// own. The server keeps the notes as one record, so "提交" sends the entries through the same
// call as the work-experience screen, with the introduction and the proof photos as they are
// stored: saving the jobs changes nothing else, and a save that the server refuses is never
// reported as done.

export const NOTES_UNREAD = '未能读取工作经历，请稍后重试';

interface StoredNotes {
  synopsis: string;
  health: Photo[];
  chef: Photo[];
  others: Photo[];
}

export class WorkList extends ScreenModel {
  readonly jobs = new JobEntries('workid', '-');
  /** The explanation of the camera and album access, while the phone asks for it. */
  authShow = false;
  /** What the entries are saved with; null until the stored notes have been read. */
  private notes: StoredNotes | null = null;
  private readonly saving = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.jobs.onPhotoArea = () => void this.live.askPhotoAccess();
  }

  get busy(): boolean {
    return this.saving.busy;
  }

  askPhotoAccess(): Promise<void> {
    return explainPhotoAccess(this.ctx, (shown) => {
      this.authShow = shown;
    });
  }

  onLoad(): void {
    void this.load();
  }

  /** The stored entries, or one empty entry for a cook who has none yet. */
  async load(): Promise<void> {
    const stored = await this.readNotes();
    if (!stored) return;
    this.notes = stored.notes;
    this.jobs.load(stored.jobs.length > 0 ? stored.jobs : [emptyJob('workid', 0)]);
  }

  private async readNotes(): Promise<{ notes: StoredNotes; jobs: Job[] } | null> {
    const answer = await userNotes(this.ctx.api);
    if (answer.kind !== 'success') return null;
    const { synopsis, work, images } = answer.data;
    return { notes: { synopsis, ...splitImages(images) }, jobs: jobsOf(work, 'workid') };
  }

  /** "提交": the entries as they stand (no field of an entry is required), with the rest as stored. */
  submit(): Promise<boolean> {
    return this.saving.run(async () => {
      // Entries edited over notes that could not be read would replace the stored ones unseen:
      // nothing is sent, and the notes are read again for the cook to start from.
      const notes = this.notes;
      if (!notes) {
        this.ctx.ui.toast(NOTES_UNREAD);
        await this.load();
        return;
      }
      const answer = await addUserNotes(this.ctx.api, {
        synopsis: notes.synopsis,
        work: workText(this.jobs.list),
        images: imagesText(notes.health, notes.chef, notes.others),
        type: 'edit',
      });
      if (answer.kind !== 'success' || Number(answer.code) !== 1) return;
      this.ctx.ui.toast(answer.msg, 2000, 'success');
    });
  }
}
