// Starts the reference back-end on this machine: `tsx server/main.ts` (npm run serve).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.js';
import { DEMO_COOKS, demoCook, demoPassword, SHARED_ORDER, sharedOrderLink } from './demo/demoCooks.js';

/**
 * The default data and dist folders hang on this file's place, so they stay the same whatever
 * directory the process starts in; paths given in the environment resolve against the working
 * directory.
 */
const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const env = process.env;

/**
 * Only the four listed words, in any case, switch a setting off; any other text switches it on.
 */
function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

/** An on/off setting that, unset, leaves the server's own default. */
function optionalFlag(value: string | undefined): boolean | undefined {
  // Unset has to stay `undefined` here, because the `??` that picks the sandbox default would keep
  // a plain `false`.
  return value === undefined || value === '' ? undefined : flag(value, false);
}

/**
 * Port 0 passes the check and lets the system choose a free port.
 */
const port = Number(env.PORT ?? 8730);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${env.PORT}"`);
  process.exit(1);
}
/**
 * The loopback address takes connections from this machine only.
 */
const HOST = '127.0.0.1';

/** A whole-number setting from the environment; unset leaves the server's default. */
function setting(name: string): number | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  // A wrong value ends the start with a message, rather than running with a limit nobody asked
  // for.
  if (!Number.isInteger(n) || n < 1) {
    console.error(`${name} must be a whole number above 0, not "${value}"`);
    process.exit(1);
  }
  return n;
}
/**
 * Given in megabytes and passed on in bytes, so 2 becomes 2097152. The unset case is kept apart
 * below, as multiplying `undefined` would give NaN.
 */
const uploadMb = setting('UPLOAD_MB_PER_DAY');
/**
 * Unlike the flags, this takes exactly "1"; "true" leaves it off.
 */
const testMode = env.KESTROVA_TEST === '1';
const devTools = flag(env.KESTROVA_DEV_TOOLS, true);
// The sandbox cashier comes with the test mode and the development tools unless set either way.
const sandboxPayments = optionalFlag(env.KESTROVA_SANDBOX_PAY) ?? (testMode || devTools);
const password = demoPassword(env);

/**
 * For the text settings `||` makes an empty variable count as unset.
 */
const app = await buildServer({
  dataDir: env.DATA_DIR ? path.resolve(env.DATA_DIR) : path.join(repo, 'data'),
  database: env.DATABASE_URL || undefined,
  uploadsDir: env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : undefined,
  distDir: env.DIST_DIR ? path.resolve(env.DIST_DIR) : path.join(repo, 'dist'),
  testMode,
  devTools,
  sandboxPayments,
  publicUrl: env.PUBLIC_URL || undefined,
  allowedOrigins: (env.ALLOWED_ORIGINS ?? '').split(',').map((o) => o.trim()),
  demo: { password },
  seed: 'default',
  logger: env.LOG_LEVEL ? { level: env.LOG_LEVEL } : false,
  passwordCost: setting('PASSWORD_COST'),
  smsPerClientPerHour: setting('SMS_PER_CLIENT_PER_HOUR'),
  smsPerMinute: setting('SMS_PER_MINUTE'),
  smsCodeKey: env.SMS_CODE_KEY || undefined,
  uploadsPerDay: setting('UPLOADS_PER_DAY'),
  uploadBytesPerDay: uploadMb === undefined ? undefined : uploadMb * 1024 * 1024,
  uploadsInFlight: setting('UPLOADS_IN_FLIGHT'),
  sessionsPerCook: setting('SESSIONS_PER_COOK'),
  faceChecksPerDay: setting('FACE_CHECKS_PER_DAY'),
});

await app.listen({ port, host: HOST });
const address = app.server.address();
/**
 * Read after listening, since with port 0 the real number is known only then; the links printed
 * below are built on it.
 */
const actualPort = address && typeof address === 'object' ? address.port : port;
const base = `http://${HOST}:${actualPort}`;

console.log(`${base}/`);
console.log('');
console.log(`Demo cooks (password for all: ${password}):`);
for (const cook of DEMO_COOKS) console.log(`  ${cook.mobile}  ${cook.nickname}  ${cook.label}`);
console.log('');
const sharer = demoCook(SHARED_ORDER.owner);
const joiner = demoCook(SHARED_ORDER.joiner);
console.log(`Shared order of ${sharer.nickname} (${sharer.mobile}), to be joined by e.g. ${joiner.mobile}:`);
console.log(`  ${sharedOrderLink(base)}`);
if (devTools || testMode) {
  console.log('');
  console.log(`SMS codes (this machine only): ${base}/__dev__/sms`);
}
console.log('');
console.log(
  sandboxPayments
    ? 'Payments: the sandbox cashier (no money moves)'
    : 'Payments: refused (no payment provider; KESTROVA_SANDBOX_PAY=1 turns on the sandbox cashier)',
);

if (env.DATABASE_URL && !env.SMS_CODE_KEY) {
  console.log(
    'SMS codes: only this instance can check the codes it sends (SMS_CODE_KEY, the same on every instance, shares them)',
  );
}

// Closing the server comes before the exit. `once` removes the handler after the first signal, so
// sending the same signal again during a slow close ends the process at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
