import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { DB } from '../db.js';
import type { SmsOutbox } from './outbox.js';

export const SMS_EVENTS = ['mobilelogin', 'register', 'resetpwd', 'changemobile', 'changepwd'] as const;
export type SmsEvent = (typeof SMS_EVENTS)[number];

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_AFTER_MS = 60 * 1000;
export const MAX_WRONG_ATTEMPTS = 5;
export const DAILY_SENDS = 10;

export type SendOutcome = { ok: true } | { ok: false; msg: string };
export type CheckOutcome = { ok: true } | { ok: false; msg: string };

interface CodeRow {
  id: number;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used_at: number | null;
}

/**
 * One-time codes texted to a mobile number. A six-digit code is easy to brute-force from a plain
 * hash, so codes are keyed with a secret that lives only in this process: a restart simply
 * voids the codes still waiting, which expire within minutes anyway.
 */
export class SmsCodes {
  private readonly key = randomBytes(32);
  private readonly lastSend;
  private readonly sendsSince;
  private readonly insert;
  private readonly latest;
  private readonly countWrong;
  private readonly markUsed;

  private readonly byClientSince;
  private readonly allSince;

  constructor(
    db: DB,
    private readonly now: () => number,
    private readonly outbox: SmsOutbox,
    private readonly limits: { perClientPerHour: number; perMinute: number } = { perClientPerHour: 10, perMinute: 60 },
  ) {
    this.byClientSince = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE client = ? AND created_at > ?')
      .pluck();
    this.allSince = db.prepare<[number], number>('SELECT COUNT(*) FROM sms_codes WHERE created_at > ?').pluck();
    this.lastSend = db.prepare<[string], { created_at: number }>(
      'SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
    this.sendsSince = db
      .prepare<[string, number], number>('SELECT COUNT(*) FROM sms_codes WHERE mobile = ? AND created_at > ?')
      .pluck();
    this.insert = db.prepare(
      'INSERT INTO sms_codes (mobile, event, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
    );
    // The newest code for the number and purposes decides; an older one is void once a new one is sent.
    this.latest = db.prepare<[string, string], CodeRow>(
      `SELECT id, code_hash, expires_at, failed_attempts, used_at FROM sms_codes
       WHERE mobile = ? AND event IN (SELECT value FROM json_each(?))
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    );
    this.countWrong = db.prepare('UPDATE sms_codes SET failed_attempts = failed_attempts + 1 WHERE id = ?');
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
  }

  private hash(mobile: string, code: string): string {
    return createHmac('sha256', this.key).update(`${mobile}:${code}`).digest('hex');
  }

  /** Texts a code; `client` is the asking client's address, limited over all the numbers it names. */
  send(mobile: string, event: SmsEvent, client = ''): SendOutcome {
    const at = this.now();
    if (this.allSince.get(at - 60 * 1000)! >= this.limits.perMinute) {
      return { ok: false, msg: '短信发送繁忙，请稍后再试' };
    }
    if (this.byClientSince.get(client, at - 3600 * 1000)! >= this.limits.perClientPerHour) {
      return { ok: false, msg: '获取验证码过于频繁，请1小时后再试' };
    }
    const last = this.lastSend.get(mobile);
    if (last && at - last.created_at < RESEND_AFTER_MS) {
      const wait = Math.ceil((RESEND_AFTER_MS - (at - last.created_at)) / 1000);
      return { ok: false, msg: `发送太频繁，请${wait}秒后再试` };
    }
    if (this.sendsSince.get(mobile, at - 24 * 3600 * 1000)! >= DAILY_SENDS) {
      return { ok: false, msg: '今日发送次数已达上限，请明天再试' };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.insert.run(mobile, event, this.hash(mobile, code), at, at + CODE_TTL_MS, client);
    this.outbox.deliver({ mobile, code, event, at: new Date(at).toISOString() });
    return { ok: true };
  }

  /** Checks a typed code against the newest one sent for these purposes, and uses it up when it matches. */
  check(mobile: string, events: readonly SmsEvent[], code: string): CheckOutcome {
    const row = this.latest.get(mobile, JSON.stringify(events));
    if (!row || row.used_at !== null) return { ok: false, msg: '请先获取验证码' };
    if (row.failed_attempts >= MAX_WRONG_ATTEMPTS) return { ok: false, msg: '验证码错误次数过多，请重新获取' };
    if (this.now() >= row.expires_at) return { ok: false, msg: '验证码已过期，请重新获取' };
    const expected = Buffer.from(row.code_hash, 'hex');
    const actual = Buffer.from(this.hash(mobile, code), 'hex');
    if (!/^\d{6}$/.test(code) || !timingSafeEqual(actual, expected)) {
      this.countWrong.run(row.id);
      const left = MAX_WRONG_ATTEMPTS - row.failed_attempts - 1;
      return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取' };
    }
    this.markUsed.run(this.now(), row.id);
    return { ok: true };
  }
}
