import type { Timers } from '../core/timers';
import type { SocketHandle, SocketPort } from '../platform/ports';

// The chat's socket: closed → opening → open (the bind frame goes first) → closed, and while
// the chat lives, opening again after a pause that doubles from 1 s to 30 s and starts over once
// a connection has opened. A frame sent while the socket is not open waits, and goes out after
// the bind frame of the next connection; one still waiting after SEND_WAIT_MS is given up and
// reported, so the chat can mark its message unsent. Leaving sends the close frame and opens
// nothing more.

export type SocketState = 'closed' | 'opening' | 'open';

export const CONNECT_TIMEOUT_MS = 60000;
export const FIRST_RETRY_MS = 1000;
export const MAX_RETRY_MS = 30000;
export const SEND_WAIT_MS = 15000;

export interface ConnectionOptions {
  /** The socket's address, asked afresh for each connection (the login may have changed). */
  url: () => string;
  bindFrame: () => string;
  closeFrame: () => string;
  onFrame: (text: string) => void;
  /** A frame given up on; `key` is what `send` was given. */
  onUnsent?: (key: string) => void;
  /** A waiting frame went out. */
  onSent?: (key: string) => void;
  onState?: (state: SocketState) => void;
  /**
   * A connection ended before it opened. A browser cannot tell a refused login from a network
   * that is down, so the chat asks the server through an ordinary call.
   */
  onRefused?: () => void;
}

interface Waiting {
  text: string;
  key: string;
  timer: ReturnType<typeof setTimeout>;
}

export class ChatConnection {
  state: SocketState = 'closed';
  private handle: SocketHandle | null = null;
  private left = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private queue: Waiting[] = [];

  constructor(
    private readonly port: SocketPort,
    private readonly timers: Timers,
    private readonly options: ConnectionOptions,
  ) {}

  /** The pause before the next attempt, should this one fail. */
  get nextRetryMs(): number {
    return this.retryMs;
  }

  /** Connects unless a socket is open or on its way, or the chat was left. */
  open(): void {
    if (this.left || this.state !== 'closed') return;
    this.timers.cancel(this.retryTimer);
    this.retryTimer = undefined;
    this.setState('opening');
    let handle: SocketHandle;
    try {
      handle = this.port.connect(this.options.url(), CONNECT_TIMEOUT_MS);
    } catch {
      this.dropped();
      return;
    }
    this.handle = handle;
    let opened = false;
    handle.onOpen(() => {
      if (this.handle !== handle) return;
      opened = true;
      this.retryMs = FIRST_RETRY_MS;
      this.setState('open');
      handle.send(this.options.bindFrame());
      this.flush();
    });
    handle.onMessage((text) => {
      if (this.handle === handle) this.options.onFrame(text);
    });
    handle.onClose(() => {
      if (this.handle !== handle) return;
      this.dropped();
      if (!opened) this.options.onRefused?.();
    });
  }

  /** Sends now when open; otherwise the frame waits for the next connection, which is started. */
  send(text: string, key: string): void {
    if (this.left) return;
    if (this.state === 'open' && this.handle) {
      this.handle.send(text);
      this.options.onSent?.(key);
      return;
    }
    const timer = this.timers.later(SEND_WAIT_MS, () => {
      this.queue = this.queue.filter((w) => w.key !== key);
      this.options.onUnsent?.(key);
    });
    this.queue.push({ text, key, timer });
    // The cook is waiting for this one: try at once rather than at the end of a pause.
    if (this.state === 'closed') this.open();
  }

  /** The chat is closing: the close frame when open, then nothing ever again. */
  leave(): void {
    if (this.left) return;
    this.left = true;
    this.timers.cancel(this.retryTimer);
    for (const w of this.queue) this.timers.cancel(w.timer);
    this.queue = [];
    const handle = this.handle;
    this.handle = null;
    if (handle && this.state === 'open') {
      handle.send(this.options.closeFrame());
      handle.close();
    } else {
      handle?.close();
    }
    this.setState('closed');
  }

  private flush(): void {
    const waiting = this.queue;
    this.queue = [];
    for (const w of waiting) {
      this.timers.cancel(w.timer);
      this.handle?.send(w.text);
      this.options.onSent?.(w.key);
    }
  }

  private dropped(): void {
    this.handle = null;
    this.setState('closed');
    if (this.left) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    this.retryTimer = this.timers.later(wait, () => {
      this.retryTimer = undefined;
      this.open();
    });
  }

  private setState(state: SocketState): void {
    this.state = state;
    this.options.onState?.(state);
  }
}
