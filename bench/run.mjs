// npm run bench: the start-up and load figures of the cook app in one run.
//   (a) gzip size of what the entry page loads, and of the whole build
//   (b) first paint of the hall (header and tab bar) and first order card on a throttled phone,
//       against a static page showing the same
//   (c) "/api/order/receivingOrders" latency with 100 000 open orders under load, against the
//       server's cheapest route, on SQLite and on PostgreSQL; the hall's throughput on two
//       PostgreSQL instances of one database against one
//   (d) Lighthouse performance and accessibility of the hall
//   (g) the chat socket: 200 cooks sending 10 messages each to customer service, stored and
//       answered once, and the answer's p99 against the cheapest HTTP route; then on two
//       instances of one PostgreSQL database, the answer's p99 across instances against within one
//   (h) the hall's JS heap, left open with its new-order poll for an hour of page time
//   (i) Lighthouse accessibility of every page a cook uses, each as the demo cook who sees it
// Each part that cannot run yet prints "n/a: <reason>" and the others go on. Everything runs on
// this machine: the build, a server on a free loopback port with a throw-away data folder, and
// the system's Chromium; it all stops when the run ends.
//
// Options: --only=a,b,c,d,e,f,g,h   --runs=5   --orders=100000   --rebuild
//          --pages=money,bankcard (part i: only the pages whose route holds one of these)
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { ensureBuild } from './lib/build.mjs';
import { composition } from './lib/composition.mjs';
import { measurePaint } from './lib/paint.mjs';
import { CERTIFIED_COOK, demoPassword, PROBE } from './lib/probe.mjs';
import { login, startServer } from './lib/server.mjs';
import { cssBreakdown, measureSizes } from './lib/sizes.mjs';
import { startStaticServer } from './lib/staticServer.mjs';
import { staticDrift } from './lib/staticSync.mjs';

/**
 * The folder above bench. The child scripts run with this as their working directory, so relative
 * paths such as 'bench/load.mjs' resolve from wherever the bench itself was called.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url));
const BENCH = join(ROOT, 'bench');
const OUT = join(BENCH, 'out');
const DIST = join(OUT, 'dist');
const STATIC_PAGE = 'static-hall.html';

/**
 * The limits the report judges by. The ratios, entryKb and heapSlopeKb are upper bounds, except
 * scaleRatio, which is a lower bound like lighthouse. The accessibility score has to be matched
 * exactly on each page of part (i), while part (d) holds its own accessibility score to the
 * lighthouse limit.
 */
const TARGETS = {
  entryKb: 62,
  shellRatio: 2,
  cardRatio: 2,
  warmShellRatio: 1.1,
  warmCardRatio: 1.2,
  p99Ratio: 1.5,
  scaleRatio: 1.7,
  chatAcrossRatio: 2,
  lighthouse: 90,
  heapSlopeKb: 1,
  accessibility: 100,
};
/**
 * Kept as strings because both values go unchanged into the form body of the hall request.
 */
const DEFAULT_POSITION = { lat: '39.916296', lng: '116.410344' };
const OPEN_LOOP_RATE = 200;

/**
 * With parseArgs in its default strict mode an unknown option throws here, before anything has
 * been started. The numeric options arrive as strings and are converted below.
 */
const { values: opts } = parseArgs({
  options: {
    only: { type: 'string', default: 'a,b,c,d,e,f,g,h,i' },
    pages: { type: 'string', default: '' },
    runs: { type: 'string', default: '5' },
    orders: { type: 'string', default: '100000' },
    rebuild: { type: 'boolean', default: false },
  },
});
/**
 * Spaces and case do not matter: "A, c" gives the set {a, c}. A letter no part answers to starts
 * nothing.
 */
const parts = new Set(opts.only.split(',').map((s) => s.trim().toLowerCase()));
/**
 * Anything that is not a number, and 0 too, falls back to 5; the rest is held between 1 and 15. So
 * "abc" gives 5, "-3" gives 1 and "40" gives 15. ORDERS below follows the same pattern with its
 * own limits.
 */
const RUNS = Math.min(Math.max(Number(opts.runs) || 5, 1), 15);
const ORDERS = Math.min(Math.max(Number(opts.orders) || 100000, 1), 1000000);

/**
 * The state the whole run shares. main() stores under each part's letter either its figures or {
 * error: reason }, and PostgreSQL's half of part (c) goes under cPostgres. A missing key means the
 * part did not run. report() and details() read nothing else for their figures, and the object is
 * written out as results.json.
 */
const results = { startedAt: new Date().toISOString(), parts: {} };
/**
 * Stop functions, pushed as soon as the thing they stop has started, so that a failure in a later
 * step still leaves it registered.
 */
const cleanups = [];
let cleaning = null;

/**
 * Runs the stop functions once, newest first, so that the servers started on the PostgreSQL
 * cluster stop before the cluster does. The promise is kept in `cleaning`: if a signal arrives and
 * the finally block at the end also calls this, both wait for the same pass instead of starting
 * two.
 */
async function cleanup() {
  cleaning ??= (async () => {
    for (const fn of cleanups.splice(0).reverse()) {
      // One failing stop function is reported and the loop goes on, otherwise the processes
      // further down the list would keep running.
      try {
        await fn();
      } catch (err) {
        console.error(`cleanup: ${err.message}`);
      }
    }
  })();
  return cleaning;
}
// The listener is taken off after its first call, so a second signal of the same kind gets Node's
// default action and ends the process at once, even while the cleanup hangs.
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    console.error(`\n${signal}: stopping the bench`);
    // The exit waits for the cleanup, because process.exit() would end the process with the stop
    // functions still pending. 130 is the usual shell code for a run ended by Ctrl+C.
    void cleanup().then(() => process.exit(130));
  });
}

/**
 * Progress goes to stderr, which leaves stdout to the report alone, so the report can be piped or
 * redirected.
 */
const log = (text) => console.error(`> ${text}`);
const kb = (bytes) => (bytes / 1024).toFixed(1);
/**
 * A missing figure, null or undefined, prints as n/a. Below 10 one decimal is kept, above it none:
 * 4.26 gives "4.3 ms" and 123.6 gives "124 ms".
 */
