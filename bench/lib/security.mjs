// (e) What the server's protections cost: the password login at the stored hash's full cost, next
// to the cheapest authenticated call; and the server's memory under 40 simultaneous 10 MB uploads
// with a bad token, which must cost no more than their headers.
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

function rssMb(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? Number.NaN);
  return kb / 1024;
}

const median = (list) => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function timed(fn) {
  const started = performance.now();
  await fn();
  return performance.now() - started;
}

/** One multipart upload of `bytes` with a bad token, streamed; resolves when the server answers or drops it. */
function badUpload(baseUrl, bytes) {
  const url = new URL(`${baseUrl}api/common/upload`);
  const boundary = 'bench-bad-upload';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\nnot-a-token\r\n` +
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
  );
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
  return new Promise((resolve) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': `multipart/form-data; boundary=${boundary}`,
          'content-length': head.length + bytes + tail.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', resolve);
      },
    );
    req.on('error', resolve);
    req.write(head);
    const chunk = Buffer.alloc(256 * 1024);
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += chunk.length;
        if (!req.write(chunk)) {
          req.once('drain', pump);
          return;
        }
      }
      req.end(tail);
    };
    pump();
  });
}

export async function measureSecurity(server, session, { mobile, password }) {
  const login = () =>
    fetch(`${server.url}api/login/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ mobile, password, type: '2' }).toString(),
    }).then((r) => r.json());
  const cheapest = () =>
    fetch(`${server.url}api/chat/indexNum?token=${session.token}&app_id=10001`).then((r) => r.json());
  await login();
  const logins = [];
  const calls = [];
  for (let i = 0; i < 5; i++) {
    logins.push(await timed(login));
    calls.push(await timed(cheapest));
  }
  const before = rssMb(server.pid);
  await Promise.all(Array.from({ length: 40 }, () => badUpload(server.url, 10 * 1024 * 1024)));
  const peakAfter = rssMb(server.pid);
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const settled = rssMb(server.pid);
  return {
    loginMedian: median(logins),
    cheapestMedian: median(calls),
    rssBefore: before,
    rssAfter: peakAfter,
    rssSettled: settled,
  };
}
