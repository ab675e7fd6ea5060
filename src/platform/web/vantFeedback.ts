import { allowMultipleToast, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { FeedbackPort, ToastIcon } from '../ports';
import { showActionSheet } from './actionSheet';
import { createDialog } from './vantDialog';

// Toasts, dialogs, the one loading indicator and the action sheet, drawn with Vant; loaded on the
// first message, so that the first screen does not wait for it.
// Messages and the loading indicator are separate toasts, so hiding one never hides the other.

type ToastHandle = ReturnType<typeof showToast>;

// Vant draws a toast as a dialog with no name; it is a status message, read out when it shows.
const STATUS = { role: 'status', 'aria-live': 'polite' };

export function createVantFeedback(): FeedbackPort {
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let message: ToastHandle | null = null;
  const dialog = createDialog();

  const iconOf = (icon: ToastIcon | undefined) => {
    if (icon === 'success') return { type: 'success' as const };
    if (icon === 'error') return { type: 'fail' as const };
    if (icon === 'loading') return { type: 'loading' as const };
    return { type: 'text' as const };
  };

  return {
    toast({ title, icon, duration = 1500 }) {
      message?.close();
      message = showToast({
        message: title,
        duration,
        forbidClick: false,
        ...iconOf(icon),
        className: 'k-toast',
        ...STATUS,
      });
    },
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'k-loading', ...STATUS });
    },
    setLoadingTitle(title) {
      if (loading) loading.message = title;
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const confirmed = await dialog({ title: title ?? '', message: content, showCancel, confirmText, cancelText });
      // A dialog without a cancel button has one answer.
      return confirmed || !showCancel;
    },
    actionSheet: showActionSheet,
  };
}
