import type { FeedbackPort, ToastIcon } from '../platform/ports';

// The toast and loading utilities over the feedback port. The loading indicator is one shared
// indicator: screens show it with their own title, and the server client hides it on completion.

export class Ui {
  private utilityLoadingUp = false;
  private closerSeq = 0;

  constructor(private readonly feedback: FeedbackPort) {}

  /** Shows `title` for `time` ms; runs `then` after that time. An empty title does nothing. */
  toast(title: string, time = 2000, icon: ToastIcon = 'none', then?: () => void): void {
    if (!title) return;
    this.feedback.toast({ title, icon, duration: time });
    if (then) setTimeout(then, time);
  }

  /**
   * Shows the loading indicator unless one shown here is still up. The returned closer hides it
   * the first time any closer of that indicator is called; later calls do nothing.
   */
  showLoading(title = '正在加载...'): () => void {
    if (!this.utilityLoadingUp) {
      this.utilityLoadingUp = true;
      this.closerSeq += 1;
      this.feedback.showLoading(title);
    }
    const seq = this.closerSeq;
    return () => {
      if (this.utilityLoadingUp && seq === this.closerSeq) this.hideLoading();
    };
  }

  /** A screen's own "正在提交"-style indicator before a call. */
  loading(title: string): void {
    this.feedback.showLoading(title);
  }

  hideLoading(): void {
    this.utilityLoadingUp = false;
    this.feedback.hideLoading();
  }

  modal = (...args: Parameters<FeedbackPort['modal']>) => this.feedback.modal(...args);
  actionSheet = (items: string[]) => this.feedback.actionSheet(items);
}