const ms = (v) => (typeof v !== 'number' ? 'n/a' : `${v < 10 ? v.toFixed(1) : Math.round(v)} ms`);
/**
 * Gives null when a side is missing or the divisor is not above zero. fmtRatio and verdict both
 * turn that null into n/a, so a figure that was not measured counts neither as met nor as missed.
 */
const ratio = (a, b) => (typeof a === 'number' && typeof b === 'number' && b > 0 ? a / b : null);
const fmtRatio = (r) => (r === null ? 'n/a' : `${r.toFixed(2)}x`);
/**
 * Takes three states: true, false, and null for "could not be judged". Callers must test for null
 * before they compare, since null <= 2 is true in JavaScript and would read as met.
 */
const verdict = (ok) => (ok === null ? 'n/a' : ok ? 'met' : 'NOT MET');
/**
 * Keeps the first line of the message, because the text ends up in a single table cell.
 */
const reason = (err) => (err instanceof Error ? err.message.split('\n')[0] : String(err));

/**
 * Runs a Node script as a child process and resolves with what it wrote to stdout. Any exit code
 * but 0 rejects. On a timeout the child is killed, its code is then null, and the message names
 * the signal instead: "bench/load.mjs ended with SIGKILL".
 */
function runNode(args, { timeoutMs, env = {} }) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...process.env, ...env }, stdio: 'pipe' });
    let out = '';
    let err = '';
    child.stdout.on('data', (c) => {
      out += c.toString();
    });
    child.stderr.on('data', (c) => {
      err += c.toString();
    });
    // SIGKILL cannot be caught by the child, so a script that hangs cannot hold up the run beyond
    // timeoutMs.
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) {
        resolve(out);
        return;
      }
      // Only the script's name: the other arguments carry the login token.
      const script = args.find((a) => /\.(mjs|ts)$/.test(a)) ?? 'node';
      // The last three lines of stderr joined into one, at most 400 characters counted from the
      // end, where the message of a crash usually stands.
      const tail = err.trim().split('\n').slice(-3).join(' | ').slice(-400);
      reject(new Error(`${script} ended with ${code ?? signal}: ${tail}`));
    });
  });
}

// ---------------------------------------------------------------------------------------- (a)
function partA() {
  const sizes = measureSizes(DIST);
  const entryJs = sizes.entryJs.map((f) => ({ ...f, parts: composition(join(DIST, f.file)) }));
  const entryCss = sizes.entryCss.map((f) => ({ ...f, ...cssBreakdown(readFileSync(join(DIST, f.file), 'utf8')) }));
  return { ...sizes, entryJs, entryCss };
}

// ---------------------------------------------------------------------------------------- (b)
async function partB(server, session, staticUrl) {
  const targets = {
    app: { url: server.url, probe: { ...PROBE, token: session.token, userId: session.userId } },
    reference: { url: staticUrl, probe: { ...PROBE, app: '', token: '', userId: '' } },
  };
  const measured = await measurePaint({ ...targets, runs: RUNS, screenshotDir: OUT });
  log(`(b) warm: the second visit, ${RUNS} runs each`);
  const warm = await measurePaint({ ...targets, runs: RUNS, screenshotDir: OUT, warm: true });
  return { ...measured, warm, drift: staticDrift(ROOT, join(BENCH, STATIC_PAGE)) };
}

// ---------------------------------------------------------------------------------------- (c)
// The hall's first page against the cheapest route, on the same server, with 100 000 extra open
// orders: the SQLite server the other parts use, then servers on a throw-away PostgreSQL, where
// a second instance on the same database shows how the hall's throughput grows with instances.
// The cheapest route is the calendar (the login check and one indexed read), which both
// databases serve.
const CHEAPEST_PATH = 'api/user/chushiriliindex';

/**
 * Puts load on one route from a child process, so that making the requests does not compete with
 * this process's own event loop. The child's stdout must be pure JSON. `requests` counts per
 * connection, and the time limit ends the run if that comes first. Without a rate each run is free
 * to go as fast as the server answers.
 */
function runLoad(route, connections, requests, timeLimitMs, rate = 0) {
  return runNode(
    [
      'bench/load.mjs',
      `--url=${route.url}`,
      `--method=${route.method}`,
      `--body=${route.body}`,
      `--connections=${connections}`,
      `--requests=${requests}`,
      `--time-limit-ms=${timeLimitMs}`,
      ...(rate ? [`--rate=${rate}`] : []),
    ],
    { timeoutMs: timeLimitMs + 70000 },
  ).then((out) => JSON.parse(out));
}

/**
 * Builds the two requests compared on one server. The hall takes the login token in its form body,
 * the calendar in its query string, which is why error messages elsewhere must cut the URL at the
 * "?". Both use the same session, so they pass the same login.
 */
function hallRoutes(server, session) {
  const hallBody = new URLSearchParams({
    page: '1',
    per_page: '10',
    type: '1',
    keyword: '',
    lat: DEFAULT_POSITION.lat,
    lng: DEFAULT_POSITION.lng,
    city: '获取位置',
    token: session.token,
  }).toString();
  return {
    hall: { url: `${server.url}api/order/receivingOrders`, method: 'POST', body: hallBody },
    cheapest: {
      url: `${server.url}${CHEAPEST_PATH}?${new URLSearchParams({ token: session.token, app_id: '10001' })}`,
      method: 'GET',
      body: '',
    },
  };
}

/**
 * Hands the server's database to a TypeScript script, loaded through tsx, which writes the orders
 * there directly and not through the HTTP routes. It prints its counts as JSON. The same call
 * serves SQLite and PostgreSQL.
 */
async function seedOrders(server) {
  return JSON.parse(
    await runNode(['--import', 'tsx', 'bench/seed.ts', server.database, String(ORDERS)], { timeoutMs: 280000 }),
  );
}

/**
 * Five rounds of two routes at 4 seconds each come to about 40 seconds of full load per server.
 * Keep the number odd, so that one round really is the middle one.
 */
const ROUNDS = 5;
const ROUND_MS = 4000;

/** The round whose figure is the median of the rounds'. */
const medianRound = (rounds, figure) => [...rounds].sort((a, b) => figure(a) - figure(b))[rounds.length >> 1];

/**
 * Both routes of one server: one connection, a fixed rate, then 20 connections in rounds that
 * take the two routes in turn, so that a change in what else this machine runs weighs on both
 * alike; the round of the median ratio stands for them.
 */
