import fs from 'node:fs';

export interface SmsMessage {
  mobile: string;
  code: string;
  event: string;
  at: string;
}

/**
 * Where texted codes go, as this server has no SMS provider: a file of the instance's data folder
 * that only its owner can read, for the development tools' outbox pages (a deployment hands the
 * codes to a provider instead). Nothing about a code is ever written to the console or the log.
 */
export class SmsOutbox {
  constructor(private readonly file: string) {}

  deliver(message: SmsMessage): void {
    fs.appendFileSync(this.file, `${JSON.stringify(message)}\n`, { mode: 0o600 });
    fs.chmodSync(this.file, 0o600);
  }

  /** The newest messages first. */
  recent(limit: number, mobile?: string): SmsMessage[] {
    let raw: string;
    try {
      raw = fs.readFileSync(this.file, 'utf8');
    } catch {
      return [];
    }
    const found: SmsMessage[] = [];
    const lines = raw.split('\n');
    for (let i = lines.length - 1; i >= 0 && found.length < limit; i--) {
      const line = lines[i];
      if (!line) continue;
      try {
        const m = JSON.parse(line) as SmsMessage;
        if (!mobile || m.mobile === mobile) found.push(m);
      } catch {
        // a half-written line from a crash is skipped
      }
    }
    return found;
  }

  clear(): void {
    if (fs.existsSync(this.file)) fs.writeFileSync(this.file, '', { mode: 0o600 });
  }
}
