import path from 'node:path';

export const SCENARIOS = ['default', 'app-update', 'app-update-forced', 'no-open-orders', 'position-unknown'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(value: unknown): value is ScenarioName {
  return typeof value === 'string' && (SCENARIOS as readonly string[]).includes(value);
}

export interface ServerOptions {
  /** Folder for the database file, the uploads and the SMS outbox. */
  dataDir: string;
  /** Folder of the stored files; default `<dataDir>/uploads`. Instances on one database share one. */
  uploadsDir?: string;
  /**
   * Database location: a SQLite file, ":memory:" for throw-away test servers, or a postgres://
   * address. Default `<dataDir>/kestrova.sqlite`.
   */
  database?: string;
  /** Enables the reset route the browser tests use between journeys. */
  testMode?: boolean;
  /** Enables the local SMS outbox pages (always on in test mode). */
  devTools?: boolean;
  /**
   * The sandbox cashier, which takes payments without moving money: the order information it
   * opens and its confirmation route. Default: on in test mode and with the development tools.
   * Without it (and without a real payment provider, which this server does not have) every
   * payment is refused.
   */
  sandboxPayments?: boolean;
  /** The built app, served at "/". */
  distDir?: string;
  /** Base of the addresses handed out for stored files; default the running server's own address. */
  publicUrl?: string;
  /** Origins of app builds served elsewhere that may call this server from a browser. */
  allowedOrigins?: string[];
  demo?: { password?: string };
  /** Seed this scenario when the database holds no cooks yet. */
  seed?: ScenarioName | false;
  /** Clock in milliseconds; tests move it instead of waiting. */
  now?: () => number;
  /** Lifetime of a login token. */
  tokenTtlMs?: number;
  /** How far from the cook's position the order hall looks. */
  hallRadiusKm?: number;
  /** How many of the nearest open orders the hall offers in all (its `total` never exceeds this). */
  hallLimit?: number;
  /** scrypt cost (N) for new password hashes; stored with each hash so old ones keep verifying. */
  passwordCost?: number;
  /** SMS codes one client address may ask for in an hour, for any numbers. */
  smsPerClientPerHour?: number;
  /** SMS codes the whole server sends in a minute. */
  smsPerMinute?: number;
  /**
   * The key the SMS codes are kept under, the same for every instance on one database, so that a
   * code one of them texts another can check; without it each process makes a key of its own.
   */
  smsCodeKey?: string;
  /** Pictures, and bytes, one cook may store in a day. */
  uploadsPerDay?: number;
  uploadBytesPerDay?: number;
  /** Uploads being received at once, over all cooks; more wait for a retry. */
  uploadsInFlight?: number;
  /** Live logins one cook may have; a new one ends the oldest. */
  sessionsPerCook?: number;
  /** Face checks one cook may ask for in 24 hours, passed or not. */
  faceChecksPerDay?: number;
  /** Logging; off by default. `stream` receives the log lines instead of standard output. */
  logger?: false | LoggerOptions;
}

export interface ResolvedOptions {
  dataDir: string;
  database: string;
  uploadsDir: string;
  outboxFile: string;
  testMode: boolean;
  devTools: boolean;
  sandboxPayments: boolean;
  distDir: string | null;
  publicUrl: string | null;
  allowedOrigins: string[];
  demoPassword: string;
  seed: ScenarioName | false;
  now: () => number;
  tokenTtlMs: number;
  hallRadiusKm: number;
  hallLimit: number;
  passwordCost: number;
  smsPerClientPerHour: number;
  smsPerMinute: number;
  smsCodeKey: string | null;
  uploadsPerDay: number;
  uploadBytesPerDay: number;
  uploadsInFlight: number;
  sessionsPerCook: number;
  faceChecksPerDay: number;
  logger: false | LoggerOptions;
}

export interface LoggerOptions {
  level: string;
  stream?: { write(line: string): void };
}

export const DEFAULT_DEMO_PASSWORD = 'kestrova123';
const THIRTY_DAYS = 30 * 24 * 3600 * 1000;

export function resolveOptions(opts: ServerOptions): ResolvedOptions {
  const dataDir = path.resolve(opts.dataDir);
  const testMode = opts.testMode ?? false;
  const devTools = (opts.devTools ?? false) || testMode;
  return {
    dataDir,
    database: opts.database ?? path.join(dataDir, 'kestrova.sqlite'),
    uploadsDir: opts.uploadsDir ? path.resolve(opts.uploadsDir) : path.join(dataDir, 'uploads'),
    outboxFile: path.join(dataDir, 'sms-outbox.jsonl'),
    testMode,
    devTools,
    sandboxPayments: opts.sandboxPayments ?? devTools,
    distDir: opts.distDir ? path.resolve(opts.distDir) : null,
    publicUrl: opts.publicUrl ? opts.publicUrl.replace(/\/+$/, '') : null,
    allowedOrigins: (opts.allowedOrigins ?? []).map((o) => o.replace(/\/+$/, '')).filter(Boolean),
    demoPassword: opts.demo?.password || DEFAULT_DEMO_PASSWORD,
    seed: opts.seed ?? false,
    now: opts.now ?? Date.now,
    tokenTtlMs: opts.tokenTtlMs ?? THIRTY_DAYS,
    hallRadiusKm: opts.hallRadiusKm ?? 30,
    hallLimit: opts.hallLimit ?? 200,
    // 2^17 with r 8 is the usual guidance for scrypt; hashes of a lower cost are replaced at the
    // cook's next good login.
    passwordCost: opts.passwordCost ?? 131072,
    smsPerClientPerHour: opts.smsPerClientPerHour ?? 10,
    smsPerMinute: opts.smsPerMinute ?? 60,
    smsCodeKey: opts.smsCodeKey || null,
    uploadsPerDay: opts.uploadsPerDay ?? 200,
    uploadBytesPerDay: opts.uploadBytesPerDay ?? 200 * 1024 * 1024,
    uploadsInFlight: opts.uploadsInFlight ?? 8,
    sessionsPerCook: opts.sessionsPerCook ?? 5,
    faceChecksPerDay: opts.faceChecksPerDay ?? 5,
    logger: opts.logger ?? false,
  };
}