async function loadBoth(server, session, label) {
  const routes = hallRoutes(server, session);
  const out = { connections: 20, rate: OPEN_LOOP_RATE };
  for (const key of ['cheapest', 'hall']) {
    log(`load (${label}): ${key} (warm-up, one connection, then ${OPEN_LOOP_RATE} req/s)`);
    // Warm-up: 5 connections with 4 requests each, whose result is dropped, so that first-call
    // costs such as compiling code do not land in the figures.
    await runLoad(routes[key], 5, 4, 20000);
    out[`${key}Single`] = await runLoad(routes[key], 1, 30, 30000);
    // Ten seconds at a fixed rate well below what either route can serve.
    out[`${key}Paced`] = await runLoad(routes[key], 20, (OPEN_LOOP_RATE * 10) / 20, 30000, OPEN_LOOP_RATE);
  }
  log(`load (${label}): 20 connections, ${ROUNDS} rounds of both routes in turn`);
  out.rounds = [];
  for (let i = 0; i < ROUNDS; i++) {
    // The 100000 requests per connection are a ceiling far beyond what 4 seconds allow, so the
    // time limit ends the round and both routes get the same length of load.
    const cheapest = await runLoad(routes.cheapest, 20, 100000, ROUND_MS);
    const hall = await runLoad(routes.hall, 20, 100000, ROUND_MS);
    for (const [key, r] of [
      ['cheapest', cheapest],
      ['hall', hall],
    ]) {
      // A route that only fails can do so very fast, and its p99 would then look excellent.
      // Stopping here turns the part into an n/a with the first error. The URL is cut at the "?"
      // to keep the token out of the message.
      if (r.ok === 0) throw new Error(`${routes[key].url.split('?')[0]} answered no request well: ${r.firstError}`);
    }
    out.rounds.push({ cheapest, hall });
  }
  // Copies `hall` and `cheapest` of the chosen round beside the Single and Paced figures, where
  // hallRows() and details() read them. `rounds` stays whole for the list in the details.
  Object.assign(
    out,
    medianRound(out.rounds, (r) => r.hall.p99 / r.cheapest.p99),
  );
  return out;
}

/**
 * Works on the server the other parts use and leaves its orders there, which is why main() calls
 * it after them.
 */
async function partC(server, session) {
  const seeded = await seedOrders(server);
  return { seeded, ...(await loadBoth(server, session, 'SQLite')) };
}

const SCALE_CONNECTIONS = 20;
const SCALE_MS = 10000;
const SCALE_ROUNDS = 3;

/** The login call where the server serves it, otherwise a login written into the database. */
async function benchLogin(server) {
  try {
    // Any failure of the login call leads to the second way, not just a missing route. If the
    // database login fails as well, that error goes up and part (c) on PostgreSQL reports it.
    return await login(server.url, CERTIFIED_COOK, demoPassword());
  } catch {
    const { databaseLogin } = await import('./lib/postgres.mjs');
    return databaseLogin(server.database, CERTIFIED_COOK);
  }
}

/**
 * The hall's throughput over ten seconds: one instance under 20 connections, then two instances
 * on the same database under 20 connections each, at the same time; in rounds, of which the one
 * of the median ratio stands for them.
 */
async function scaleOut(first, second, session) {
  // The session was opened through the first instance and is used on both. That works because the
  // second reads its logins from the same database.
  const one = hallRoutes(first, session).hall;
  const two = hallRoutes(second, session).hall;
  // Just the second instance is warmed up. The first has already been through loadBoth().
  await runLoad(two, 5, 4, 20000);
  const rounds = [];
  for (let i = 0; i < SCALE_ROUNDS; i++) {
    const single = await runLoad(one, SCALE_CONNECTIONS, 100000, SCALE_MS);
    // Both loads have to run at the same time, or the sum of their throughputs would not be what
    // two instances serve together. With 900 and 850 req/s against 1000 for one, the ratio is 1750
    // / 1000 = 1.75, which passes the target of 1.7.
    const pair = await Promise.all([one, two].map((r) => runLoad(r, SCALE_CONNECTIONS, 100000, SCALE_MS)));
    rounds.push({ single, pair, ratio: (pair[0].rps + pair[1].rps) / single.rps });
  }
  return { ...medianRound(rounds, (r) => r.ratio), rounds, connections: SCALE_CONNECTIONS, seconds: SCALE_MS / 1000 };
}

/**
 * The order matters here. The cluster comes first, then one server, the login, the seed and the
 * full load on that server alone; the second instance starts after that, so it takes no processor
 * time from the single-instance figures. main() stores a failure at any step as this part's
 * reason.
 */
async function partCPostgres() {
  // Loaded on demand, like the helpers of parts (d) to (i), so a helper or a package of it that
  // cannot be loaded costs one part and not the whole run.
  const { startPostgres } = await import('./lib/postgres.mjs');
  log('(c) starting a throw-away PostgreSQL cluster');
  const cluster = await startPostgres();
  cleanups.push(() => cluster.stop());
  const env = { DATABASE_URL: cluster.url };
  // Both servers get the same DATABASE_URL through `env`, which is what makes them two instances
  // of one database.
  const first = await startServer({ root: ROOT, distDir: DIST, env });
  cleanups.push(() => first.stop());
  const session = await benchLogin(first);
  log(`(c) seeding ${ORDERS} open orders into PostgreSQL`);
  const seeded = await seedOrders(first);
  const out = { seeded, ...(await loadBoth(first, session, 'PostgreSQL')) };
  log('(c) a second instance on the same PostgreSQL database');
  const second = await startServer({ root: ROOT, distDir: DIST, env });
  cleanups.push(() => second.stop());
  out.scale = await scaleOut(first, second, session);
  return out;
}

// ---------------------------------------------------------------------------------------- (d)
async function partD(server, session) {
  const { runLighthouse } = await import('./lib/lighthouse.mjs');
  return runLighthouse({
    url: server.url,
    origin: server.url,
    token: session.token,
    userId: session.userId,
    outDir: OUT,
  });
}

