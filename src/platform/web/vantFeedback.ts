import { allowMultipleToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { FeedbackPort, ToastIcon } from '../ports';
import { showActionSheet } from './actionSheet';

// Toasts, dialogs, the one loading indicator and the action sheet, drawn with Vant; loaded on the
// first message, so that the first screen does not wait for it.
// Messages and the loading indicator are separate toasts, so hiding one never hides the other.

type ToastHandle = ReturnType<typeof showToast>;

export function createVantFeedback(): FeedbackPort {
  allowMultipleToast(true);
  let loading: ToastHandle | null = null;
  let message: ToastHandle | null = null;

  const iconOf = (icon: ToastIcon | undefined) => {
    if (icon === 'success') return { type: 'success' as const };
    if (icon === 'error') return { type: 'fail' as const };
    if (icon === 'loading') return { type: 'loading' as const };
    return { type: 'text' as const };
  };

  return {
    toast({ title, icon, duration = 1500 }) {
      message?.close();
      message = showToast({ message: title, duration, forbidClick: false, ...iconOf(icon), className: 'k-toast' });
    },
    showLoading(title) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'k-loading' });
    },
    setLoadingTitle(title) {
      if (loading) loading.message = title;
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    async modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const options = { title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText };
      if (!showCancel) {
        await showDialog({ ...options, showCancelButton: false });
        return true;
      }
      return showConfirmDialog(options).then(
        () => true,
        () => false,
      );
    },
    actionSheet: showActionSheet,
  };
}
