// A small load generator, run as its own process so that the server under test does not share
// an event loop with it. Closed loop (the default): `connections` keep-alive connections each send
// `requests` requests one after the other. Open loop (`--rate`): `requests` requests in all, sent
// at a fixed rate over at most `connections` connections, each timed from the moment it was due,
// so time spent waiting for a free connection counts too. Both stop at `time-limit-ms`. Only
// loopback addresses are accepted. Prints one JSON line with the latencies' summary.
import http from 'node:http';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    method: { type: 'string', default: 'GET' },
    body: { type: 'string', default: '' },
    connections: { type: 'string', default: '20' },
    requests: { type: 'string', default: '50' },
    'time-limit-ms': { type: 'string', default: '30000' },
    rate: { type: 'string', default: '' },
  },
});

const target = new URL(values.url ?? '');
if (!['127.0.0.1', 'localhost', '[::1]'].includes(target.hostname) && !/^127\./.test(target.hostname)) {
  console.error(`refusing to load ${target.hostname}: only this machine's loopback addresses are allowed`);
  process.exit(2);
}
const connections = Math.min(Math.max(Number(values.connections) || 1, 1), 200);
const perConnection = Math.min(Math.max(Number(values.requests) || 1, 1), 100000);
const deadline = Date.now() + Math.min(Math.max(Number(values['time-limit-ms']) || 1000, 100), 300000);
const body = values.body ? Buffer.from(values.body) : null;
const headers = body ? { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length } : {};

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
const latencies = [];
let errors = 0;
let firstError = '';

function once(due = process.hrtime.bigint()) {
  return new Promise((resolve) => {
    const started = due;
    const req = http.request(target, { method: values.method, agent, headers, timeout: 60000 }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - started) / 1e6;
        let good = res.statusCode === 200;
        if (good) {
          try {
            good = JSON.parse(Buffer.concat(chunks).toString('utf8')).code === 1;
          } catch {
            good = false;
          }
        }
        if (good) latencies.push(ms);
        else {
          errors += 1;
          firstError ||= `${res.statusCode} ${Buffer.concat(chunks).toString('utf8').slice(0, 200)}`;
        }
        resolve();
      });
    });
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (err) => {
      errors += 1;
      firstError ||= err.message;
      resolve();
    });
    if (body) req.write(body);
    req.end();
  });
}

async function worker() {
  for (let i = 0; i < perConnection && Date.now() < deadline; i += 1) await once();
}

const rate = Math.min(Math.max(Number(values.rate) || 0, 0), 100000);

async function openLoop() {
  const total = Math.min(connections * perConnection, 1000000);
  const origin = process.hrtime.bigint();
  const step = 1e9 / rate;
  const inFlight = [];
  for (let i = 0; i < total && Date.now() < deadline; i += 1) {
    const due = origin + BigInt(Math.round(i * step));
    const wait = Number(due - process.hrtime.bigint()) / 1e6;
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // Sent late: timed from when it was due. Sent a little early (a timer's rounding): from now.
    const now = process.hrtime.bigint();
    inFlight.push(once(due < now ? due : now));
  }
  await Promise.all(inFlight);
}

const started = Date.now();
if (rate > 0) await openLoop();
else await Promise.all(Array.from({ length: connections }, worker));
const elapsedMs = Date.now() - started;
agent.destroy();

latencies.sort((a, b) => a - b);
const pick = (q) =>
  latencies.length ? latencies[Math.min(latencies.length - 1, Math.ceil(q * latencies.length) - 1)] : null;
console.log(
  JSON.stringify({
    ok: latencies.length,
    errors,
    firstError,
    elapsedMs,
    rps: latencies.length / (elapsedMs / 1000),
    median: pick(0.5),
    p90: pick(0.9),
    p99: pick(0.99),
    max: latencies.at(-1) ?? null,
    min: latencies[0] ?? null,
  }),
);
