import { Dialog } from 'vant';
import { createApp, h, reactive } from 'vue';

// The one modal dialog, Vant's, mounted by a small app of our own rather than through its
// showDialog: that one points aria-labelledby at the title's text instead of at an element, so a
// screen reader finds the dialog without a name. Here the title and the message carry ids; the
// dialog is named by its title (by its message when it has none) and described by its message.
// As with showDialog, there is one dialog: a new request takes the place of one still open.

const DIALOG_TITLE_ID = 'k-dialog-title';
const DIALOG_MESSAGE_ID = 'k-dialog-message';

export interface DialogRequest {
  title: string;
  message: string;
  showCancel: boolean;
  confirmText: string;
  cancelText: string;
}

/** Opens the dialog; the answer is true for the confirm button, false for the cancel button. */
export function createDialog(): (request: DialogRequest) => Promise<boolean> {
  const state = reactive({ show: false, request: null as DialogRequest | null });
  let answer: (confirmed: boolean) => void = () => {};
  let mounted = false;

  const render = () => {
    const r = state.request;
    if (!r) return null;
    return h(
      Dialog,
      {
        show: state.show,
        message: r.message ? () => h('span', { id: DIALOG_MESSAGE_ID }, r.message) : undefined,
        showCancelButton: r.showCancel,
        confirmButtonText: r.confirmText,
        cancelButtonText: r.cancelText,
        'aria-labelledby': r.title ? DIALOG_TITLE_ID : DIALOG_MESSAGE_ID,
        'aria-describedby': r.title && r.message ? DIALOG_MESSAGE_ID : undefined,
        callback: (action?: string) => answer(action === 'confirm'),
        'onUpdate:show': (show: boolean) => {
          state.show = show;
        },
      },
      r.title ? { title: () => h('span', { id: DIALOG_TITLE_ID }, r.title) } : {},
    );
  };

  return (request) => {
    if (!mounted) {
      const host = document.createElement('div');
      document.body.append(host);
      createApp({ render }).mount(host);
      mounted = true;
    }
    state.request = request;
    state.show = true;
    return new Promise((resolve) => {
      answer = resolve;
    });
  };
}
