import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { SmsEvent } from '../../contract/accounts.js';
import type { AccountRepository, CodeRow, SendCounts } from './accountRepository.js';
import type { SmsOutbox } from './outbox.js';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
export const DAILY_SENDS = 10;

export type SendOutcome = { ok: true } | { ok: false; msg: string };
export type CheckOutcome = { ok: true } | { ok: false; msg: string };

export interface SmsLimits {
  /** Codes one client address may ask for in an hour, for any numbers. */
  perClientPerHour: number;
  /** Codes all the servers send in a minute. */
  perMinute: number;
}

/**
 * One-time codes texted to a mobile number, kept in the database, so a code texted through one
 * server is checked by any other on it. A six-digit code is easy to brute-force from a plain hash,
 * so codes are keyed with a secret that is not in the database: the servers' shared key (the
 * SMS_CODE_KEY setting) or, without one, a key of this process alone, which a restart replaces
 * (voiding the codes still waiting; they expire within minutes anyway).
 */
export class SmsCodes {
  private readonly key: Buffer;

  constructor(
    private readonly repo: AccountRepository,
    private readonly now: () => number,
    private readonly outbox: SmsOutbox,
    private readonly limits: SmsLimits,
    key: string | null,
  ) {
    this.key = key === null ? randomBytes(32) : Buffer.from(key, 'utf8');
  }

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}:${code}`).digest('hex');
  }

  private refusal(at: number, counts: SendCounts): string | null {
    if (counts.lastMinute >= this.limits.perMinute) return '短信发送繁忙，请稍后再试';
    if (counts.clientLastHour >= this.limits.perClientPerHour) return '获取验证码过于频繁，请1小时后再试';
    if (counts.lastToNumber !== null && at - counts.lastToNumber < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (at - counts.lastToNumber)) / 1000);
      return `发送太频繁，请${wait}秒后再试`;
    }
    if (counts.numberLastDay >= DAILY_SENDS) return '今日发送次数已达上限，请明天再试';
    return null;
  }

  /** Texts a code; `client` is the asking client's address, limited over all the numbers it names. */
  async send(mobile: string, event: SmsEvent, client = ''): Promise<SendOutcome> {
    const at = this.now();
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const refused = await this.repo.storeCodeWithin(
      { mobile, event, code_hash: this.hash(mobile, code), created_at: at, expires_at: at + CODE_TTL_MS, client },
      (counts) => this.refusal(at, counts),
    );
    if (refused !== null) return { ok: false, msg: refused };
    this.outbox.deliver({ mobile, code, event, at: new Date(at).toISOString() });
    return { ok: true };
  }

  /** Why a code cannot be tried now, or null. */
  private unusable(row: CodeRow | undefined): string | null {
    if (!row || row.used_at !== null) return '请先获取验证码';
    if (row.failed_attempts >= MAX_WRONG_ATTEMPTS) return '验证码错误次数过多，请重新获取';
    if (this.now() >= row.expires_at) return '验证码已过期，请重新获取';
    return null;
  }

  /**
   * Checks a typed code against the newest one sent for these purposes, and uses it up when it
   * matches. A try is counted before the code is compared, so simultaneous guesses get no more
   * tries than one after another, and a code is used up once however many requests bring it.
   */
  async check(mobile: string, events: readonly SmsEvent[], code: string): Promise<CheckOutcome> {
    const row = await this.repo.latestCode(mobile, events);
    const before = this.unusable(row);
    if (before !== null || !row) return { ok: false, msg: before ?? '请先获取验证码' };
    const tries = await this.repo.countCodeTry(row.id, MAX_WRONG_ATTEMPTS);
    if (tries === null) {
      // Another request used the code or took its last try in the meantime.
      return { ok: false, msg: this.unusable(await this.repo.latestCode(mobile, events)) ?? '请先获取验证码' };
    }
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(mobile, code), 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(actual, expected)) {
      const left = MAX_WRONG_ATTEMPTS - tries;
      return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
    }
    if (!(await this.repo.useCode(row.id, this.now()))) return { ok: false, msg: '请先获取验证码' };
    return { ok: true };
  }
}