// ------------------------------------------------------------------------------------ output
function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => String(r[i]).length)));
  const line = (r) => r.map((c, i) => String(c).padEnd(widths[i])).join(' | ');
  const sep = widths.map((w) => '-'.repeat(w)).join('-+-');
  return [line(rows[0]), sep, ...rows.slice(1).map(line)].join('\n');
}

const errs = (r) => (r.errors ? `, ${r.errors} errors` : '');

/** The hall beside the cheapest route of the same server, on one database. */
function hallRows(rows, na, label, C) {
  if (!C || C.error) {
    na('c', `receivingOrders p99, ${label}`, C?.error ?? 'not run');
    return;
  }
  const p99R = ratio(C.hall.p99, C.cheapest.p99);
  // Target and status may be left out: the rows without them are there for information and are not
  // judged.
  const row = (figure, app, reference, r, target = '', status = '') =>
    rows.push(['c', `${label}: ${figure}`, app, reference, r, target, status]);
  row(
    `hall p99 at ${ORDERS} orders, ${C.connections} connections (median of ${C.rounds.length} rounds)`,
    `${ms(C.hall.p99)} (${C.hall.ok} req${errs(C.hall)})`,
    `${ms(C.cheapest.p99)} (${C.cheapest.ok} req${errs(C.cheapest)})`,
    fmtRatio(p99R),
    `<= ${TARGETS.p99Ratio}x`,
    verdict(p99R === null ? null : p99R <= TARGETS.p99Ratio),
  );
  row(
    `median, ${C.connections} connections`,
    ms(C.hall.median),
    ms(C.cheapest.median),
    fmtRatio(ratio(C.hall.median, C.cheapest.median)),
  );
  row(
    `throughput, ${C.connections} connections`,
    `${C.hall.rps.toFixed(0)} req/s`,
    `${C.cheapest.rps.toFixed(0)} req/s`,
    '',
  );
  row(
    `p99 at ${C.rate} req/s (paced)`,
    `${ms(C.hallPaced.p99)} (${C.hallPaced.ok} req${errs(C.hallPaced)})`,
    `${ms(C.cheapestPaced.p99)} (${C.cheapestPaced.ok} req${errs(C.cheapestPaced)})`,
    fmtRatio(ratio(C.hallPaced.p99, C.cheapestPaced.p99)),
  );
  row(
    'median, one connection',
    ms(C.hallSingle.median),
    ms(C.cheapestSingle.median),
    fmtRatio(ratio(C.hallSingle.median, C.cheapestSingle.median)),
  );
}

/** The hall's throughput on two instances of one PostgreSQL database against one instance. */
function scaleRow(rows, na, C) {
  const S = C?.scale;
  if (!S) {
    na('c', 'hall throughput, two instances vs one', C?.error ?? 'not run');
    return;
  }
  // The throughput of the pair is the sum over both instances, and the ratio is worked out again
  // through ratio(), which gives null and so n/a if the single instance served nothing.
  const pair = S.pair.reduce((sum, r) => sum + r.rps, 0);
  const r = ratio(pair, S.single.rps);
  // Errors of the three load runs in the chosen round are added up and shown beside the single
  // instance's figure, so a ratio reached with failing requests can be recognised.
  const failed = S.single.errors + S.pair.reduce((sum, x) => sum + x.errors, 0);
  rows.push([
    'c',
    `PostgreSQL: hall throughput, two instances vs one (${S.connections} connections each, ${S.seconds} s, median of ${S.rounds.length})`,
    `${pair.toFixed(0)} req/s (${S.pair.map((x) => x.rps.toFixed(0)).join(' + ')})`,
    `${S.single.rps.toFixed(0)} req/s${failed ? `, ${failed} errors` : ''}`,
    fmtRatio(r),
    `>= ${TARGETS.scaleRatio}x`,
    verdict(r === null ? null : r >= TARGETS.scaleRatio),
  ]);
}

/**
 * Turns `results` into the text of the table and the details. Each part has three cases: an error
 * gives a row with its reason, figures give the measured rows, and a missing key gives "not run".
 * Because a part's failure is just data here, the report can be written however many parts failed.
 */
