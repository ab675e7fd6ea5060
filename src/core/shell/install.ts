import type { DownloadProgress, DownloadTask } from '../../platform/ports';
import { REQUEST_TIMEOUT } from '../config';
import type { UpdateDeps } from './updates';

// The download and install of an update package, with its progress in the waiting indicator.

export const UPDATE_TEXTS = {
  dialogTitle: '版本更新',
  dialogText: '检查到有新版本，请点击更新',
  dialogButton: '更新',
  downloading: '正在下载',
  connected: '已连接到服务器',
  downloaded: '下载完成',
  doneTitle: '更新提示',
  doneText: '已更新至最新版本，确定后将重启应用',
  installFailed: '安装失败-01',
  badStatus: '更新失败-02',
  cannotStart: '更新失败-03',
} as const;

/** The waiting indicator's title for a download state; null when the indicator closes. */
export function downloadTitle(p: DownloadProgress): string | null {
  if (p.state === 'finished') return null;
  if (p.state === 'connected') return UPDATE_TEXTS.connected;
  if (p.state === 'receiving' && p.total > 0) {
    return `  ${UPDATE_TEXTS.downloading}${Math.floor((p.received * 100) / p.total)}%  `;
  }
  // Connecting, or a server that sends no length: there is no percentage to show.
  return UPDATE_TEXTS.downloading;
}

/** Download and install an update package; the dialog has no way out but "更新". */
export async function installPackage(deps: UpdateDeps, url: string): Promise<void> {
  const { ui } = deps;
  const { http, feedback, appState } = deps.platform;
  await ui.modal({
    title: UPDATE_TEXTS.dialogTitle,
    content: UPDATE_TEXTS.dialogText,
    showCancel: false,
    confirmText: UPDATE_TEXTS.dialogButton,
  });
  ui.loading(UPDATE_TEXTS.downloading);
  let task: DownloadTask;
  try {
    task = http.download(url, REQUEST_TIMEOUT, (progress) => {
      const title = downloadTitle(progress);
      if (title === null) ui.hideLoading();
      else feedback.setLoadingTitle(title);
    });
  } catch {
    ui.hideLoading();
    ui.toast(UPDATE_TEXTS.cannotStart, 1500);
    return;
  }
  const result = await task.done.catch(() => null);
  ui.hideLoading();
  if (!result) {
    // The download broke off: nothing arrived, so "下载完成" would be untrue.
    ui.toast(UPDATE_TEXTS.badStatus, 1500);
    return;
  }
  ui.toast(UPDATE_TEXTS.downloaded, 1000);
  if (result.statusCode !== 200) {
    ui.toast(UPDATE_TEXTS.badStatus, 1500);
    return;
  }
  const installed = await appState.installPackage(result.tempFilePath, true).catch(() => false);
  if (!installed) {
    ui.toast(UPDATE_TEXTS.installFailed, 1500);
    return;
  }
  await ui.modal({
    title: UPDATE_TEXTS.doneTitle,
    content: UPDATE_TEXTS.doneText,
    showCancel: false,
    confirmText: '确定',
  });
  appState.restart();
}
