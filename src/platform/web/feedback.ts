import type { FeedbackPort } from '../ports';

// The feedback port for the browser. Vant's toast, dialog and sheet (and the icon font they bring)
// arrive with the first message instead of with the first screen. Calls keep their order: each
// runs once the same module has loaded.

export function createWebFeedback(): FeedbackPort {
  let real: Promise<FeedbackPort> | null = null;
  const load = () => {
    real ??= import('./vantFeedback').then((m) => m.createVantFeedback());
    return real;
  };
  // Hiding an indicator that was never shown needs nothing loaded (every completed request hides).
  let loadingShown = false;
  return {
    toast: (opts) => void load().then((f) => f.toast(opts)),
    showLoading: (title) => {
      loadingShown = true;
      void load().then((f) => f.showLoading(title));
    },
    setLoadingTitle: (title) => void load().then((f) => f.setLoadingTitle(title)),
    hideLoading: () => {
      if (!loadingShown) return;
      loadingShown = false;
      void load().then((f) => f.hideLoading());
    },
    modal: (opts) => load().then((f) => f.modal(opts)),
    actionSheet: (items) => load().then((f) => f.actionSheet(items)),
  };
}