function report() {
  const rows = [['part', 'figure', 'app', 'reference', 'ratio', 'target', 'status']];
  // Long reasons are cut in the table; the details below carry them whole.
  const na = (part, label, why) => {
    // 79 characters and the ellipsis make 80. details() uses the same limit of 80 to decide which
    // reasons to repeat in full, so the two numbers belong together.
    const short = why.length > 80 ? `${why.slice(0, 79)}…` : why;
    rows.push([part, label, `n/a: ${short}`, '', '', '', 'n/a']);
  };
  const A = results.parts.a;
  if (A?.error) na('a', 'entry JS+CSS gzip', A.error);
  else if (A) {
    // The verdict uses the exact value and the table the rounded one. At 62.04 KB the row shows
    // "62.0 KB" and still says NOT MET.
    const entryKb = A.entry.gzip / 1024;
    rows.push(['a', 'entry JS gzip', `${kb(A.entry.jsGzip)} KB`, `${A.entryJs.length} file(s)`, '', '', '']);
    rows.push(['a', 'entry CSS gzip', `${kb(A.entry.cssGzip)} KB`, `${A.entryCss.length} file(s)`, '', '', '']);
    rows.push([
      'a',
      'entry JS+CSS gzip',
      `${kb(A.entry.gzip)} KB`,
      `raw ${kb(A.entry.raw)} KB`,
      '',
      `<= ${TARGETS.entryKb} KB`,
      verdict(entryKb <= TARGETS.entryKb),
    ]);
    rows.push([
      'a',
      "the hall's chunk (boot asks for it)",
      A.hall.files.length ? `${kb(A.hall.gzip)} KB` : 'none (in the entry)',
      A.hall.files.length ? `${A.hall.files.length} file(s)` : '',
      '',
      '',
      '',
    ]);
    rows.push([
      'a',
      'whole build JS+CSS gzip',
      `${kb(A.build.codeGzip)} KB`,
      `raw ${kb(A.build.codeRaw)} KB`,
      '',
      '',
      '',
    ]);
    rows.push(['a', 'whole build, all files gzip', `${kb(A.build.gzip)} KB`, `${A.build.files} files`, '', '', '']);
  } else na('a', 'entry JS+CSS gzip', 'not run (--only)');

  const B = results.parts.b;
  if (B?.error) na('b', 'first paint / first card', B.error);
  else if (B) {
    const shellR = ratio(B.app.shell, B.reference.shell);
    const cardR = ratio(B.app.card, B.reference.card);
    // Says in how many runs the mark did not appear, since a median over the remaining runs alone
    // would hide them.
    const why = (missing) => (missing ? ` (${missing}/${RUNS} runs never showed it)` : '');
    rows.push([
      'b',
      `hall first paint, median of ${RUNS}`,
      `${ms(B.app.shell)}${why(B.app.missingShell)}`,
      ms(B.reference.shell),
      fmtRatio(shellR),
      `<= ${TARGETS.shellRatio}x`,
      verdict(shellR === null ? null : shellR <= TARGETS.shellRatio),
    ]);
    rows.push([
      'b',
      `first order card, median of ${RUNS}`,
      B.app.card === null
        ? `n/a: no card appeared${why(B.app.missingCard)}`
        : `${ms(B.app.card)}${why(B.app.missingCard)}`,
      ms(B.reference.card),
      fmtRatio(cardR),
      `<= ${TARGETS.cardRatio}x`,
      verdict(cardR === null ? null : cardR <= TARGETS.cardRatio),
    ]);
    rows.push([
      'b',
      'first contentful paint, median',
      ms(B.app.fcp),
      ms(B.reference.fcp),
      fmtRatio(ratio(B.app.fcp, B.reference.fcp)),
      '',
      '',
    ]);
    if (B.warm) {
      const W = B.warm;
      const warmShell = ratio(W.app.shell, W.reference.shell);
      const warmCard = ratio(W.app.card, W.reference.card);
      rows.push([
        'b',
        `warm first paint (second visit), median of ${RUNS}`,
        `${ms(W.app.shell)}${why(W.app.missingShell)}`,
        ms(W.reference.shell),
        fmtRatio(warmShell),
        `<= ${TARGETS.warmShellRatio}x`,
        verdict(warmShell === null ? null : warmShell <= TARGETS.warmShellRatio),
      ]);
      rows.push([
        'b',
        `warm first order card, median of ${RUNS}`,
        `${ms(W.app.card)}${why(W.app.missingCard)}`,
        ms(W.reference.card),
        fmtRatio(warmCard),
        `<= ${TARGETS.warmCardRatio}x`,
        verdict(warmCard === null ? null : warmCard <= TARGETS.warmCardRatio),
      ]);
      // Compares the app with itself, not with the static page: the first card of the second visit
      // must not come later than that of the first.
      const warmOverCold = ratio(W.app.card, B.app.card);
      rows.push([
        'b',
        'warm first card against the cold one',
        ms(W.app.card),
        `cold ${ms(B.app.card)}`,
        fmtRatio(warmOverCold),
        '<= 1x',
        verdict(warmOverCold === null ? null : warmOverCold <= 1),
      ]);
    }
  } else na('b', 'first paint / first card', 'not run (--only)');

  // Asks for the option and not for the result, because part (c) has two results that can fail
  // apart from each other. Each call below writes its own n/a row, so SQLite's figures still show
  // when PostgreSQL could not start.
  if (parts.has('c')) {
    hallRows(rows, na, 'SQLite', results.parts.c);
    hallRows(rows, na, 'PostgreSQL', results.parts.cPostgres);
    scaleRow(rows, na, results.parts.cPostgres);
  } else na('c', 'receivingOrders p99', 'not run (--only)');

  const D = results.parts.d;
  if (D?.error) na('d', 'Lighthouse', D.error);
  else if (D) {
    for (const key of ['performance', 'accessibility', 'bestPractices']) {
      rows.push([
        'd',
        `Lighthouse ${key === 'bestPractices' ? 'best practices' : key}`,
        D[key] ?? 'n/a',
        '',
        '',
        `>= ${TARGETS.lighthouse}`,
        verdict(D[key] == null ? null : D[key] >= TARGETS.lighthouse),
      ]);
    }
    rows.push([
      'd',
      'installable (Chrome installability check)',
      D.installErrors?.length ? D.installErrors.join(', ') : 'yes',
      '',
      '',
      'no errors',
      verdict(D.installErrors ? D.installErrors.length === 0 : null),
    ]);
  } else na('d', 'Lighthouse', 'not run (--only)');

  const E = results.parts.e;
  if (E?.error) na('e', 'login and uploads', E.error);
  else if (E) {
    rows.push([
      'e',
      'password login, median of 5',
      ms(E.loginMedian),
      ms(E.cheapestMedian),
      fmtRatio(ratio(E.loginMedian, E.cheapestMedian)),
      '',
      '',
    ]);
    rows.push([
      'e',
      'server memory, 40 bad-token 10 MB uploads',
      `${E.rssBefore.toFixed(0)} -> ${E.rssAfter.toFixed(0)} MB`,
      `settled ${E.rssSettled.toFixed(0)} MB`,
      '',
      '',
      '',
    ]);
  } else na('e', 'login and uploads', 'not run (--only)');

  const F = results.parts.f;
  if (F?.error) na('f', 'simultaneous withdrawals', F.error);
  else if (F) {
    rows.push([
      'f',
      `${F.requests} withdrawals of ${F.sum} at once`,
      `${F.succeeded} succeeded in ${ms(F.elapsed)}`,
      F.balanced ? 'ledger balances' : 'LEDGER OFF',
      '',
      'exactly 1',
      verdict(F.succeeded === 1 && F.balanced),
    ]);
  } else na('f', 'simultaneous withdrawals', 'not run (--only)');

  const G = results.parts.g;
  if (G?.error) na('g', 'chat socket', G.error);
  else if (G) {
    // The row count alone would miss a loss hidden by a duplicate. With 2000 messages, one lost
    // and another stored twice still make 2000 rows, but only 1999 distinct ones. The answers are
    // counted apart, as a stored message may still go unanswered or be answered twice.
    const once = G.storedRows === G.messages && G.storedDistinct === G.messages && G.deliveredOnce === G.messages;
    rows.push([
      'g',
      `${G.cooks} cooks x 10 messages to customer service: stored / answered once`,
      `${G.storedRows} / ${G.deliveredOnce} of ${G.messages}`,
      `in ${ms(G.elapsed)}`,
      '',
      'all, once',
      verdict(once),
    ]);
    rows.push([
      'g',
      'answer p99 (less its delay) vs cheapest HTTP p99',
      ms(G.p99),
      ms(G.httpP99),
      fmtRatio(ratio(G.p99, G.httpP99)),
      '',
      '',
    ]);
    chatInstanceRows(G.instances, rows, na);
  } else na('g', 'chat socket', 'not run (--only)');

  const H = results.parts.h;
  if (H?.error) na('h', 'hall heap over an hour', H.error);
  else if (H) {
    const first = H.samples[0];
    const last = H.samples[H.samples.length - 1];
    const mb = (bytes) => `${(bytes / 1048576).toFixed(2)} MB`;
    const perMinute = (v) => (v === null ? 'n/a' : `${v.toFixed(2)} KB/min`);
    rows.push([
      'h',
      `hall heap, ${H.minutes} min of polling (${H.polls} polls)`,
      `${mb(first.heap)} -> ${mb(last.heap)}`,
      `DOM nodes ${first.nodes} -> ${last.nodes}`,
      '',
      '',
      '',
    ]);
    rows.push([
      'h',
      'heap slope per minute (whole hour / after minute 10)',
      perMinute(H.slope),
      perMinute(H.settledSlope),
      '',
      `<= ${TARGETS.heapSlopeKb} KB/min`,
      verdict(H.slope <= TARGETS.heapSlopeKb),
    ]);
  } else na('h', 'hall heap over an hour', 'not run (--only)');
  const I = results.parts.i;
  if (I?.error) na('i', 'accessibility of every page', I.error);
  else if (I) {
    const scored = I.pages.filter((p) => typeof p.score === 'number');
    // A page without a score also counts as below, since null is not 100. With 20 pages, 18 at
    // 100, one at 97 and one that failed, the row reads "lowest 97", "18 at 100" and NOT MET. With
    // no pages at all the status is n/a.
    const below = I.pages.filter((p) => p.score !== TARGETS.accessibility);
    rows.push([
      'i',
      `Lighthouse accessibility, ${I.pages.length} pages`,
      `lowest ${scored.length ? Math.min(...scored.map((p) => p.score)) : 'n/a'}`,
      `${I.pages.length - below.length} at ${TARGETS.accessibility}`,
      '',
      `${TARGETS.accessibility} on every page`,
      verdict(I.pages.length ? below.length === 0 : null),
    ]);
  } else na('i', 'accessibility of every page', 'not run (--only)');

  const lines = [];
  lines.push('');
  lines.push(
    `Kestrova cook app benchmark, ${results.startedAt} (phone 390x844, ${RUNS} runs; CPU 4x slower, 150 ms, 1.6 Mbit/s down, 750 kbit/s up)`,
  );
  lines.push('');
  lines.push(table(rows));
  lines.push('');
  lines.push(...details());
  return lines.join('\n');
}

