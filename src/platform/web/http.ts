import type { DownloadProgress, DownloadTask, HttpPort, HttpReply, HttpRequest, UploadRequest } from '../ports';
import { encodeParams } from './encodeParams';

// Requests over fetch with the app's time-outs. A body that is JSON arrives parsed, anything
// else as its text; no reply at all rejects with { errMsg }.

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

function parseText(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

async function readBody(res: Response): Promise<unknown> {
  return parseText(await res.text());
}

function failure(error: unknown, timedOut: boolean): { errMsg: string } {
  if (timedOut) return { errMsg: 'request:fail timeout' };
  return { errMsg: `request:fail ${error instanceof Error ? error.message : String(error)}` };
}

async function timedFetch(url: string, init: RequestInit, timeout: number): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  try {
    const res = await fetch(url, { ...init, signal: controller.signal });
    return { statusCode: res.status, data: await readBody(res) };
  } catch (error) {
    throw failure(error, timedOut);
  } finally {
    clearTimeout(timer);
  }
}

/** A call that the page's start-up script sent before the app's code had arrived. */
export interface EarlyCall {
  method: string;
  url: string;
  params: Record<string, unknown>;
  reply: Promise<{ status: number; text: string }>;
  taken?: boolean;
}

export interface EarlyCalls {
  at: number;
  calls: EarlyCall[];
}

/** The calls the page's start-up script sent, when it sent any. */
export const earlyCalls = (): EarlyCalls | undefined =>
  (window as unknown as { __kestrovaEarly?: EarlyCalls }).__kestrovaEarly;

/**
 * Resolves once every early call has its answer (or has failed), and at the latest `wait` ms
 * after they were sent; at once when there are none.
 */
export function earlyCallsSettled(early: EarlyCalls | undefined, wait: number, now = Date.now()): Promise<void> {
  const left = early ? early.at + wait - now : 0;
  if (!early?.calls.length || left <= 0) return Promise.resolve();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, left);
  });
  const answered = Promise.allSettled(early.calls.map((c) => c.reply)).then(() => undefined);
  return Promise.race([answered, bound]).finally(() => clearTimeout(timer));
}

function sameParams(a: Record<string, unknown> = {}, b: Record<string, unknown> = {}): boolean {
  const flat = (o: Record<string, unknown>) =>
    JSON.stringify(
      Object.entries(o)
        .filter(([, v]) => v !== undefined)
        .map(([k, v]) => [k, v === null ? '' : String(v)])
        .sort(([x], [y]) => String(x).localeCompare(String(y))),
    );
  return flat(a) === flat(b);
}

/**
 * The answer of the same call sent early, once: the screen's own first request, only sooner.
 * Anything else — another call, other parameters, a second asking, a stale start — goes out as usual.
 */
export function takeEarly(
  early: EarlyCalls | undefined,
  req: HttpRequest,
  now = Date.now(),
): Promise<HttpReply> | null {
  if (!early || now - early.at > req.timeout) return null;
  const call = early.calls.find(
    (c) => !c.taken && c.method === req.method && c.url === req.url && sameParams(c.params, req.data),
  );
  if (!call) return null;
  call.taken = true;
  const left = req.timeout - (now - early.at);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject({ errMsg: 'request:fail timeout' }), left);
  });
  return Promise.race([
    call.reply.then(
      ({ status, text }) => ({ statusCode: status, data: parseText(text) }),
      (error: unknown) => {
        throw failure(error, false);
      },
    ),
    timeout,
  ]).finally(() => clearTimeout(timer));
}

export function createWebHttp(early?: () => EarlyCalls | undefined): HttpPort {
  // An early call that got no reply (the phone was offline) is done with: the screen's own asking,
  // perhaps once the network is back, goes out afresh instead of taking up that failure.
  for (const call of early?.()?.calls ?? []) {
    call.reply.catch(() => {
      call.taken = true;
    });
  }
  return {
    request(req: HttpRequest) {
      const answered = takeEarly(early?.(), req);
      if (answered) return answered;
      if (req.method === 'GET') {
        return timedFetch(withQuery(req.url, encodeParams(req.data)), { method: 'GET' }, req.timeout);
      }
      const headers = req.json
        ? { 'content-type': 'application/json' }
        : (req.headers ?? { 'content-type': 'application/x-www-form-urlencoded' });
      const body = req.json ? JSON.stringify(req.data ?? {}) : encodeParams(req.data);
      return timedFetch(req.url, { method: 'POST', headers, body }, req.timeout);
    },

    upload(req: UploadRequest) {
      const form = new FormData();
      for (const [key, value] of Object.entries(req.formData ?? {})) form.append(key, value);
      form.append(req.name, req.file.file, req.file.name);
      return timedFetch(req.url, { method: 'POST', body: form }, req.timeout);
    },

    download(url: string, timeout: number, onProgress: (p: DownloadProgress) => void): DownloadTask {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeout);
      const done = (async () => {
        onProgress({ state: 'connecting', received: 0, total: 0 });
        try {
          const res = await fetch(url, { signal: controller.signal });
          const total = Number(res.headers.get('content-length') ?? 0);
          onProgress({ state: 'connected', received: 0, total });
          const chunks: Uint8Array[] = [];
          let received = 0;
          const reader = res.body?.getReader();
          while (reader) {
            const { done: end, value } = await reader.read();
            if (end) break;
            chunks.push(value);
            received += value.length;
            onProgress({ state: 'receiving', received, total });
          }
          onProgress({ state: 'finished', received, total });
          const blob = new Blob(chunks as BlobPart[]);
          return { statusCode: res.status, tempFilePath: URL.createObjectURL(blob) };
        } finally {
          clearTimeout(timer);
        }
      })();
      return { done, abort: () => controller.abort() };
    },
  };
}
