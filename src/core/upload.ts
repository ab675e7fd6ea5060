import type { HttpPort, PickedImage } from '../platform/ports';
import type { AppConfig } from './config';
import type { LoginState } from './loginState';
import { isRecord, parseJson, textOf } from './wire';

// The photo-upload contract: one file per multipart request, part "file", to /api/common/upload.

export const UPLOAD_TIMEOUT = 60000;

export interface UploadOutcome {
  /** The reply arrived and said stored (code 1). */
  stored: boolean;
  /** The envelope, text already parsed; null when nothing usable arrived. */
  envelope: Record<string, unknown> | null;
  url: string;
  fullurl: string;
  msg: string;
}

/** Reads an upload reply that may arrive as JSON text or as an object already. */
export function readUploadReply(body: unknown): UploadOutcome {
  const parsed = typeof body === 'string' ? parseJson(body) : body;
  if (!isRecord(parsed)) return { stored: false, envelope: null, url: '', fullurl: '', msg: '' };
  const data = isRecord(parsed.data) ? parsed.data : {};
  return {
    stored: parsed.code === 1 || parsed.code === '1',
    envelope: parsed,
    url: textOf(data.url),
    fullurl: textOf(data.fullurl),
    msg: textOf(parsed.msg),
  };
}

export class Uploader {
  constructor(
    private readonly http: HttpPort,
    private readonly config: AppConfig,
    private readonly login: LoginState,
  ) {}

  get address(): string {
    return `${this.config.app_url}/api/common/upload`;
  }

  /**
   * Uploads one picture. The token always travels with it, so the server can refuse strangers;
   * `withAppId` adds the application id as the photo fields of the forms do.
   */
  async upload(file: PickedImage, withAppId = true): Promise<UploadOutcome> {
    const formData: Record<string, string> = { token: this.login.token };
    if (withAppId) formData.app_id = String(this.config.appId);
    try {
      const reply = await this.http.upload({
        url: this.address,
        file,
        name: 'file',
        formData,
        timeout: UPLOAD_TIMEOUT,
      });
      return readUploadReply(reply.data);
    } catch {
      return { stored: false, envelope: null, url: '', fullurl: '', msg: '' };
    }
  }
}