/** Part (g) on two PostgreSQL instances: stored and answered once on each, and the p99 across beside within. */
function chatInstanceRows(I, rows, na) {
  if (!I || I.error) {
    na('g', 'chat on two PostgreSQL instances', I?.error ?? 'not run');
    return;
  }
  // The messages are stored once but answered at two sockets, so the rows are checked once and the
  // deliveries on each instance separately.
  const once =
    I.storedRows === I.messages &&
    I.storedDistinct === I.messages &&
    I.within.deliveredOnce === I.messages &&
    I.across.deliveredOnce === I.messages;
  rows.push([
    'g',
    `${I.cooks} cooks x 10 messages, sent through B, answer at the cook's socket on B and on A: stored / on B / on A once`,
    `${I.storedRows} / ${I.within.deliveredOnce} / ${I.across.deliveredOnce} of ${I.messages}`,
    `in ${ms(I.elapsed)}`,
    '',
    'all, once',
    verdict(once),
  ]);
  // The answer within one instance is the yardstick, so the ratio shows the cost of the way
  // through the database to the other instance: 30 ms on A against 20 ms on B gives 1.50x, within
  // the limit of 2.
  const r = ratio(I.across.p99, I.within.p99);
  rows.push([
    'g',
    'answer p99 (less its delay) across instances (A) vs within one (B)',
    ms(I.across.p99),
    ms(I.within.p99),
    fmtRatio(r),
    `<= ${TARGETS.chatAcrossRatio}x`,
    verdict(r === null ? null : r <= TARGETS.chatAcrossRatio),
  ]);
}

/**
 * Writes the lines below the table: for each part with figures, what stands behind them. Parts
 * that failed are passed over, apart from the long reasons the table had to cut.
 */
