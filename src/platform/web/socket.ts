import type { SocketHandle, SocketPort } from '../ports';

// The socket on the browser's WebSocket: text frames, a connect time-out, and one close event
// whatever ended the connection (refused, timed out, dropped, closed by either side).

/** What the adapter uses of a WebSocket; the tests hand in a double. */
export interface WebSocketLike {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

export function createWebSocketPort(
  make: (url: string) => WebSocketLike = (url) => new WebSocket(url) as unknown as WebSocketLike,
): SocketPort {
  return {
    connect(url, timeout) {
      const opened: (() => void)[] = [];
      const messages: ((text: string) => void)[] = [];
      const closed: (() => void)[] = [];
      const errors: ((errMsg: string) => void)[] = [];
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        for (const l of closed) l();
      };
      let ws: WebSocketLike;
      try {
        ws = make(url);
      } catch (e) {
        // An address the browser refuses: the connection ends at once, as a close.
        queueMicrotask(() => {
          for (const l of errors) l(String(e));
          end();
        });
        return {
          send() {},
          close() {},
          onOpen: (l) => void opened.push(l),
          onMessage: (l) => void messages.push(l),
          onClose: (l) => void closed.push(l),
          onError: (l) => void errors.push(l),
        };
      }
      const timer = setTimeout(() => {
        if (ws.readyState === 0) {
          for (const l of errors) l('connect timeout');
          ws.close();
          end();
        }
      }, timeout);
      ws.onopen = () => {
        clearTimeout(timer);
        for (const l of opened) l();
      };
      ws.onmessage = (ev) => {
        if (typeof ev.data === 'string') for (const l of messages) l(ev.data);
      };
      ws.onerror = () => {
        for (const l of errors) l('socket error');
      };
      ws.onclose = () => end();
      const handle: SocketHandle = {
        send(text) {
          if (ws.readyState === 1) ws.send(text);
        },
        close() {
          ws.close();
        },
        onOpen: (l) => void opened.push(l),
        onMessage: (l) => void messages.push(l),
        onClose: (l) => void closed.push(l),
        onError: (l) => void errors.push(l),
      };
      return handle;
    },
  };
}
