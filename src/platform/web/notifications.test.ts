/*
 * Drives the notification port with a fake `Notification` class and a fake service worker, which
 * record what they are asked to show. `browser` wires them to a port and returns the records, so a
 * test can show a notice, play a tap from the page or from the worker, and read which tags were
 * reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebNotifications, type NotificationApi, TAP_MESSAGE, type WorkerContainer } from './notifications';

// The browser's notifications against doubles of `Notification` and the service worker.

const NOTICE = { tag: 'new-orders', title: '新订单提醒', body: '有新订单等待接单' };

/**
 * `permission` is the state before anyone asks and `answer` is what the prompt will give, granted
 * unless set. `pageRefuses` makes the constructor throw.
 */
function browser(permission: string, options: { pageRefuses?: boolean; answer?: string } = {}) {
  const made: { title: string; options: Record<string, unknown>; click(): void; closed: boolean }[] = [];
  // Declared inside the function so that the static permission and the spy start fresh for every
  // call of `browser`.
  class FakeNotification {
    static permission = permission;
    static requestPermission = vi.fn(async () => {
      // The answer is also stored, as in a real browser, so later reads of the static field see
      // it.
      FakeNotification.permission = options.answer ?? 'granted';
      return FakeNotification.permission;
    });
    closed = false;
    private readonly clicks: (() => void)[] = [];
    constructor(title: string, opts: Record<string, unknown>) {
      // Mobile Chrome throws a TypeError like this for notices made by a page. It comes before the
      // push, so a refused notice never shows up in `made`.
      if (options.pageRefuses) throw new TypeError('Illegal constructor');
      const self = this;
      made.push({
        title,
        options: opts,
        click: () => {
          for (const c of self.clicks) c();
        },
        // A getter, so the record shows whether the notice is closed at the time of reading; a
        // copied value would stay false.
        get closed() {
          return self.closed;
        },
      });
    }
    addEventListener(_type: 'click', listener: () => void) {
      this.clicks.push(listener);
    }
    close() {
      this.closed = true;
    }
  }
  const shownByWorker: { title: string; options: Record<string, unknown> }[] = [];
  const messages: ((event: { data: unknown }) => void)[] = [];
  const worker: WorkerContainer = {
    getRegistration: async () => ({
      showNotification: async (title, opts) => void shownByWorker.push({ title, options: opts }),
    }),
    // Keeps the port's message listeners, so a test can play the worker's messages by calling
    // them.
    addEventListener: (_type, listener) => void messages.push(listener),
  };
  const focus = vi.fn();
  const port = createWebNotifications({ api: FakeNotification as unknown as NotificationApi, worker, focus });
  const taps: string[] = [];
  // Registered once here, so taps from the page's notices and from the worker's messages land in
  // the same list.
  port.onTap((tag) => taps.push(tag));
  return { port, made, shownByWorker, messages, focus, taps, api: FakeNotification };
}

describe('web notifications', () => {
  // Only the browser's 'default' gets another name, 'prompt'; the other two pass through
  // unchanged.
  it.each([
    ['default', 'prompt'],
    ['granted', 'granted'],
    ['denied', 'denied'],
  ])('reads the permission %s as %s without asking', async (state, expected) => {
    const { port, api } = browser(state);
    expect(await port.permission()).toBe(expected);
    expect(api.requestPermission).not.toHaveBeenCalled();
  });

  it('asks only while the cook has not answered, and says so where there are no notifications', async () => {
    const asked = browser('default', { answer: 'denied' });
    expect(await asked.port.requestPermission()).toBe('denied');
    expect(asked.api.requestPermission).toHaveBeenCalledTimes(1);
    // A cook who has already refused gets the stored answer back, and no second prompt appears.
    const answered = browser('denied');
    expect(await answered.port.requestPermission()).toBe('denied');
    expect(answered.api.requestPermission).not.toHaveBeenCalled();
    const none = createWebNotifications({ api: undefined, worker: undefined, focus: () => {} });
    expect([await none.permission(), await none.requestPermission(), await none.show(NOTICE)]).toEqual([
      'unsupported',
      'unsupported',
      false,
    ]);
  });

  it('shows a notice that replaces the last one with its tag, and a tap brings the app up', async () => {
    const { port, made, focus, taps } = browser('granted');
    expect(await port.show(NOTICE)).toBe(true);
    // Matched in part, because each record also carries `click` and `closed`. `renotify` makes a
    // notice that replaces one with the same tag alert again.
    expect(made).toEqual([
      expect.objectContaining({
        title: '新订单提醒',
        options: { body: '有新订单等待接单', tag: 'new-orders', renotify: true },
      }),
    ]);
    made[0]?.click();
    expect(focus).toHaveBeenCalled();
    expect(made[0]?.closed).toBe(true);
    expect(taps).toEqual(['new-orders']);
  });

  it('shows nothing without the permission', async () => {
    const { port, made, shownByWorker } = browser('default');
    expect(await port.show(NOTICE)).toBe(false);
    expect([made, shownByWorker]).toEqual([[], []]);
  });

  it("hands the notice to the service worker where the page may not show one, and hears the worker's tap", async () => {
    const { port, shownByWorker, messages, taps } = browser('granted', { pageRefuses: true });
    expect(await port.show(NOTICE)).toBe(true);
    // Unlike the page's own notice, this one also carries the tag in `data`, where a worker can
    // read it when the notice is tapped.
    expect(shownByWorker).toEqual([
      {
        title: '新订单提醒',
        options: { body: '有新订单等待接单', tag: 'new-orders', renotify: true, data: { tag: 'new-orders' } },
      },
    ]);
    // A message of another type goes first; its tag 'x' must not reach `taps`, which shows that
    // the type is checked.
    for (const m of messages) m({ data: { type: 'something-else', tag: 'x' } });
    for (const m of messages) m({ data: { type: TAP_MESSAGE, tag: 'new-orders' } });
    expect(taps).toEqual(['new-orders']);
  });

  it('reports a notice neither the page nor a worker could show', async () => {
    const { api } = browser('granted', { pageRefuses: true });
    // The worker container exists but has no registration, so both ways fail and `show` resolves
    // to false instead of rejecting.
    const port = createWebNotifications({
      api: api as unknown as NotificationApi,
      worker: { getRegistration: async () => undefined, addEventListener: () => {} },
      focus: () => {},
    });
    expect(await port.show(NOTICE)).toBe(false);
  });
});
