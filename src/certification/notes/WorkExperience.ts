import type { AppContext } from '../../core/context';
import { OneAtATime } from '../../core/once';
import { ScreenModel } from '../../core/screen';
import { KEYS } from '../../core/storageKeys';
import type { Query } from '../../platform/ports';
import { hall, synopsis as synopsisPage } from '../../routes/pages';
import { addUserNotes, userNotes } from '../api';
import { emptyJob, jobsOf, workText } from '../rules/notes';
import { JobEntries } from './JobEntries';
import { ProofPhotos } from './ProofPhotos';

// "工作经历": the introduction (written on its own screen, handed back through storage), the jobs,
// and the proof photos; saved as the cook's working notes. With `type` "edit" the stored notes
// are loaded first.

export const ACCESS_EXPLANATION =
  ' 摄像头和相册权限将用于拍摄照片和视频。这样，您可以在应用程序中记录瞬间、分享内容或进行其他相关操作！ ';

/** On Android the camera and album access is asked, with its explanation shown meanwhile. */
export async function explainPhotoAccess(ctx: AppContext, show: (shown: boolean) => void): Promise<void> {
  if (ctx.platform.system.info().platform !== 'android') return;
  show(true);
  try {
    await ctx.platform.images.askAccess();
  } finally {
    show(false);
  }
}

export class WorkExperience extends ScreenModel {
  synopsis = '';
  readonly jobs = new JobEntries('workid', '-');
  readonly proofs = new ProofPhotos();
  type = '';
  /** The explanation of the camera and album access, while the phone asks for it. */
  authShow = false;
  private readonly saving = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    super();
    this.jobs.onPhotoArea = () => void this.live.askPhotoAccess();
  }

  /** A photo area was tapped. */
  askPhotoAccess(): Promise<void> {
    return explainPhotoAccess(this.ctx, (shown) => {
      this.authShow = shown;
    });
  }

  get busy(): boolean {
    return this.saving.busy;
  }

  onLoad(query: Query): void {
    this.type = query.type ?? '';
    if (this.type === 'edit') void this.load();
    else this.jobs.load([emptyJob('workid', 0)]);
  }

  /**
   * The introduction the synopsis screen stored. Nothing stored (the cook came back without
   * saving one) keeps what the screen shows rather than emptying it.
   */
  onShow(): void {
    const stored = this.ctx.storage.get(KEYS.synopsis);
    if (stored) this.synopsis = stored;
  }

  async load(): Promise<void> {
    const answer = await userNotes(this.ctx.api);
    if (answer.kind !== 'success') return;
    const notes = answer.data;
    if (notes.synopsis) this.synopsis = notes.synopsis;
    this.jobs.load(jobsOf(notes.work, 'workid'));
    this.proofs.load(notes.images);
  }

  openSynopsis(): void {
    this.ctx.nav.open(synopsisPage({ content: this.synopsis }));
  }

  check(): string {
    if (!this.synopsis.trim()) return '请输入简介';
    return this.proofs.check();
  }

  /** "提交": accepted with `code` 1, the introduction key is emptied and the hall opens. */
  submit(): Promise<boolean> {
    return this.saving.run(async () => {
      const problem = this.check();
      if (problem) {
        this.ctx.ui.toast(problem);
        return;
      }
      const answer = await addUserNotes(this.ctx.api, {
        synopsis: this.synopsis,
        work: workText(this.jobs.list),
        images: this.proofs.text(),
        type: this.type,
      });
      if (answer.kind !== 'success' || Number(answer.code) !== 1) return;
      this.ctx.storage.remove(KEYS.synopsis);
      this.ctx.ui.toast(answer.msg, 2000, 'success');
      this.ctx.nav.switchTab(`/${hall.route}`);
    });
  }
}