function details() {
  const out = ['Details'];
  for (const [part, r] of Object.entries(results.parts)) {
    if (r?.error && r.error.length > 80) out.push(`  (${part}) n/a: ${r.error}`);
  }
  const A = results.parts.a;
  if (A && !A.error) {
    out.push('  (a) entry files (gzip / raw):');
    for (const f of [...A.entryJs, ...A.entryCss]) out.push(`      ${f.file}  ${kb(f.gzip)} KB / ${kb(f.raw)} KB`);
    for (const f of A.entryJs) {
      if (!f.parts) continue;
      out.push(`      what ${f.file} holds (minified bytes, top 12):`);
      for (const p of f.parts.slice(0, 12)) out.push(`        ${kb(p.bytes).padStart(7)} KB  ${p.group}`);
    }
    for (const f of A.entryCss) {
      out.push(`      what ${f.file} holds (bytes, top 10; data: URLs ${kb(f.dataUriBytes)} KB):`);
      for (const p of f.groups.slice(0, 10)) out.push(`        ${kb(p.bytes).padStart(7)} KB  ${p.group}`);
    }
    out.push('      largest files of the build (gzip):');
    for (const f of A.build.largest) out.push(`        ${kb(f.gzip).padStart(7)} KB  ${f.file}`);
  }
  const B = results.parts.b;
  if (B && !B.error) {
    for (const d of B.drift ?? []) out.push(`  (b) warning: ${STATIC_PAGE} no longer matches ${d}`);
    const list = (k) => B.samples[k].map((r) => `${ms(r.marks.shell)}/${ms(r.marks.card)}`).join(', ');
    out.push(`  (b) app runs (paint/card): ${list('app')}`);
    out.push(
      `      the app's own first card (the shell handed over): cold ${ms(B.app.app)}${B.warm ? `, warm ${ms(B.warm.app.app)}` : ''} (medians)`,
    );
    out.push(`      static runs (paint/card): ${list('reference')}`);
    if (B.warm) {
      const warmList = (k) => B.warm.samples[k].map((r) => `${ms(r.marks.shell)}/${ms(r.marks.card)}`).join(', ');
      out.push(`      warm app runs (paint/card): ${warmList('app')}`);
      out.push(`      warm static runs (paint/card): ${warmList('reference')}`);
    }
    // The run nearest the median tells the typical story of where the time goes.
    const key = B.app.card !== null ? 'card' : 'shell';
    const target = B.app[key];
    // Takes the run with the smallest distance to the median, leaving out runs without the mark.
    // With a median of 1200 and runs of 1000, 1180 and 1500 the distances are 200, 20 and 300, so
    // the run of 1180 is shown. Without any median the first run has to do. The list is copied by
    // the spread, so the samples keep their order.
    const run =
      target === null
        ? B.samples.app[0]
        : [...B.samples.app]
            .filter((r) => typeof r.marks[key] === 'number')
            .sort((x, y) => Math.abs(x.marks[key] - target) - Math.abs(y.marks[key] - target))[0];
    const ref = B.samples.reference[0];
    if (ref) {
      out.push(
        `      static page: first byte ${ms(ref.nav?.responseStart)}, last byte ${ms(ref.nav?.responseEnd)}, DOMContentLoaded ${ms(ref.nav?.domContentLoaded)}`,
      );
    }
    if (run) {
      out.push(
        `      the app run nearest the median ended on ${run.location}${run.timedOut ? ' (timed out waiting)' : ''}; shell frame ${ms(run.marks.shellFrame)}, card frame ${ms(run.marks.cardFrame)}`,
      );
      out.push(
        `      its document: first byte ${ms(run.nav?.responseStart)}, DOMContentLoaded ${ms(run.nav?.domContentLoaded)}; requests (start -> end, body bytes):`,
      );
      for (const r of run.resources.slice(0, 20)) {
        // Drops the scheme and host, so the 90 characters printed go to the path.
        const name = r.name.replace(/^https?:\/\/[^/]+/, '');
        out.push(
          `        ${ms(r.start).padStart(8)} -> ${ms(r.end).padStart(8)}  ${String(r.bytes).padStart(7)}  ${name.slice(0, 90)}`,
        );
      }
      out.push('      screenshots of the first runs: bench/out/paint-app.png, bench/out/paint-reference.png');
    }
  }
  for (const [label, C] of [
    ['SQLite', results.parts.c],
    ['PostgreSQL', results.parts.cPostgres],
  ]) {
    if (!C || C.error) continue;
    out.push(
      `  (c) ${label}: seeded ${C.seeded.inserted} open orders (${C.seeded.near} around the default position) in ${C.seeded.ms} ms; open orders in all: ${C.seeded.open}`,
    );
    for (const k of ['hall', 'cheapest', 'hallPaced', 'cheapestPaced']) {
      const r = C[k];
      const name = k.startsWith('hall') ? 'receivingOrders   ' : 'user/chushiriliindex';
      out.push(
        `      ${name}${k.endsWith('Paced') ? ` at ${C.rate} req/s` : ', 20 connections'}: min ${ms(r.min)}, median ${ms(r.median)}, p90 ${ms(r.p90)}, p99 ${ms(r.p99)}, max ${ms(r.max)}, ${r.ok} ok, ${r.errors} errors${r.firstError ? ` (${r.firstError.slice(0, 120)})` : ''}`,
      );
    }
    const p99s = C.rounds.map(
      (r) => `${fmtRatio(ratio(r.hall.p99, r.cheapest.p99))} (${ms(r.hall.p99)}/${ms(r.cheapest.p99)})`,
    );
    out.push(`      p99 ratio of each round, 20 connections: ${p99s.join(', ')}`);
    if (C.scale) {
      const scale = C.scale.rounds.map(
        (r) => `${fmtRatio(r.ratio)} (${r.pair.map((x) => x.rps.toFixed(0)).join(' + ')} / ${r.single.rps.toFixed(0)})`,
      );
      out.push(`      two instances against one, each round: ${scale.join(', ')}`);
      // Flattens each round into its three runs, the single one and the two of the pair, so that
      // an error in a round that was not chosen is still reported.
      for (const r of C.scale.rounds.flatMap((x) => [x.single, ...x.pair])) {
        if (r.errors) out.push(`      scale-out run: ${r.errors} errors (${r.firstError.slice(0, 120)})`);
      }
    }
  }
  const D = results.parts.d;
  if (D && !D.error) {
    out.push(`  (d) Lighthouse measured ${D.finalUrl}`);
    const m = D.metrics;
    out.push(
      `      FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)}, CLS ${m.cls?.toFixed(3) ?? 'n/a'}, Speed Index ${ms(m.si)}`,
    );
    // The failing audits are keyed 'best-practices', Lighthouse's own spelling, while the score in
    // the table is read from `bestPractices`.
    for (const cat of ['performance', 'accessibility', 'best-practices']) {
      for (const a of D.failing[cat])
        out.push(`      ${cat}: ${a.title} (${a.score})${a.display ? ` ${a.display}` : ''}`);
    }
    for (const o of D.opportunities) out.push(`      opportunity: ${o.title}: ${o.display}`);
    if (D.lcpElement) out.push(`      largest paint: ${D.lcpElement.slice(0, 140)}`);
    for (const w of D.warnings) out.push(`      warning: ${String(w).slice(0, 160)}`);
    out.push('      full report: bench/out/lighthouse.json');
  }
  const H = results.parts.h;
  if (H && !H.error) {
    const list = H.samples.map((x) => `${x.minute}: ${(x.heap / 1024).toFixed(0)} KB / ${x.nodes} nodes`);
    out.push(`  (h) heap after a full collection, by minute: ${list.join(', ')}`);
  }
  const I = results.parts.i;
  if (I && !I.error) {
    out.push('  (i) accessibility by page (score, the cook who sees it, the page; what keeps it below 100):');
    for (const p of I.pages) {
      const score = p.score === null ? 'n/a' : String(p.score);
      // The app routes by the URL's hash, so a page asked for as "money" should end on "/#/money".
      // Any other address means the app went elsewhere, and the score belongs to the page shown
      // there.
      const moved = p.finalUrl && p.finalUrl !== `/#/${p.route}` ? ` (shown: ${p.finalUrl.slice(0, 60)})` : '';
      out.push(`      ${score.padStart(3)}  ${(p.cook ?? 'no login').padEnd(12)} ${p.route.slice(0, 70)}${moved}`);
      if (p.error) out.push(`             n/a: ${p.error.slice(0, 140)}`);
      for (const f of p.failing ?? []) {
        out.push(`             ${f.title}`);
        for (const n of f.nodes.slice(0, 3)) out.push(`               ${n}`);
      }
    }
    out.push('      every element of every failing audit: bench/out/results.json');
  }
  return out;
}

