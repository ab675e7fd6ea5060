import type { DownloadProgress, DownloadTask, HttpPort, HttpReply, HttpRequest, UploadRequest } from '../ports';

// Requests over fetch with the app's time-outs. A body that is JSON arrives parsed, anything
// else as its text; no reply at all rejects with { errMsg }.

export function encodeParams(data: Record<string, unknown> = {}): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined) continue;
    params.append(key, value === null ? '' : String(value));
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (!query) return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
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

export function createWebHttp(): HttpPort {
  return {
    request(req: HttpRequest) {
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
