// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createVantFeedback } from './vantFeedback';

// Vant's style sheets are the build's business, not the page model's.
vi.mock('vant/es/toast/style', () => ({}));
// Each style module is replaced by an empty one under the exact path `vantFeedback.ts` imports, so
// a changed path there needs the same change here.
vi.mock('vant/es/dialog/style', () => ({}));

/**
 * Every case shares this one object, and with it the single dialog app that is mounted on the
 * first `modal` call.
 */
const feedback = createVantFeedback();

/** The element an id attribute names, by its text. */
const textOf = (ids: string | null) =>
  (ids ?? '')
    .split(' ')
    .map((id) => document.getElementById(id)?.textContent ?? '')
    .join(' ');

/**
 * That app is never unmounted, so a closed dialog can remain in the document; the style test keeps
 * it from counting as open.
 */
const openDialog = () =>
  document.querySelector<HTMLElement>('.van-dialog[role="dialog"]:not([style*="display: none"])');

/**
 * Vue draws after the state has changed, so this waits tick by tick, at most ten, and stops at the
 * first open dialog.
 */
async function shown(): Promise<HTMLElement> {
  for (let i = 0; i < 10 && !openDialog(); i += 1) await nextTick();
  const dialog = openDialog();
  if (!dialog) throw new Error('no dialog is open');
  return dialog;
}

const button = (dialog: HTMLElement, text: string) =>
  [...dialog.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

afterEach(async () => {
  // Answer whatever is still open, so each case starts without a dialog.
  const dialog = openDialog();
  // The naming cases never answer their dialog. This finds it by the default confirm text, so a
  // case with its own `confirmText` has to press its button itself.
  if (dialog) button(dialog, '确定')?.click();
  await nextTick();
});

describe('the web dialog', () => {
  it.each([
    ['by its title, described by its message', { title: '提示', content: '确认要删除吗?' }, '提示', '确认要删除吗?'],
    ['by its message when it has no title', { content: '网络不可用，请检查网络' }, '网络不可用，请检查网络', ''],
  ])('is named %s', async (_name, opts, name, description) => {
    void feedback.modal(opts);
    const dialog = await shown();
    expect(textOf(dialog.getAttribute('aria-labelledby'))).toBe(name);
    // Without a title the attribute is absent: `textOf(null)` looks up the id '' and finds no
    // element, which gives ''.
    expect(textOf(dialog.getAttribute('aria-describedby'))).toBe(description);
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('answers %s with %s', async (text, answer) => {
    const answered = feedback.modal({ title: '提示', content: '您确定要取消吗?', showCancel: true });
    button(await shown(), text).click();
    expect(await answered).toBe(answer);
  });

  it('shows its own button texts and, with one button, answers yes', async () => {
    const answered = feedback.modal({ content: '已提交', showCancel: false, confirmText: '我知道了' });
    const dialog = await shown();
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['我知道了']);
    button(dialog, '我知道了').click();
    expect(await answered).toBe(true);
  });
});

describe('the web toast', () => {
  it('is a status message that is read out, not a dialog', async () => {
    feedback.toast({ title: '保存成功', icon: 'success' });
    feedback.showLoading('加载中');
    await nextTick();
    const toasts = [...document.querySelectorAll('.van-toast')];
    // Both toasts stand at once, in the order they were opened, because the message and the
    // indicator have separate handles.
    expect(toasts.map((t) => [t.textContent?.trim(), t.getAttribute('role'), t.getAttribute('aria-live')])).toEqual([
      ['保存成功', 'status', 'polite'],
      ['加载中', 'status', 'polite'],
    ]);
    feedback.hideLoading();
  });
});