// -------------------------------------------------------------------------------------- main
async function main() {
  mkdirSync(OUT, { recursive: true });
  let built = true;
  try {
    ensureBuild({ root: ROOT, dist: DIST, rebuild: opts.rebuild, log });
  } catch (err) {
    built = false;
    // Without a build no part can run, so each one asked for gets the same reason, and the report
    // is still written.
    for (const p of parts) results.parts[p] = { error: `the build failed: ${reason(err)}` };
  }
  if (built && parts.has('a')) {
    try {
      results.parts.a = partA();
    } catch (err) {
      results.parts.a = { error: reason(err) };
    }
  }

  const live = ['b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].filter((p) => parts.has(p));
  if (built && live.length) {
    let server;
    let session;
    try {
      log('starting the reference back-end');
      server = await startServer({ root: ROOT, distDir: DIST });
      // Registered before the login, so the server is stopped even if the login fails. In that
      // case `session` stays undefined and the parts that need the server are passed over.
      cleanups.push(() => server.stop());
      session = await login(server.url, CERTIFIED_COOK, demoPassword());
    } catch (err) {
      for (const p of live) results.parts[p] = { error: `no server: ${reason(err)}` };
    }
    if (session) {
      if (parts.has('b')) {
        try {
          log(`(b) paint, ${RUNS} runs each of the hall and the static page`);
          const stat = await startStaticServer(BENCH, STATIC_PAGE);
          cleanups.push(() => stat.stop());
          results.parts.b = await partB(server, session, stat.url);
        } catch (err) {
          results.parts.b = { error: reason(err) };
        }
      }
      if (parts.has('h')) {
        try {
          log('(h) the hall left open with its poll for an hour of page time');
          const { measureHeap } = await import('./lib/heap.mjs');
          results.parts.h = await measureHeap({ url: server.url, token: session.token, userId: session.userId });
        } catch (err) {
          results.parts.h = { error: reason(err) };
        }
      }
      if (parts.has('d')) {
        try {
          log('(d) Lighthouse');
          results.parts.d = await partD(server, session);
        } catch (err) {
          results.parts.d = { error: reason(err) };
        }
      }
      if (parts.has('e')) {
        try {
          log('(e) the login at full cost, and memory under 40 unauthorised 10 MB uploads');
          const { measureSecurity } = await import('./lib/security.mjs');
          results.parts.e = await measureSecurity(server, session, {
            mobile: CERTIFIED_COOK,
            password: demoPassword(),
          });
        } catch (err) {
          results.parts.e = { error: reason(err) };
        }
        // Its logins push the oldest sessions out (a cook keeps a few at most): the parts after it
        // work on a login of their own.
        session = await login(server.url, CERTIFIED_COOK, demoPassword());
      }
      if (parts.has('f')) {
        try {
          log('(f) 200 simultaneous withdrawals of the whole sum');
          const { measureWithdrawals } = await import('./lib/wallet.mjs');
          results.parts.f = await measureWithdrawals(server, session);
        } catch (err) {
          results.parts.f = { error: reason(err) };
        }
      }
      if (parts.has('g')) {
        try {
          log('(g) 200 cooks on the chat socket, 10 messages each');
          const { measureChat, measureChatAcrossInstances } = await import('./lib/chat.mjs');
          // Stored before the run on two instances starts. That run has its own catch, which puts
          // the error under `instances`, so its failure leaves the figures of the single server in
          // place.
          results.parts.g = await measureChat(server, session);
          log('(g) the same on two instances of one PostgreSQL database');
          results.parts.g.instances = await measureChatAcrossInstances({ root: ROOT, distDir: DIST }).catch((err) => ({
            error: reason(err),
          }));
        } catch (err) {
          results.parts.g = { error: reason(err) };
        }
      }
      if (parts.has('i')) {
        try {
          log('(i) Lighthouse accessibility, page by page');
          const { measureAccessibility } = await import('./lib/a11y.mjs');
          // Empty pieces are dropped, so "money, ,bankcard" gives two filters and leaving the
          // option out gives an empty list.
          const only = opts.pages
            .split(',')
            .map((s) => s.trim())
            .filter(Boolean);
          results.parts.i = await measureAccessibility({ origin: server.url, password: demoPassword(), only, log });
        } catch (err) {
          results.parts.i = { error: reason(err) };
        }
      }
      // The bulk orders go in last, so that the paint and Lighthouse figures see the demo data.
      if (parts.has('c')) {
        try {
          log(`(c) seeding ${ORDERS} open orders and loading the server`);
          results.parts.c = await partC(server, session);
        } catch (err) {
          results.parts.c = { error: reason(err) };
        }
        // A try of its own, so PostgreSQL is measured even when SQLite's half failed, and its
        // failure does not overwrite SQLite's figures.
        try {
          results.parts.cPostgres = await partCPostgres();
        } catch (err) {
          results.parts.cPostgres = { error: reason(err) };
        }
      }
    }
  }
  // Reached whether or not parts failed. The same text goes to stdout and to report.txt, while
  // results.json keeps the raw figures, including lists the report cuts short.
  const text = report();
  console.log(text);
  writeFileSync(join(OUT, 'report.txt'), `${text}\n`);
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 1));
}

// The cleanup also runs when main() throws, as the servers and the cluster are processes of their
// own and would otherwise outlive the bench. The error itself still goes up afterwards and ends
// the run with a failing exit code.
try {
  await main();
} finally {
  await cleanup();
}
